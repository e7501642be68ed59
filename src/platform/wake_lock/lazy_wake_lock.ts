import type { WakeLock } from './wake_lock';

/**
 * A wake lock whose adapter loads on first use: only the firmware screen
 * needs one, so its code stays out of what the first screen loads.
 */
export class LazyWakeLock implements WakeLock {
  private adapter: Promise<WakeLock> | undefined;

  constructor(private readonly load: () => Promise<WakeLock>) {}

  keepAwake(): Promise<void> {
    return this.loaded().then((lock) => lock.keepAwake());
  }

  allowSleep(): Promise<void> {
    // Nothing was held before the adapter was first asked for.
    if (!this.adapter) return Promise.resolve();
    return this.loaded().then((lock) => lock.allowSleep());
  }

  private loaded(): Promise<WakeLock> {
    // A failed load is tried again at the next use.
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = undefined;
      throw error;
    });
    return this.adapter;
  }
}
