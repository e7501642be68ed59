import type { PreferencesBackend } from '../preferences_backend';

/** What a `storage` event carries; read without relying on the StorageEvent class. */
interface StorageChange {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: Storage | null;
}

function isStorageChange(event: Event): event is Event & StorageChange {
  return 'key' in event && 'newValue' in event && 'storageArea' in event;
}

/** The browser's `localStorage` as the preferences. */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = localStorage,
    /** Where the browser announces other tabs' changes to the storage. */
    private readonly events: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window,
  ) {}

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const value = key === null ? null : this.storage.getItem(key);
      if (key !== null && value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    // Throws (and so rejects) when the storage quota is used up.
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  /**
   * Another tab of the app writes the same storage; the browser tells this
   * one of each change. A clearing of the whole storage (key null) is not
   * passed on: this tab's next writes put its entries back.
   */
  watchOtherWriters(onChange: (key: string, value: string | undefined) => void): void {
    this.events?.addEventListener('storage', (event) => {
      if (!isStorageChange(event) || event.storageArea !== this.storage) return;
      if (event.key === null) return;
      onChange(event.key, event.newValue ?? undefined);
    });
  }
}
