import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * Small value questions for the settings screen, until the shared dialog
 * forms take their place. Each resolves with the confirmed text, or
 * undefined when cancelled; `check` gives the refusal text of a value that
 * may not be confirmed, which stays in the dialog.
 */
export async function askForText(options: {
  header: string;
  value: string;
  inputType: 'text' | 'number';
  check?: (text: string) => string | undefined;
}): Promise<string | undefined> {
  defineAlert();
  let confirmed: string | undefined;
  const alert = await alertController.create({
    header: options.header,
    inputs: [
      {
        name: 'value',
        type: options.inputType,
        value: options.value,
        attributes: { 'aria-label': options.header },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'OK',
        handler: (data: { value: string }) => {
          const refusal = options.check?.(data.value);
          if (refusal !== undefined) {
            alert.message = refusal;
            return false;
          }
          confirmed = data.value;
          return true;
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return confirmed;
}

export async function askForChoice(
  header: string,
  choices: readonly string[],
  current: string,
): Promise<string | undefined> {
  defineAlert();
  let chosen: string | undefined;
  const alert = await alertController.create({
    header,
    inputs: choices.map((choice) => ({
      type: 'radio' as const,
      label: choice,
      value: choice,
      checked: choice === current,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', handler: (value: string | undefined) => void (chosen = value) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}

export function numberRangeRefusal(minimum: number, maximum: number) {
  return (text: string): string | undefined => {
    const n = Number(text);
    return text.trim() === '' ||
      !Number.isFinite(n) ||
      Math.trunc(n) < minimum ||
      Math.trunc(n) > maximum
      ? `Enter a valid number between ${minimum} and ${maximum}`
      : undefined;
  };
}
