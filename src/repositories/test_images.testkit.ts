import { SemVer } from 'semver';
import { DfuFile } from '../models/dfu_file';
import { writeMcubootImage } from '../platform/ble/sim/mcuboot_image_writer';
import { parseMcuImage } from './mcu_image_parser';

/** A prepared image of the given header version, listed as that version. */
export function dfuFileOf(version: string, body = 200): DfuFile {
  const bytes = writeMcubootImage({ version, body });
  return new DfuFile(bytes, parseMcuImage(bytes), new SemVer(version), `notes ${version}`);
}

/** A prepared image that stands for a cached one where only its version and hash matter. */
export function dfuFileWith(version: string, hash: Uint8Array = new Uint8Array(32)): DfuFile {
  const listed = new SemVer(version);
  return new DfuFile(
    new Uint8Array(),
    {
      version: {
        major: listed.major,
        minor: listed.minor,
        revision: listed.patch,
        buildNum: Number(listed.build[0] ?? 0),
      },
      hashedRange: { start: 0, end: 0 },
      hash,
    },
    listed,
    '',
  );
}
