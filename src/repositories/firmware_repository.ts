import type { SemVer } from 'semver';

/** One cached firmware image, as far as the update check needs it. */
export interface CachedFirmwareImage {
  readonly version: SemVer;
  /** The image's SHA-256 hash, as MCUboot reports it for a slot. */
  readonly hash: Uint8Array;
}

/** The cached images of one fixture model. */
export interface CachedFirmwareImages {
  /** The controller image. */
  readonly main: CachedFirmwareImage;
  /** The lamp-head or driver image, for models that have one. */
  readonly secondary?: CachedFirmwareImage;
}

/**
 * The firmware repository as the device link sees it: the images cached for a
 * model, looked up by the fixture's advertised name. The connection manager
 * only passes it on to the update check.
 */
export interface FirmwareRepository {
  /** The cached images of the model, or undefined when none are cached. */
  getCachedImages(advertisedName: string): Promise<CachedFirmwareImages | undefined>;
}

/** A repository whose cache holds nothing: no light is ever offered an update. */
export class EmptyFirmwareRepository implements FirmwareRepository {
  /** The branch whose (empty) release list was loaded last. */
  branch = 'stable';

  /** Loading a branch's release list always succeeds: there is nothing to load. */
  init(branch: string): Promise<boolean> {
    this.branch = branch;
    return Promise.resolve(true);
  }

  getCachedImages(_advertisedName: string): Promise<CachedFirmwareImages | undefined> {
    return Promise.resolve(undefined);
  }
}
