import { NoSystemBack } from '../platform/system_back/none/no_system_back';
import type { SystemBack } from '../platform/system_back/system_back';

/**
 * Starts the system back of this platform: on the phone the one `loadPhoneBack`
 * gives (its code loads only there); in a browser nothing is added, and its
 * back stays the history's own.
 */
export async function startSystemBack(
  native: boolean,
  loadPhoneBack: () => Promise<SystemBack>,
): Promise<void> {
  const back = native ? await loadPhoneBack() : new NoSystemBack();
  await back.start();
}
