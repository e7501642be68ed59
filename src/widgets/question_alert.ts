import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import './question_alert.css';

/** The questions asked about the pages above the home end with those pages. */
let abovePages = new AbortController();

/** The signal of a question about what the pages above the home show (see `presentQuestion`). */
export function pageQuestionsSignal(): AbortSignal {
  return abovePages.signal;
}

/**
 * Takes away, unanswered, the open questions asked about the pages above the
 * home: for when those pages are popped.
 */
export function dismissPageQuestions(): void {
  abovePages.abort();
  abovePages = new AbortController();
}

/**
 * A modal question that a tap outside does not close: a header, an optional
 * message and one button per answer, in order. Resolves with the answer of
 * the button pressed, or undefined when the alert went away without one.
 * Header and message are set as text, never read as markup. A question
 * that belongs to a screen is given that screen's `signal` (or, asked
 * about the pages above the home, `pageQuestionsSignal()`): it is taken
 * away, unanswered, when the screen goes.
 */
export async function presentQuestion<A extends string>(question: {
  readonly header: string;
  readonly message?: string;
  readonly buttons: readonly { readonly text: string; readonly answer: A }[];
  readonly cssClass?: string;
  readonly signal?: AbortSignal;
}): Promise<A | undefined> {
  const { signal } = question;
  if (signal?.aborted) return undefined;
  defineAlert();
  const alert = await alertController.create({
    header: question.header,
    ...(question.message === undefined ? {} : { message: question.message }),
    backdropDismiss: false,
    cssClass: ['question-alert', ...(question.cssClass === undefined ? [] : [question.cssClass])],
    buttons: question.buttons.map(({ text, answer }) => ({ text, role: answer })),
  });
  const withdraw = () => void alert.dismiss();
  signal?.addEventListener('abort', withdraw, { once: true });
  try {
    await alert.present();
    // Gone while the alert was being made: a dismissal before it showed did nothing.
    if (signal?.aborted) withdraw();
    const { role } = await alert.onDidDismiss();
    return question.buttons.find((button) => button.answer === role)?.answer;
  } finally {
    signal?.removeEventListener('abort', withdraw);
  }
}
