import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** Defines the toolkit's root element, which upgrades the one on the page. */
export function defineToolkitRoot(): void {
  defineCustomElement();
}
