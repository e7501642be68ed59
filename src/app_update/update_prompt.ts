import type { PreferencesStore } from '../persistence/preferences_store';
import type { AppUpdateService, StoreListing } from '../platform/app_update/app_update_service';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import {
  rememberOffer,
  shouldOfferUpdate,
  type UpdatePromptAnswer,
  type UpdatePromptMemory,
} from './update_prompt_rules';

/** Preference keys of the prompt's memory. */
export const updatePromptKeys = {
  lastOfferedAtS: 'appUpdateLastOfferedAtS',
  ignoredVersion: 'appUpdateIgnoredVersion',
} as const;

export interface AppUpdatePromptOptions {
  readonly service: AppUpdateService;
  readonly preferences: PreferencesStore;
  /** Shows the offer and resolves with the user's answer. */
  readonly ask: (listing: StoreListing) => Promise<UpdatePromptAnswer | undefined>;
  /** Wall clock in seconds since the epoch. */
  readonly nowS?: () => number;
}

/**
 * The app-store update prompt. `check` runs at start and on every resume; a
 * check while one is still running (its prompt open) does nothing. Failures
 * of the store go to the debug log: the prompt is never in the way.
 */
export class AppUpdatePrompt {
  private running = false;

  constructor(private readonly options: AppUpdatePromptOptions) {}

  async check(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.offerIfDue();
    } catch (error) {
      debugPrint(`App update check failed: ${errorText(error)}`);
    } finally {
      this.running = false;
    }
  }

  private async offerIfDue(): Promise<void> {
    const { service, preferences, ask } = this.options;
    const now = this.options.nowS ?? (() => Date.now() / 1000);
    const listing = await service.readListing();
    if (!listing) return;
    const memory = readMemory(preferences);
    if (!shouldOfferUpdate(listing, memory, now())) return;
    const shownAtS = now();
    writeMemory(preferences, rememberOffer(memory, listing, shownAtS, undefined));
    const answer = await ask(listing);
    writeMemory(preferences, rememberOffer(memory, listing, shownAtS, answer));
    if (answer === 'updateNow') await service.openStore();
  }
}

function readMemory(preferences: PreferencesStore): UpdatePromptMemory {
  return {
    lastOfferedAtS: preferences.getDouble(updatePromptKeys.lastOfferedAtS),
    ignoredVersion: preferences.getString(updatePromptKeys.ignoredVersion),
  };
}

function writeMemory(preferences: PreferencesStore, memory: UpdatePromptMemory): void {
  if (memory.lastOfferedAtS !== undefined) {
    preferences.setDouble(updatePromptKeys.lastOfferedAtS, memory.lastOfferedAtS);
  }
  if (memory.ignoredVersion !== undefined) {
    preferences.setString(updatePromptKeys.ignoredVersion, memory.ignoredVersion);
  }
}
