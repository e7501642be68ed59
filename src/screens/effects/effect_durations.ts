import { maxEffectDuration } from '../../mode_parameters/effects/effect_duration';

/**
 * Durations between the effect records and the duration wheels. Records
 * hold effect durations in microseconds and sequence steps in seconds; the
 * wheels work in whole milliseconds. A value read back from stored seconds
 * rounds to the nearest millisecond, so 2.01 s (2.0099999... in binary) is
 * 2010 ms, not 2009.
 */
export const microsToMillis = (micros: number): number => Math.round(micros / 1000);
export const millisToMicros = (millis: number): number => Math.round(millis) * 1000;
export const secondsToMillis = (seconds: number): number => Math.round(seconds * 1000);
export const millisToSeconds = (millis: number): number => Math.round(millis) / 1000;

/** The longest effect duration the wheels offer: one day. */
export const effectDurationMax = {
  seconds: maxEffectDuration / 1_000_000,
  millis: microsToMillis(maxEffectDuration),
} as const;
/** The longest sequence step or crossfade: five days. */
export const sequenceStepDurationMax = { seconds: 432000, millis: 432_000_000 } as const;
