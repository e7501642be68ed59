import { valueEquals } from '../../bloc/equality';
import type { LightEffect } from '../../models/light_effect';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';
import { LayoutMode } from '../../utilities/layout_mode';

/**
 * Whether a new selection needs the effect list built anew. A devices state
 * that leaves the selection as it was (same lights, same group) does not:
 * building it anew would take an open editor down mid-drag.
 */
export function selectionChanged(
  previous: LightSelection | undefined,
  next: LightSelection,
): boolean {
  return previous === undefined || !valueEquals(previous, next);
}

/**
 * An editor whose selection lost all its lights closes rather than rebuild on
 * nothing, except for a single light on a phone: the modes screen beneath then
 * goes home, taking the editor with it, and a step back of the editor's own on
 * top of that one would step out of the app.
 */
export function editorMustClose(selection: LightSelection, layoutMode: LayoutMode): boolean {
  if (selection.selectedLights.size > 0) return false;
  const phone = layoutMode !== LayoutMode.drawer;
  return !(phone && selection.selectionType === LightSelectionType.singleSelection);
}

/** The list's entry for the editor's effect, which carries the holder's latest running flag. */
export function currentEntry(
  lightEffects: readonly LightEffect[],
  opened: LightEffect,
): LightEffect | undefined {
  return lightEffects.find((entry) => valueEquals(entry.modeItem, opened.modeItem));
}

/**
 * Whether reopening the editor of a held sub-mode needs the support check. A
 * single light's sub-mode is its own (opened before, or read back from what
 * it runs); a group's is only its first light's, and another member may not
 * run that effect.
 */
export function reopenNeedsSupportCheck(selection: LightSelection): boolean {
  return selection.selectionType === LightSelectionType.groupSelection;
}

/** The entry to reopen for the selection's sub-mode, if it names one. */
export function entryToReopen(
  lightEffects: readonly LightEffect[],
  subMode: string,
): LightEffect | undefined {
  if (subMode === '') return undefined;
  return lightEffects.find((entry) => entry.modeItem.name === subMode);
}
