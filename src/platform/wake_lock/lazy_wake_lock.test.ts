import { describe, expect, it } from 'vitest';
import { LazyWakeLock } from './lazy_wake_lock';
import type { WakeLock } from './wake_lock';

function recordingLock(calls: string[]): WakeLock {
  return {
    keepAwake: () => (calls.push('keepAwake'), Promise.resolve()),
    allowSleep: () => (calls.push('allowSleep'), Promise.resolve()),
  };
}

describe('LazyWakeLock', () => {
  it('loads its adapter once, at the first hold, and forwards every call', async () => {
    const calls: string[] = [];
    let loads = 0;
    const lock = new LazyWakeLock(() => (loads++, Promise.resolve(recordingLock(calls))));
    await lock.allowSleep();
    expect(loads).toBe(0);
    await lock.keepAwake();
    await lock.allowSleep();
    await lock.keepAwake();
    expect(loads).toBe(1);
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('a failed load fails that call and is tried again at the next one', async () => {
    const calls: string[] = [];
    let attempt = 0;
    const lock = new LazyWakeLock(() =>
      ++attempt === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve(recordingLock(calls)),
    );
    await expect(lock.keepAwake()).rejects.toThrow('chunk missing');
    await lock.keepAwake();
    expect(calls).toEqual(['keepAwake']);
  });
});
