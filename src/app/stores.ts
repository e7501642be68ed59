import { setPersistedStateStorage, type PersistedStateStorage } from '../bloc/persisted';
import { MemoryStateStore } from '../persistence/memory_state_store';
import { openPreferencesStore, type PreferencesStore } from '../persistence/preferences_store';
import type { FileSystem } from '../platform/files/file_system';
import { OpfsFileSystem } from '../platform/files/opfs/opfs_file_system';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web/local_storage_preferences_backend';
import type { PreferencesBackend } from '../platform/preferences/preferences_backend';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';

/** Where the app runs: Node (tests, tools), a browser, or a phone. */
export type StorePlatform = 'node' | 'web' | 'native';

export interface StoreBackends {
  readonly preferences: PreferencesBackend;
  readonly fileSystem: FileSystem;
  /** The box's folder inside the platform's temporary directory. */
  readonly boxDirectory: string;
}

export interface Stores {
  readonly preferences: PreferencesStore;
  readonly persistedState: PersistedStateStorage;
  /** Waits for pending writes and releases the box (tests, shutdown). */
  close(): Promise<void>;
}

type NodeFilesModule = typeof import('../platform/files/node/node_file_system');

// Each platform's adapters load only on that platform.
export async function backendsFor(platform: StorePlatform): Promise<StoreBackends> {
  switch (platform) {
    case 'native': {
      const [{ CapacitorPreferencesBackend }, { CapacitorFileSystem }] = await Promise.all([
        import('../platform/preferences/capacitor/capacitor_preferences_backend'),
        import('../platform/files/capacitor/capacitor_file_system'),
      ]);
      // The file system's default base folder is the cache, the phone's temporary directory.
      return {
        preferences: new CapacitorPreferencesBackend(),
        fileSystem: new CapacitorFileSystem(),
        boxDirectory: 'persisted_state',
      };
    }
    case 'web':
      // Small, and on the way to the first screen: loaded with the app.
      return {
        preferences: new LocalStoragePreferencesBackend(),
        fileSystem: new OpfsFileSystem(),
        boxDirectory: 'tmp/persisted_state',
      };
    case 'node': {
      // Hidden from the bundler so that browser builds do not pull in Node's modules.
      const nodeFiles = '../platform/files/node/node_file_system';
      const nodeOs = 'node:os';
      const [{ MemoryPreferencesBackend }, files, os] = await Promise.all([
        import('../platform/preferences/memory/memory_preferences_backend'),
        import(/* @vite-ignore */ nodeFiles) as Promise<NodeFilesModule>,
        import(/* @vite-ignore */ nodeOs) as Promise<{ tmpdir(): string }>,
      ]);
      return {
        preferences: new MemoryPreferencesBackend(),
        fileSystem: new files.NodeFileSystem(os.tmpdir()),
        boxDirectory: 'tavrel_light_control/persisted_state',
      };
    }
  }
}

export interface OpenedPersistedState {
  readonly persistedState: PersistedStateStorage;
  /** Waits for pending writes and releases the box. */
  close(): Promise<void>;
}

/**
 * Opens the persisted-state store and hands it to the persisted holders.
 * Call once, before any persisted holder is made. A box that cannot be
 * opened (held by another tab, unreadable folder) does not stop the app:
 * holders then start from their initial states and keep them for this run
 * only.
 */
export async function openPersistedStateOn(
  backends: Pick<StoreBackends, 'fileSystem' | 'boxDirectory'>,
): Promise<OpenedPersistedState> {
  let opened: OpenedPersistedState;
  try {
    // The box file's code is not needed for the first frame: it loads beside it.
    const { openBoxStore } = await import('../persistence/box_store');
    const box = await openBoxStore(backends.fileSystem, backends.boxDirectory);
    opened = { persistedState: box, close: () => box.close() };
  } catch (error) {
    debugPrint(`Persisted states are kept in memory only: ${errorText(error, 'named')}`);
    opened = { persistedState: new MemoryStateStore(), close: async () => {} };
  }
  setPersistedStateStorage(opened.persistedState);
  return opened;
}

function storesOf(opened: OpenedPersistedState, preferences: PreferencesStore): Stores {
  return {
    preferences,
    persistedState: opened.persistedState,
    close: async () => {
      await preferences.flush();
      await opened.close();
    },
  };
}

/** Opens the persisted-state store, then the preferences. */
export async function openStoresOn(backends: StoreBackends): Promise<Stores> {
  const opened = await openPersistedStateOn(backends);
  return storesOf(opened, await openPreferencesStore(backends.preferences));
}

export async function openStores(platform: StorePlatform): Promise<Stores> {
  return openStoresOn(await backendsFor(platform));
}
