/*
 * Asks for a number in a modal dialog built from plain DOM elements, outside React, and answers
 * through a promise that resolves when OK accepts a value or Cancel is pressed.
 */
import type { AskNumber } from '../../src/widgets/controls/control_services';

/**
 * The harness's number question: a plain dialog with one field that refuses
 * a value outside the range and gives back the initial value when cancelled.
 */
export const askNumberWithForm: AskNumber = (decimals, initialValue, maximum, minimum, label) =>
  new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', label);
    const title = document.createElement('p');
    title.textContent = label;
    const input = document.createElement('input');
    input.type = 'number';
    input.setAttribute('aria-label', label);
    input.value = initialValue.toFixed(decimals);
    const error = document.createElement('p');
    error.setAttribute('role', 'alert');
    const ok = document.createElement('button');
    ok.textContent = 'OK';
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    // Both buttons end here, so the dialog is taken out of the page before the caller goes on.
    const finish = (value: number) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    ok.onclick = () => {
      const value = Number(input.value);
      // The blank check comes first because `Number('')` is 0, which would pass whenever the range
      // includes 0. Both limits are allowed values.
      if (
        input.value.trim() === '' ||
        !Number.isFinite(value) ||
        value < minimum ||
        value > maximum
      ) {
        error.textContent = `Enter a value from ${minimum} to ${maximum}`;
        // The promise stays pending and the dialog open, so the user can correct the entry.
        return;
      }
      // Rounds to the asked decimals: with 1, an entry of 2.26 resolves to 2.3.
      finish(Number(value.toFixed(decimals)));
    };
    cancel.onclick = () => finish(initialValue);
    dialog.append(title, input, error, ok, cancel);
    document.body.append(dialog);
    dialog.showModal();
  });
