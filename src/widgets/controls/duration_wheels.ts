/** The four wheels of the duration picker, as whole units. */
export interface DurationParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  /** A multiple of 10. */
  readonly milliseconds: number;
}

export interface WheelFlags {
  readonly showHours: boolean;
  readonly showMinutes: boolean;
  readonly showSeconds: boolean;
  readonly showMilliseconds: boolean;
}

/** The longest duration an editor may ask for: five days. */
export const longestEditorDurationMs = 432_000_000;

const hourMs = 3_600_000;

/** The duration as wheel values; the milliseconds rounded down to a multiple of 10. */
export function splitDuration(durationMs: number): DurationParts {
  const ms = Math.max(0, Math.trunc(durationMs));
  return {
    hours: Math.floor(ms / hourMs),
    minutes: Math.floor(ms / 60_000) % 60,
    seconds: Math.floor(ms / 1000) % 60,
    milliseconds: Math.floor((ms % 1000) / 10) * 10,
  };
}

/** The wheels back to milliseconds; a wheel that is not shown counts as 0. */
export function joinDuration(parts: DurationParts, flags: WheelFlags): number {
  return (
    (flags.showHours ? parts.hours * hourMs : 0) +
    (flags.showMinutes ? parts.minutes * 60_000 : 0) +
    (flags.showSeconds ? parts.seconds * 1000 : 0) +
    (flags.showMilliseconds ? parts.milliseconds : 0)
  );
}

/**
 * The hours a wheel offers: a day's worth, or as many as the limit needs, so
 * that a duration of a day or more shows and is kept as it is.
 */
export function hourWheelValues(maxDurationMs: number, initialDurationMs: number): number[] {
  const hours = Math.max(23, splitDuration(Math.max(maxDurationMs, initialDurationMs)).hours);
  return Array.from({ length: hours + 1 }, (_, i) => i);
}

/** What the host receives: the chosen duration, or the limit when it is longer. */
export function reportedDuration(chosenMs: number, maxDurationMs: number): number {
  return chosenMs > maxDurationMs ? maxDurationMs : chosenMs;
}

/** The limit as hours, then minutes and seconds with two digits, then six digits of microseconds. */
export function formatMaxDuration(durationMs: number): string {
  const { hours, minutes, seconds } = splitDuration(durationMs);
  const micros = Math.round((durationMs % 1000) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

export function maxDurationWarning(maxDurationMs: number): string {
  return `Max duration is ${formatMaxDuration(maxDurationMs)}`;
}
