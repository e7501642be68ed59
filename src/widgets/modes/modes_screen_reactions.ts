import { DeviceSyncStatus, type DevicesState } from '../../blocs/devices/devices_state';
import { modeItems } from '../../mode_items';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';

/** The index of the first mode item named so; the first item when none is. */
export function getModeItemIndex(modeName: string): number {
  const index = modeItems.findIndex((item) => item.name === modeName);
  return index < 0 ? 0 : index;
}

/**
 * Shows the mode tab `index`. Moving to another tab than the one shown
 * writes that tab's mode into every light of the selection (clearing each
 * light's sub-mode unless the mode is "Effects"); the tab already shown
 * writes nothing. Gives the tab now shown.
 */
export function showModeTab(selection: LightSelection, shownTab: number, index: number): number {
  if (index !== shownTab) selection.selectedMode = modeItems[index]!.name;
  return index;
}

/**
 * Shows the tab of the selection's current mode, as the screen does when it
 * opens or is given another selection: a light whose mode is not the shown
 * tab's hands its mode to every light of the selection.
 */
export function showSelectionMode(selection: LightSelection, shownTab: number): number {
  return showModeTab(selection, shownTab, getModeItemIndex(selection.selectedMode));
}

/**
 * A cell of the phone's mode sheet: the first light's mode is set to the
 * name even when its tab is shown already; a new tab then writes its mode
 * into every light, as a tab change does.
 */
export function switchMode(selection: LightSelection, shownTab: number, name: string): number {
  selection.modeParameters.getMasterParameters().selectedMode = name;
  return showModeTab(selection, shownTab, getModeItemIndex(name));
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
