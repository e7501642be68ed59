import { monotonicNow, type MonotonicClock } from '../../utilities/monotonic_clock';

/** Least time between two accepted sends of one control, in milliseconds. */
export const minWriteIntervalMs = 50;

/**
 * The send stamp of one control: a send passes when at least
 * `minWriteIntervalMs` have gone by since the last one that passed, and then
 * moves the stamp. Without a start time the first send always passes.
 */
export class SendThrottle {
  private stamp: number;

  constructor(
    private readonly now: MonotonicClock = monotonicNow,
    startStamp: number = Number.NEGATIVE_INFINITY,
    private readonly intervalMs: number = minWriteIntervalMs,
  ) {
    this.stamp = startStamp;
  }

  /** A throttle whose stamp is the present moment, so sends within the first interval are refused. */
  static startingNow(now: MonotonicClock = monotonicNow): SendThrottle {
    return new SendThrottle(now, now());
  }

  /** A send made outside the throttle (a trailing one) moves the stamp too. */
  stampNow(): void {
    this.stamp = this.now();
  }

  canSendNewValue(): boolean {
    const now = this.now();
    if (now - this.stamp < this.intervalMs) return false;
    this.stamp = now;
    return true;
  }
}
