import type { PreferencesBackend } from '../platform/preferences/preferences_backend';
import { debugPrint } from '../utilities/debug_print';
import { decodePreference, encodePreference, type PreferenceValue } from './preference_value';
import { errorText } from '../utilities/error_text';
import { unreadableKey } from './unreadable_key';

/**
 * Small typed values under text keys, read whole from the platform at first
 * use and served from memory. A set or remove changes memory at once and is
 * written through in the background, in the order issued.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setDouble(key: string, value: number): void;
  remove(key: string): void;
  /** Resolves when every write issued so far has reached the platform (for tests and shutdown). */
  flush(): Promise<void>;
  /**
   * Waits for the writes issued so far; true when the platform took the last
   * write of every key given, false when it refused one of them.
   */
  reachedPlatform(keys: readonly string[]): Promise<boolean>;
}

/**
 * The text stored under `key`, or undefined when nothing is. The store hands
 * out a value of another kind as no text, but a record's key holding a bool
 * or a number is a damaged entry, not a missing one: this throws for it.
 */
export function storedText(store: PreferencesStore, key: string): string | undefined {
  const text = store.getString(key);
  if (text !== undefined) return text;
  if (store.getBool(key) !== undefined || store.getDouble(key) !== undefined) {
    throw new TypeError(`The value stored under ${key} is not text`);
  }
  return undefined;
}

/** Added to every key in the platform's preferences; keeps ours apart from anyone else's. */
export const preferencesKeyPrefix = 'tlcPref_';

class BackedPreferencesStore implements PreferencesStore {
  /** The last write issued; each write starts when the one before has settled. */
  private tail: Promise<void> = Promise.resolve();
  /** Keys whose last write failed: the platform may not hold what memory does. */
  private readonly unwritten = new Set<string>();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PreferenceValue>,
    /** The platform's texts that did not read at load, by key: copied aside before a write over them. */
    private readonly unreadable: Map<string, string>,
  ) {}

  getString(key: string): string | undefined {
    const found = this.values.get(key);
    return found?.kind === 'string' ? found.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const found = this.values.get(key);
    return found?.kind === 'bool' ? found.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const found = this.values.get(key);
    return found?.kind === 'double' ? found.value : undefined;
  }

  setString(key: string, value: string): void {
    this.put(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): void {
    this.put(key, { kind: 'bool', value });
  }

  setDouble(key: string, value: number): void {
    this.put(key, { kind: 'double', value });
  }

  remove(key: string): void {
    this.setAsideUnreadable(key);
    this.values.delete(key);
    this.writeThrough(key, () => this.backend.remove(preferencesKeyPrefix + key));
  }

  flush(): Promise<void> {
    return this.tail;
  }

  async reachedPlatform(keys: readonly string[]): Promise<boolean> {
    await this.tail;
    return keys.every((key) => !this.unwritten.has(key));
  }

  private put(key: string, value: PreferenceValue): void {
    const held = this.values.get(key);
    // The periodic saves write the same values again and again: the platform
    // already holds (or is about to write) an unchanged one.
    const unchanged =
      held !== undefined && held.kind === value.kind && Object.is(held.value, value.value);
    if (unchanged && !this.unwritten.has(key)) return;
    this.setAsideUnreadable(key);
    this.values.set(key, value);
    const text = encodePreference(value);
    this.writeThrough(key, () => this.backend.set(preferencesKeyPrefix + key, text));
  }

  /**
   * A value that did not read at load is not lost to the first write over its
   * key (a favourites index, say, would no longer list its favourites): its
   * text is kept as a string under `unreadableKey`, written before the
   * overwrite in the same queue.
   */
  private setAsideUnreadable(key: string): void {
    const text = this.unreadable.get(key);
    if (text === undefined) return;
    this.unreadable.delete(key);
    this.put(unreadableKey(key), { kind: 'string', value: text });
  }

  /**
   * What another copy of the app wrote or removed: memory follows it, so that
   * an index read here and written back keeps the keys that copy listed. The
   * platform now holds that copy's value, so a failed write of ours is over.
   */
  takeOtherWrite(platformKey: string, text: string | undefined): void {
    if (!platformKey.startsWith(preferencesKeyPrefix)) return;
    const key = platformKey.slice(preferencesKeyPrefix.length);
    this.unwritten.delete(key);
    this.unreadable.delete(key);
    const value = text === undefined ? undefined : decodePreference(text);
    if (value !== undefined) this.values.set(key, value);
    else this.values.delete(key);
    if (text !== undefined && value === undefined) this.unreadable.set(key, text);
  }

  /** A failed write keeps the memory value and is reported; later writes still go out. */
  private writeThrough(key: string, write: () => Promise<void>): void {
    this.tail = this.tail
      .then(write)
      .then(() => {
        this.unwritten.delete(key);
      })
      .catch((error: unknown) => {
        this.unwritten.add(key);
        debugPrint(`Failed writing preference ${key}: ${errorText(error, 'named')}`);
      });
  }
}

async function load(backend: PreferencesBackend): Promise<PreferencesStore> {
  const values = new Map<string, PreferenceValue>();
  const unreadable = new Map<string, string>();
  for (const [platformKey, text] of await backend.loadAll()) {
    if (!platformKey.startsWith(preferencesKeyPrefix)) continue;
    const key = platformKey.slice(preferencesKeyPrefix.length);
    const value = decodePreference(text);
    // Left in the platform untouched: it may be a newer form we do not know.
    if (value === undefined) {
      debugPrint(`Ignoring unreadable preference ${key}`);
      unreadable.set(key, text);
    } else values.set(key, value);
  }
  const store = new BackedPreferencesStore(backend, values, unreadable);
  backend.watchOtherWriters?.((key, text) => store.takeOtherWrite(key, text));
  return store;
}

const opened = new WeakMap<PreferencesBackend, Promise<PreferencesStore>>();

/**
 * The one store on `backend`. The first call loads every entry; calls during
 * the load wait for it; a failed load fails them all and the next call loads again.
 */
export function openPreferencesStore(backend: PreferencesBackend): Promise<PreferencesStore> {
  const existing = opened.get(backend);
  if (existing) return existing;
  const loading = load(backend);
  opened.set(backend, loading);
  loading.catch(() => {
    if (opened.get(backend) === loading) opened.delete(backend);
  });
  return loading;
}
