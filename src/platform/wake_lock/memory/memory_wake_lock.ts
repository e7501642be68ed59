import type { WakeLock } from '../wake_lock';

/** A stand-in that only remembers whether the screen is to be kept on. */
export class MemoryWakeLock implements WakeLock {
  awake = false;
  requests = 0;

  keepAwake(): Promise<void> {
    this.awake = true;
    this.requests++;
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.awake = false;
    return Promise.resolve();
  }
}
