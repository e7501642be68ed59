import type { DfuAsset } from '../models/dfu_file';
import type { AppFirmwareRepository } from './app_services';

/**
 * Stands in for the firmware repository while its code loads, so that the
 * repository (its HTTP client, image reader and hashing) stays out of what
 * the first screen loads. Until it is in, no image is held, as before the
 * first release list is read.
 */
export class LazyFirmwareRepository implements AppFirmwareRepository {
  private loaded: AppFirmwareRepository | undefined;
  private readonly loading: Promise<AppFirmwareRepository>;

  constructor(load: () => Promise<AppFirmwareRepository>) {
    this.loading = load().then((repository) => (this.loaded = repository));
  }

  async init(branch: string): Promise<boolean> {
    return (await this.loading).init(branch);
  }

  tryGetDfuAsset(advertisedName: string): DfuAsset | undefined {
    return this.loaded?.tryGetDfuAsset(advertisedName);
  }
}
