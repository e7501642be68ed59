import { updatePromptButtons, type UpdatePromptAnswer } from '../app_update/update_prompt_rules';
import type { StoreListing } from '../platform/app_update/app_update_service';
import { presentQuestion } from './question_alert';

/**
 * Asks whether to update from the app store now; resolves with the answer,
 * or undefined when the alert was dismissed without one. The versions are
 * set as text, never read as markup.
 */
export function askAboutAppUpdate(listing: StoreListing): Promise<UpdatePromptAnswer | undefined> {
  return presentQuestion({
    header: 'Update available',
    message: `Version ${listing.storeVersion} is in the store. You have version ${listing.installedVersion}.`,
    buttons: updatePromptButtons,
  });
}
