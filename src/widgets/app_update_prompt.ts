import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { updatePromptButtons, type UpdatePromptAnswer } from '../app_update/update_prompt_rules';
import type { StoreListing } from '../platform/app_update/app_update_service';

/**
 * Asks whether to update from the app store now; resolves with the answer,
 * or undefined when the alert was dismissed without one. The versions are
 * set as text, never read as markup.
 */
export async function askAboutAppUpdate(
  listing: StoreListing,
): Promise<UpdatePromptAnswer | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Update available',
    message: `Version ${listing.storeVersion} is in the store. You have version ${listing.installedVersion}.`,
    backdropDismiss: false,
    buttons: updatePromptButtons.map(({ text, answer }) => ({ text, role: answer })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return updatePromptButtons.find((button) => button.answer === role)?.answer;
}
