/** Milliseconds on a clock that only moves forward; setting the phone's clock back does not move it. */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () => performance.now();
