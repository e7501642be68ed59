import { BlocBase } from './bloc_base';
import { Bloc } from './bloc';
import { Cubit } from './cubit';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import { unreadableKey } from '../persistence/unreadable_key';

/** A JSON-like map as a holder's toJson gives it and fromJson takes it. */
export type JsonMap = Record<string, unknown>;

/**
 * Where persisted holders keep their states: a key-value store whose reads
 * are served from memory (it was read whole when opened).
 */
export interface PersistedStateStorage {
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  /**
   * Copies the entry under `key`, as it is stored, to `asideKey`, also when
   * `read` cannot make a value of it; nothing is written when there is none.
   */
  keepAside?(key: string, asideKey: string): Promise<void>;
}

/**
 * How one holder's state is stored. `key` is the holder's class name,
 * spelled out because a minifier renames classes.
 */
export interface PersistedCodec<State> {
  readonly key: string;
  fromJson(json: JsonMap): State;
  toJson(state: State): JsonMap;
}

let openedStorage: PersistedStateStorage | undefined;

/** Set once at start-up, after the store is open and before any persisted holder is made. */
export function setPersistedStateStorage(storage: PersistedStateStorage | undefined): void {
  openedStorage = storage;
}

function requireStorage(storage: PersistedStateStorage | undefined): PersistedStateStorage {
  const found = storage ?? openedStorage;
  if (!found) {
    throw new Error('The persisted-state store must be opened before a persisted holder is made');
  }
  return found;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored state, or the initial one when nothing valid is stored. A
 * stored state that does not read is copied aside first, since the initial
 * state is written over it at once.
 */
function restore<State>(
  storage: PersistedStateStorage,
  codec: PersistedCodec<State>,
  initial: State,
): State {
  let stored: unknown;
  try {
    stored = storage.read(codec.key);
  } catch (error) {
    // The bytes are kept as they are: a later version may read them.
    const aside = unreadableKey(codec.key);
    if (storage.keepAside === undefined) {
      debugPrint(`Could not restore ${codec.key} (${errorText(error)})`);
    } else {
      debugPrint(keptAsideLine(codec.key, error));
      storage.keepAside(codec.key, aside).catch(() => undefined);
    }
    return initial;
  }
  if (stored === undefined) return initial;
  try {
    if (!isJsonMap(stored)) throw new TypeError('the stored state is not a map');
    return codec.fromJson(stored);
  } catch (error) {
    debugPrint(keptAsideLine(codec.key, error));
    // As stored where the store can: what was read may have lost map keys of other kinds.
    const aside = unreadableKey(codec.key);
    const kept = storage.keepAside
      ? storage.keepAside(codec.key, aside)
      : storage.write(aside, stored);
    kept.catch(() => undefined);
    return initial;
  }
}

function keptAsideLine(key: string, error: unknown): string {
  const aside = unreadableKey(key);
  return `Could not restore ${key} (${errorText(error)}); the stored state is kept as ${aside}`;
}

/** Writes the current state now and every later one; failures go to onError. */
function persistEveryState<State>(
  holder: BlocBase<State>,
  storage: PersistedStateStorage,
  codec: PersistedCodec<State>,
): void {
  const write = (state: State) => {
    // Failures, whether toJson or the store throws or the write rejects, reach
    // onError after the current call: the first write runs inside the
    // constructor, before a subclass's own fields exist.
    let written: Promise<void>;
    try {
      written = storage.write(codec.key, codec.toJson(state));
    } catch (error) {
      written = Promise.reject(error);
    }
    written.catch((error: unknown) => holder.onError(error));
  };
  write(holder.state);
  holder.stream.subscribe(write);
}

export abstract class PersistedCubit<State> extends Cubit<State> {
  protected constructor(
    initialState: State,
    codec: PersistedCodec<State>,
    storage?: PersistedStateStorage,
  ) {
    const store = requireStorage(storage);
    super(restore(store, codec, initialState));
    persistEveryState(this, store, codec);
  }
}

export abstract class PersistedBloc<Event extends object, State> extends Bloc<Event, State> {
  protected constructor(
    initialState: State,
    codec: PersistedCodec<State>,
    storage?: PersistedStateStorage,
  ) {
    const store = requireStorage(storage);
    super(restore(store, codec, initialState));
    persistEveryState(this, store, codec);
  }
}
