import type { SemVer } from 'semver';
import type { ImageVersion } from '../extensions/version_extensions';

/** What the update needs of a decoded MCUboot image. */
export interface McuImage {
  /** The version in the image header. */
  readonly version: ImageVersion;
  /** The bytes the boot loader hashes: header, body and protected trailer, [start, end). */
  readonly hashedRange: { readonly start: number; readonly end: number };
  /** The SHA-256 image hash from the trailer; the fixture reports it per slot. */
  readonly hash: Uint8Array;
}

/** Decodes an MCUboot image file; throws on a file that is not one. */
export type McuImageParser = (bytes: Uint8Array) => McuImage;

/** An image prepared for upload. */
export class DfuFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly mcuImage: McuImage,
    /** The listed release version. */
    readonly version: SemVer,
    readonly changelog: string,
  ) {}
}

/** The images for one fixture model. */
export class DfuAsset {
  constructor(
    /** The controller image. */
    readonly mainDfuFile: DfuFile,
    /** The driver or lamp-head image of a model that has one. */
    readonly secondaryDfuFile?: DfuFile,
  ) {}
}
