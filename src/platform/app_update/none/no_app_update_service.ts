import type { AppUpdateService, StoreListing } from '../app_update_service';

/** The web and the tests: there is no store, so nothing is ever offered. */
export class NoAppUpdateService implements AppUpdateService {
  readListing(): Promise<StoreListing | undefined> {
    return Promise.resolve(undefined);
  }

  openStore(): Promise<void> {
    return Promise.resolve();
  }
}
