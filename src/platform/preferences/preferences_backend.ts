/**
 * The platform's key-value preferences, as text under text keys. Values are
 * opaque here: the preferences store writes them with a type tag of its own.
 */
export interface PreferencesBackend {
  /** Every entry the platform holds, keys as stored. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Where another running copy of the app shares these preferences (a second
   * browser tab): calls `onChange` for every entry that copy writes (its new
   * text) or removes (undefined) from now on. Left out where no one else writes.
   */
  watchOtherWriters?(onChange: (key: string, value: string | undefined) => void): void;
}
