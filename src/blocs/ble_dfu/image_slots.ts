import type { ImageSlotState } from '../../platform/smp/smp_client';
import { sameBytes } from '../../utilities/bytes';

/** What the slot tests read of an image-state entry. */
export type SlotEntry = Pick<ImageSlotState, 'slot' | 'active' | 'confirmed' | 'hash'>;

/** Some entry is the running controller image (slot 0, active) with `hash`. */
export function isActiveImageSameAsDfuFile(
  entries: readonly SlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && sameBytes(e.hash, hash));
}

/** ... and it still runs on trial. */
export function isActiveImageSameAsDfuFileButNotConfirmed(
  entries: readonly SlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && !e.confirmed && sameBytes(e.hash, hash));
}

/** ... and it is confirmed. */
export function isActiveImageSameAsDfuFileAndConfirmed(
  entries: readonly SlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && e.confirmed && sameBytes(e.hash, hash));
}

/** Some entry in slot 1 has `hash`: the image waits there to be marked. */
export function isDfuFileAlreadyInSecondarySlot(
  entries: readonly SlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 1 && sameBytes(e.hash, hash));
}
