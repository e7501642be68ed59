import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/**
 * Opens the help of a setting: a dialog holding the text, under `heading`
 * when one is given, with no buttons, closed by a tap outside it. Both are
 * shown as text, never read as markup.
 */
export function showHelperTextPopup(text: string, heading?: string): void {
  defineModal();
  const content = document.createElement('div');
  content.className = 'helper-text-popup-text';
  content.setAttribute('role', 'document');
  if (heading !== undefined) {
    const title = document.createElement('h2');
    title.textContent = heading;
    title.style.marginTop = '0';
    content.append(title);
  }
  content.append(text);
  Object.assign(content.style, {
    maxHeight: '80vh',
    overflow: 'auto',
    padding: '24px',
    whiteSpace: 'pre-wrap',
  });
  void modalController
    .create({
      component: content,
      cssClass: 'helper-text-popup',
      backdropDismiss: true,
      // The dialog is named by its heading, or by its text when it has none.
      htmlAttributes: { 'aria-label': heading ?? text },
    })
    .then((modal) => {
      // A dialog as tall as its text, not a full-screen sheet.
      modal.style.setProperty('--width', 'min(560px, calc(100% - 48px))');
      modal.style.setProperty('--height', 'auto');
      modal.style.setProperty('--border-radius', '28px');
      return modal.present();
    })
    .catch((error: unknown) => console.error('Could not open the help text:', error));
}
