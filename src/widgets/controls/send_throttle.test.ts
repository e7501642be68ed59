/*
 * Checks when SendThrottle lets a send pass, mostly on a scripted clock that hands out one time
 * per reading. The last case uses the default clock and real waiting instead.
 */
import { describe, expect, it } from 'vitest';
import { SendThrottle, minWriteIntervalMs } from './send_throttle';

function clockAt(times: number[]): () => number {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)]!;
}

describe('SendThrottle', () => {
  // In the last row 51 passes because it is measured from 0. Had the refusal at 40 moved the
  // stamp, only 11 ms would have gone by.
  it.each([
    {
      name: 'the first call passes even right after the clock starts',
      times: [3],
      expected: [true],
    },
    {
      name: 'calls every 30 ms pass on the first, third, fifth',
      times: [1000, 1030, 1060, 1090, 1120, 1150],
      expected: [true, false, true, false, true, false],
    },
    { name: 'exactly 50 ms later passes', times: [0, 50], expected: [true, true] },
    { name: '49.9 ms later is refused', times: [0, 49.9], expected: [true, false] },
    {
      name: 'a refused call does not move the stamp',
      times: [0, 40, 45, 51],
      expected: [true, false, false, true],
    },
  ])('$name', ({ times, expected }) => {
    const throttle = new SendThrottle(clockAt(times));
    expect(times.map(() => throttle.canSendNewValue())).toEqual(expected);
  });

  it('a throttle started now refuses the first interval', () => {
    // `startingNow` takes the first reading, 100, as its stamp, so the two checks see 20 ms and
    // then 50 ms.
    const throttle = SendThrottle.startingNow(clockAt([100, 120, 150]));
    expect([throttle.canSendNewValue(), throttle.canSendNewValue()]).toEqual([false, true]);
  });

  it('runs on the monotonic clock: a wall clock set back an hour does not refuse sends', () => {
    const realNow = Date.now;
    const throttle = new SendThrottle();
    try {
      expect(throttle.canSendNewValue()).toBe(true);
      // On the wall clock the next difference would be about minus an hour, below 50 ms, and so
      // refused.
      Date.now = () => realNow() - 3_600_000;
      const start = performance.now();
      while (performance.now() - start < minWriteIntervalMs + 1) {
        /* wait out one interval */
      }
      expect(throttle.canSendNewValue()).toBe(true);
    } finally {
      // `Date.now` is global, so it is put back even when an expectation fails.
      Date.now = realNow;
    }
  });
});
