import type { ImageSlotEntry } from './dfu_smp_client';

/** Byte-for-byte equality, as image hashes are compared. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** Some entry is the running controller image (slot 0, active) with `hash`. */
export function isActiveImageSameAsDfuFile(
  entries: readonly ImageSlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && sameBytes(e.hash, hash));
}

/** ... and it still runs on trial. */
export function isActiveImageSameAsDfuFileButNotConfirmed(
  entries: readonly ImageSlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && !e.confirmed && sameBytes(e.hash, hash));
}

/** ... and it is confirmed. */
export function isActiveImageSameAsDfuFileAndConfirmed(
  entries: readonly ImageSlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 0 && e.active && e.confirmed && sameBytes(e.hash, hash));
}

/** Some entry in slot 1 has `hash`: the image waits there to be marked. */
export function isDfuFileAlreadyInSecondarySlot(
  entries: readonly ImageSlotEntry[],
  hash: Uint8Array,
): boolean {
  return entries.some((e) => e.slot === 1 && sameBytes(e.hash, hash));
}
