import { DeviceSyncStatus, type DevicesState } from '../../blocs/devices/devices_state';
import { modeItems } from '../../mode_items';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';

/** The index of the first mode item named so; the first item when none is. */
export function getModeItemIndex(modeName: string): number {
  const index = modeItems.findIndex((item) => item.name === modeName);
  return index < 0 ? 0 : index;
}

/** A single selection whose light has gone: nothing on it can be driven. */
export function isEmptySingleSelection(selection: LightSelection): boolean {
  return (
    selection.selectionType === LightSelectionType.singleSelection &&
    selection.selectedLights.size === 0
  );
}

export type ModesScreenReaction =
  | { readonly kind: 'returnHome' }
  | { readonly kind: 'syncSucceeded' }
  | { readonly kind: 'syncFailed'; readonly message: string };

export const syncFailedText = 'Syncing failed. Device fw. might not support it';
export const syncUnsupportedText = 'This light does not support syncing';

/**
 * What the modes screen does for a new devices state, given the one before:
 * return home once when a single selection loses its light (phone only),
 * and answer a sync once, when its status leaves loading. A later state that
 * still carries the outcome (a battery change, another selection) is no new
 * outcome.
 */
export function modesScreenReactions(
  previous: DevicesState,
  current: DevicesState,
  phone: boolean,
): ModesScreenReaction[] {
  const reactions: ModesScreenReaction[] = [];
  const lostLight =
    isEmptySingleSelection(current.lightSelection) &&
    !isEmptySingleSelection(previous.lightSelection);
  if (phone && lostLight) reactions.push({ kind: 'returnHome' });
  if (previous.deviceSyncStatus !== DeviceSyncStatus.loading) return reactions;
  if (current.deviceSyncStatus === DeviceSyncStatus.success) {
    // Pointless for a light that has just gone: its screen closes instead.
    if (!lostLight) reactions.push({ kind: 'syncSucceeded' });
  } else if (current.deviceSyncStatus === DeviceSyncStatus.failure) {
    const selection = current.lightSelection;
    // The capabilities are asked only of a selection that holds a light.
    const canReport = selection.selectedLights.size > 0 && selection.capabilities.supportsModeSync;
    reactions.push({
      kind: 'syncFailed',
      message: canReport ? syncFailedText : syncUnsupportedText,
    });
  }
  return reactions;
}
