import {
  openPreferencesStore,
  type PreferencesStore,
} from '../../../persistence/preferences_store';
import { Storage as ObjectStorage } from '../../../repositories/storage';
import { LocalStoragePreferencesBackend } from './local_storage_preferences_backend';

/** The Storage interface over a map, with a quota. */
export class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * Tabs of one browser sharing one local storage: a change made in one tab
 * reaches every other tab as a `storage` event, a task later, as it does in
 * a browser (never the tab that made it).
 */
export class SharedStorage {
  readonly items = new Map<string, string>();
  private readonly tabs: { view: Storage; events: EventTarget }[] = [];

  openTab(): LocalStoragePreferencesBackend {
    const events = new EventTarget();
    const view = new TabStorage(this);
    this.tabs.push({ view, events });
    return new LocalStoragePreferencesBackend(view, events);
  }

  announce(from: Storage, key: string, newValue: string | null): void {
    for (const tab of this.tabs) {
      if (tab.view === from) continue;
      const event = Object.assign(new Event('storage'), { key, newValue, storageArea: tab.view });
      setTimeout(() => tab.events.dispatchEvent(event), 0);
    }
  }
}

/** One tab's `localStorage`: the shared items, its changes announced to the other tabs. */
class TabStorage extends FakeStorage {
  constructor(private readonly shared: SharedStorage) {
    super();
  }
  override get length(): number {
    return this.shared.items.size;
  }
  override key(index: number): string | null {
    return [...this.shared.items.keys()][index] ?? null;
  }
  override getItem(key: string): string | null {
    return this.shared.items.get(key) ?? null;
  }
  override setItem(key: string, value: string): void {
    this.shared.items.set(key, value);
    this.shared.announce(this, key, value);
  }
  override removeItem(key: string): void {
    this.shared.items.delete(key);
    this.shared.announce(this, key, null);
  }
}

/** Lets the storage events of the changes made so far reach the other tabs. */
export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A state holder over the object store of a new tab of `browser`, and a way
 * to give it events one by one: after each, its writes reach the shared
 * storage and the other tabs hear of them before the next.
 */
export async function holderInNewTab<E, H extends { add(event: E): void }>(
  browser: SharedStorage,
  make: (storage: ObjectStorage) => H,
): Promise<{ holder: H; add: (...events: E[]) => Promise<void> }> {
  const store: PreferencesStore = await openPreferencesStore(browser.openTab());
  const holder = make(new ObjectStorage(() => store));
  const add = async (...events: E[]) => {
    for (const event of events) {
      holder.add(event);
      for (let i = 0; i < 5; i++) await nextTask();
      await store.flush();
      await nextTask();
    }
  };
  return { holder, add };
}
