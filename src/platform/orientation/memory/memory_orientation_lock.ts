import type { OrientationLock, ScreenOrientationLock } from '../orientation_lock';

/** For a browser (which cannot lock outside full screen) and tests: records the lock asked for. */
export class MemoryOrientationLock implements OrientationLock {
  readonly locks: ScreenOrientationLock[] = [];

  async lock(orientation: ScreenOrientationLock): Promise<void> {
    this.locks.push(orientation);
  }
}
