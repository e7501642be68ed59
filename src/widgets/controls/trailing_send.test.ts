/*
 * Checks how TrailingSend combines immediate sends with a delayed one for changes the throttle
 * refused. Fake timers replace both `setTimeout` and `Date`, and the throttle reads `Date.now`, so
 * advancing the timers moves throttle and delay together. The cases follow a pending send until it
 * fires, is cancelled by an accepted change, is flushed or throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../utilities/debug_print';
import { SendThrottle } from './send_throttle';
import { TrailingSend } from './trailing_send';

describe('TrailingSend', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only whether `startedAt` is undefined matters: any number gives a throttle stamped with the
  // fake clock's present moment.
  function setup(startedAt: number | undefined) {
    const sent: number[] = [];
    let value = 0;
    const clock = () => Date.now();
    const throttle =
      startedAt === undefined ? new SendThrottle(clock) : SendThrottle.startingNow(clock);
    const trailing = new TrailingSend(() => sent.push(value), throttle);
    // The value is stored before `changed` is called, because an accepted change sends during that
    // call. The callback reads `value` when it runs, so a delayed send carries the latest one.
    const change = (v: number) => {
      value = v;
      trailing.changed();
    };
    return { sent, change, trailing };
  }

  it('changes every 20 ms: throttled sends, then one 100 ms after the last with the final value', () => {
    const { sent, change } = setup(undefined);
    for (let i = 1; i <= 6; i++) {
      change(i);
      vi.advanceTimersByTime(20);
    }
    // Accepted at 0, 60 and 120 ms (the first change 50 ms after the last accepted one).
    expect(sent).toEqual([1, 4]);
    // The changes fall at 0, 20, 40, 60, 80 and 100 ms, and the loop leaves the clock at 120. The
    // delayed send is due 100 ms after the last change, at 200: 79 ms more reaches 199, and one
    // further millisecond fires it.
    vi.advanceTimersByTime(79);
    expect(sent).toEqual([1, 4]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([1, 4, 6]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([1, 4, 6]);
  });

  it('an accepted change cancels the pending trailing send: no repeat within 50 ms', () => {
    const { sent, change } = setup(undefined);
    change(1); // accepted at 0
    vi.advanceTimersByTime(10);
    change(2); // refused: trailing send due at 110
    vi.advanceTimersByTime(45);
    change(3); // accepted at 55, carries the latest value
    // Runs well past 110 ms; a timer left over from the second change would send 3 again there.
    vi.advanceTimersByTime(200);
    expect(sent).toEqual([1, 3]);
  });

  it('a change right after a trailing send waits for the throttle again', () => {
    const { sent, change } = setup(undefined);
    change(1); // accepted at 0
    vi.advanceTimersByTime(10);
    change(2); // refused; trailing send at 110
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([1, 2]);
    vi.advanceTimersByTime(5);
    // The clock is at 115. Measured from the first send at 0 this change would pass, so the
    // refusal shows that the trailing send at 110 moved the stamp.
    change(3); // 5 ms after the trailing send: refused, sent 100 ms later
    expect(sent).toEqual([1, 2]);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([1, 2, 3]);
  });

  // The stamp is set at creation, so a change 10 ms later is refused although nothing has been
  // sent yet. It goes out 110 ms after creation.
  it('a touch within 50 ms of creation goes out 100 ms later', () => {
    const { sent, change } = setup(0);
    vi.advanceTimersByTime(10);
    change(7);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([7]);
  });

  it('going away with a pending send sends it at once, and only once', () => {
    const { sent, change, trailing } = setup(undefined);
    change(1);
    vi.advanceTimersByTime(10);
    change(2);
    trailing.flush();
    expect(sent).toEqual([1, 2]);
    // Passes the moment at which the flushed send's timer was due, to show that `flush` left no
    // timer to repeat it.
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([1, 2]);
    trailing.flush();
    expect(sent).toEqual([1, 2]);
  });

  it('a trailing send that has gone out leaves nothing pending: going away sends nothing more', () => {
    const { sent, change, trailing } = setup(undefined);
    change(1);
    vi.advanceTimersByTime(10);
    change(2);
    vi.advanceTimersByTime(100);
    expect([sent, trailing.hasPending]).toEqual([[1, 2], false]);
    trailing.flush();
    expect(sent).toEqual([1, 2]);
  });

  it('a send that throws is logged, at once or from the timer, and later changes still go out', () => {
    const sent: number[] = [];
    let value = 0;
    const throttle = new SendThrottle(() => Date.now());
    const trailing = new TrailingSend(() => {
      if (value < 0) throw new Error('light gone');
      sent.push(value);
    }, throttle);
    const log = captureDebugLog();
    try {
      value = -1;
      expect(() => trailing.changed()).not.toThrow(); // accepted at once
      vi.advanceTimersByTime(10);
      // The throttle moved its stamp before the first send threw, so this change, 10 ms later, is
      // refused and takes the timer path.
      trailing.changed(); // refused: the trailing send throws
      expect(() => vi.advanceTimersByTime(100)).not.toThrow();
      value = 5;
      // Brings the clock to 160, exactly 50 ms after the trailing attempt at 110, which is enough
      // for the next change to be accepted at once.
      vi.advanceTimersByTime(50);
      trailing.changed();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['light gone', 'light gone']);
    expect(sent).toEqual([5]);
  });
});
