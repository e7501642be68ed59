import { parseJsonObject, type JsonMap } from '../json';
import { storedText, type PreferencesStore } from '../persistence/preferences_store';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';

/** How the object store reaches the preferences store; asked again at every operation. */
export type PreferencesSource = () => PreferencesStore | Promise<PreferencesStore>;

/** What sits between the keys of an index text. */
export const indexSeparator = '||';

/**
 * Whether a key can be listed in an index text: not empty, and without the
 * separator, which would split it into other keys.
 */
export function isListableKey(objectKey: string): boolean {
  return objectKey !== '' && !objectKey.includes(indexSeparator);
}

/**
 * The index text after listing `objectKey`; unchanged when the text already
 * lists it. A key counts as listed only as a whole key between separators,
 * never as part of a longer one.
 */
export function indexWith(index: string, objectKey: string): string {
  return indexKeys(index).includes(objectKey)
    ? index
    : `${index}${indexSeparator}${objectKey}${indexSeparator}`;
}

/**
 * The index text after striking `objectKey`: every occurrence of the key as
 * a whole key, with the separator after it, goes; the separator before it
 * stays. The end of another key that happens to spell it stays as it is.
 */
export function indexWithout(index: string, objectKey: string): string {
  const pieces = index.split(indexSeparator);
  const last = pieces.length - 1;
  return pieces.filter((piece, at) => at === last || piece !== objectKey).join(indexSeparator);
}

/** The candidate keys of an index text, empty pieces dropped, in the order first saved. */
export function indexKeys(index: string): string[] {
  return index.split(indexSeparator).filter((piece) => piece !== '');
}

/**
 * Objects as JSON texts under their own keys in the preferences store, each
 * kind listed by key in the index text of its index key. The store answers
 * from memory and updates memory at once, so the read and the write of an
 * index follow each other with nothing in between and overlapping calls never
 * drop one another's keys. Failures are logged, never thrown to the caller.
 */
export class Storage {
  constructor(private readonly preferences: PreferencesSource) {}

  /**
   * Lists the key, then writes the entry: an interruption between the two
   * leaves a listed key without an entry, which every load passes over. The
   * index is handed to the store even when it already names the key: the
   * store writes an unchanged value only when the platform refused its last
   * write, so a listing refused once is made good by the next save instead
   * of leaving the object, and all later saves of it, unlisted for good.
   */
  async saveObject(indexKey: string, objectKey: string, json: string): Promise<void> {
    try {
      // A damaged record's key that no index can list is not stored unlisted.
      if (!isListableKey(objectKey)) throw new Error(`"${objectKey}" cannot be listed`);
      const store = await this.preferences();
      const index = store.getString(indexKey) ?? '';
      store.setString(indexKey, indexWith(index, objectKey));
      store.setString(objectKey, json);
    } catch (error) {
      debugPrint(errorText(error));
      debugPrint('Error saving object');
    }
  }

  /**
   * Waits for the writes issued so far; true when the platform holds the
   * object's entry and its index as last written. A caller about to remove
   * what the object replaces asks first: a write the platform refused (its
   * storage full) is only logged, and the writes after it still go out.
   */
  async isStored(indexKey: string, objectKey: string): Promise<boolean> {
    try {
      const store = await this.preferences();
      const listed = indexKeys(store.getString(indexKey) ?? '').includes(objectKey);
      const held = store.getString(objectKey) !== undefined;
      return listed && held && (await store.reachedPlatform([indexKey, objectKey]));
    } catch (error) {
      debugPrint(errorText(error));
      return false;
    }
  }

  /**
   * The object stored under `objectKey` now, or undefined when there is no
   * entry: another copy of the app (a second browser tab) may have changed or
   * removed it since it was loaded. Throws when the entry does not read.
   */
  async loadObject(objectKey: string): Promise<JsonMap | undefined> {
    const text = storedText(await this.preferences(), objectKey);
    return text === undefined ? undefined : parseJsonObject(text);
  }

  /** Removes the entry, then strikes its key from the index. */
  async deleteObject(objectKey: string, indexKey: string): Promise<void> {
    try {
      const store = await this.preferences();
      store.remove(objectKey);
      const index = isListableKey(objectKey) ? store.getString(indexKey) : undefined;
      const next = index === undefined ? index : indexWithout(index, objectKey);
      if (next !== undefined && next !== index) store.setString(indexKey, next);
    } catch (error) {
      debugPrint(errorText(error));
      debugPrint('Error deleting one favorite');
    }
  }

  /**
   * Every readable object the index names, read with `read`, in index order.
   * A listed key without an entry is passed over quietly. An entry that is
   * not a JSON object, or that `read` rejects, is logged and left out, and
   * stays stored as it is; the entries after it still load.
   */
  async loadObjects<T = JsonMap>(
    indexKey: string,
    read: (json: JsonMap) => T = (json) => json as T,
  ): Promise<T[]> {
    const store = await this.preferences();
    const index = store.getString(indexKey) ?? '';
    debugPrint(`There are ${index.split(indexSeparator).length} objects`);
    const objects: T[] = [];
    for (const key of indexKeys(index)) {
      try {
        const text = storedText(store, key);
        if (text === undefined) continue;
        objects.push(read(parseJsonObject(text)));
      } catch (error) {
        debugPrint(`Skipping stored object ${key}: ${errorText(error)}`);
        debugPrint('Error loading objects');
      }
    }
    return objects;
  }
}
