import { valueEquals } from '../../bloc/equality';
import type { LightEffect } from '../../models/light_effect';
import type { LightSelection } from '../../models/light_selection';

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

/** An editor whose selection lost all its lights closes rather than rebuild on nothing. */
export function editorMustClose(selection: LightSelection): boolean {
  return selection.selectedLights.size === 0;
}

/** The list's entry for the editor's effect, which carries the holder's latest running flag. */
export function currentEntry(
  lightEffects: readonly LightEffect[],
  opened: LightEffect,
): LightEffect | undefined {
  return lightEffects.find((entry) => valueEquals(entry.modeItem, opened.modeItem));
}

/** The entry to reopen for the selection's sub-mode, if it names one. */
export function entryToReopen(
  lightEffects: readonly LightEffect[],
  subMode: string,
): LightEffect | undefined {
  if (subMode === '') return undefined;
  return lightEffects.find((entry) => entry.modeItem.name === subMode);
}
