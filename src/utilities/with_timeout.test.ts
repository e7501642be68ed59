import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './with_timeout';

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the value of a promise that settles in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 2000)).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects once the time is up; a failure that comes later is dropped, not left unhandled', async () => {
    vi.useFakeTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let rejectLate: (error: Error) => void = () => undefined;
      const late = new Promise<never>((_, reject) => (rejectLate = reject));
      const reply = withTimeout(late, 2000);
      const outcome = expect(reply).rejects.toThrow('no reply within 2000 ms');
      await vi.advanceTimersByTimeAsync(2000);
      await outcome;
      rejectLate(new Error('reply too late'));
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
