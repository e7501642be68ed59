import type { DfuAsset } from '../models/dfu_file';

/** What the update check and the update need of the repository. */
export interface DfuAssetSource {
  tryGetDfuAsset(advertisedName: string): DfuAsset | undefined;
}

/** A repository whose cache holds nothing: no light is ever offered an update. */
export class EmptyFirmwareRepository implements DfuAssetSource {
  /** The branch whose (empty) release list was loaded last. */
  branch = 'stable';

  /** Loading a branch's release list always succeeds: there is nothing to load. */
  init(branch: string): Promise<boolean> {
    this.branch = branch;
    return Promise.resolve(true);
  }

  tryGetDfuAsset(_advertisedName: string): DfuAsset | undefined {
    return undefined;
  }
}

/** A source that holds nothing: no light is ever offered an update. */
export const noDfuAssets: DfuAssetSource = new EmptyFirmwareRepository();
