import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import './question_alert.css';

/** The open questions about what the pages above the home show. */
const pageQuestions = new Set<HTMLIonAlertElement>();

/**
 * Takes away, unanswered, the open questions asked about the pages above the
 * home: for when those pages are popped.
 */
export function dismissPageQuestions(): void {
  for (const alert of pageQuestions) void alert.dismiss();
}

/**
 * A modal question that a tap outside does not close: a header, an optional
 * message and one button per answer, in order. Resolves with the answer of
 * the button pressed, or undefined when the alert went away without one.
 * Header and message are set as text, never read as markup. A question
 * that `goesWithPages` is taken away with the pages above the home.
 */
export async function presentQuestion<A extends string>(question: {
  readonly header: string;
  readonly message?: string;
  readonly buttons: readonly { readonly text: string; readonly answer: A }[];
  readonly cssClass?: string;
  readonly goesWithPages?: boolean;
}): Promise<A | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header: question.header,
    ...(question.message === undefined ? {} : { message: question.message }),
    backdropDismiss: false,
    cssClass: ['question-alert', ...(question.cssClass === undefined ? [] : [question.cssClass])],
    buttons: question.buttons.map(({ text, answer }) => ({ text, role: answer })),
  });
  if (question.goesWithPages) pageQuestions.add(alert);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  pageQuestions.delete(alert);
  return question.buttons.find((button) => button.answer === role)?.answer;
}
