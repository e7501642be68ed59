import { SemVer } from 'semver';
import type { ImageVersion } from '../extensions/version_extensions';
import { DfuFile } from '../models/dfu_file';
import { sha256 } from '../utilities/sha256';

export interface TestImageOptions {
  readonly version: ImageVersion;
  /** Length of the image body; its bytes follow from `seed`. */
  readonly bodyLength?: number;
  readonly seed?: number;
  /** Adds a protected trailer area (hashed with the image). */
  readonly protectedTlv?: boolean;
}

/**
 * A small MCUboot image file: header, body, optional protected trailer and
 * the trailer with the SHA-256 over header, body and protected trailer.
 */
export function buildTestImage(options: TestImageOptions): Uint8Array {
  const headerSize = 32;
  const bodyLength = options.bodyLength ?? 200;
  const protectedSize = options.protectedTlv ? 4 + 4 + 4 : 0;
  const trailerSize = 4 + 4 + 32;
  const total = headerSize + bodyLength + protectedSize + trailerSize;
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x96f3b83d, true);
  view.setUint16(8, headerSize, true);
  view.setUint16(10, protectedSize, true);
  view.setUint32(12, bodyLength, true);
  view.setUint8(20, options.version.major);
  view.setUint8(21, options.version.minor);
  view.setUint16(22, options.version.revision, true);
  view.setUint32(24, options.version.buildNum, true);
  const seed = options.seed ?? 1;
  for (let i = 0; i < bodyLength; i++) bytes[headerSize + i] = (i * 31 + seed * 17) & 0xff;
  let at = headerSize + bodyLength;
  if (protectedSize > 0) {
    view.setUint16(at, 0x6908, true);
    view.setUint16(at + 2, protectedSize, true);
    view.setUint16(at + 4, 0x50, true);
    view.setUint16(at + 6, 4, true);
    view.setUint32(at + 8, seed, true);
    at += protectedSize;
  }
  const hash = sha256(bytes.subarray(0, at));
  view.setUint16(at, 0x6907, true);
  view.setUint16(at + 2, trailerSize, true);
  view.setUint16(at + 4, 0x10, true);
  view.setUint16(at + 6, 32, true);
  bytes.set(hash, at + 8);
  return bytes;
}

/** The version fields from "major.minor.revision+build". */
export function imageVersion(text: string): ImageVersion {
  const [core, build = '0'] = text.split('+');
  const [major, minor, revision] = core.split('.').map(Number);
  return { major, minor, revision, buildNum: Number(build) };
}

/** A prepared image that stands for a cached one where only its version and hash matter. */
export function dfuFileWith(version: string, hash: Uint8Array = new Uint8Array(32)): DfuFile {
  const listed = new SemVer(version);
  return new DfuFile(
    new Uint8Array(),
    { version: imageVersion(version), hashedRange: { start: 0, end: 0 }, hash },
    listed,
    '',
  );
}
