import {
  openPreferencesStore,
  type PreferencesStore,
} from '../../../persistence/preferences_store';
import { MemoryPreferencesBackend } from './memory_preferences_backend';
import { Storage } from '../../../repositories/storage';

/**
 * An object store on in-memory preferences for tests, with a restart: a new
 * store reading what reached the platform. `interruptAfter(n)` lets n more
 * platform writes through and drops every later one, as a killed app would.
 */
export class StorageBench {
  backend: MemoryPreferencesBackend;
  store!: PreferencesStore;
  storage!: Storage;
  private writesLeft = Infinity;

  private constructor(entries: Iterable<[string, string]> = []) {
    this.backend = new MemoryPreferencesBackend(entries);
  }

  static async open(entries: Iterable<[string, string]> = []): Promise<StorageBench> {
    const bench = new StorageBench(entries);
    await bench.attach();
    return bench;
  }

  private async attach(): Promise<void> {
    this.writesLeft = Infinity;
    this.backend.failWrites(() => this.writesLeft-- <= 0);
    this.store = await openPreferencesStore(this.backend);
    this.storage = new Storage(() => this.store);
  }

  interruptAfter(writes: number): void {
    this.writesLeft = writes;
  }

  /** Platform writes so far. */
  get writeCount(): number {
    return this.backend.operations.length;
  }

  /** Waits for the writes, then starts over from what the platform holds. */
  async restart(): Promise<void> {
    await this.store.flush();
    this.backend = new MemoryPreferencesBackend(this.backend.entries);
    await this.attach();
  }

  /** A value as the app sees it (the store adds a prefix and a type tag on the platform). */
  text(key: string): string | undefined {
    return this.store.getString(key);
  }
}
