/**
 * What the app store lists for this application, against what is installed.
 * Versions are texts of one kind on both sides: version names ("1.4.2") or,
 * where the store gives only those, build numbers ("42").
 */
export interface StoreListing {
  readonly installedVersion: string;
  /** The version the store offers. */
  readonly storeVersion: string;
  /** Below this the installed version must be updated; absent when the listing names none. */
  readonly minimumVersion?: string;
}

/** The platform's app store, as far as the update prompt needs it. */
export interface AppUpdateService {
  /** The store's listing, or undefined where there is no store or it cannot be read. */
  readListing(): Promise<StoreListing | undefined>;
  /** Opens the application's page in the store (or starts the store's own update). */
  openStore(): Promise<void>;
}
