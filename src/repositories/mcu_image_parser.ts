import type { McuImage } from '../models/dfu_file';
import { readMcubootImage } from '../platform/smp/mcuboot_image';

/** Decodes an MCUboot image file for the repository and the update; throws on a broken one. */
export function parseMcuImage(bytes: Uint8Array): McuImage {
  const image = readMcubootImage(bytes);
  const { major, minor, revision, build } = image.header.version;
  return {
    version: { major, minor, revision, buildNum: build },
    hashedRange: { start: 0, end: image.hashedLength },
    hash: image.hash,
  };
}
