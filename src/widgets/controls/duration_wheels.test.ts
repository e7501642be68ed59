import { describe, expect, it } from 'vitest';
import {
  formatMaxDuration,
  hourWheelValues,
  joinDuration,
  longestEditorDurationMs,
  maxDurationWarning,
  reportedDuration,
  splitDuration,
} from './duration_wheels';

const all = { showHours: true, showMinutes: true, showSeconds: true, showMilliseconds: true };

describe('duration wheels', () => {
  it.each([
    [1234, { hours: 0, minutes: 0, seconds: 1, milliseconds: 230 }],
    [86_399_990, { hours: 23, minutes: 59, seconds: 59, milliseconds: 990 }],
    [90_061_005, { hours: 25, minutes: 1, seconds: 1, milliseconds: 0 }],
    [longestEditorDurationMs, { hours: 120, minutes: 0, seconds: 0, milliseconds: 0 }],
  ])('%d ms shows as %o and joins back to itself rounded to 10 ms', (ms, parts) => {
    expect(splitDuration(ms)).toEqual(parts);
    expect(joinDuration(parts, all)).toBe(Math.floor(ms / 10) * 10);
  });

  it.each([
    ['showHours', 123_040],
    ['showMinutes', 3_603_040],
    ['showSeconds', 3_720_040],
    ['showMilliseconds', 3_723_000],
  ] as const)('a wheel that is not shown counts as 0: without %s', (flag, ms) => {
    const parts = { hours: 1, minutes: 2, seconds: 3, milliseconds: 40 };
    expect(joinDuration(parts, { ...all, [flag]: false })).toBe(ms);
  });

  it('a negative duration shows every wheel at 0', () => {
    expect(splitDuration(-1500)).toEqual({ hours: 0, minutes: 0, seconds: 0, milliseconds: 0 });
  });

  it('the hours wheel reaches a limit of five days, and at least 23', () => {
    expect(hourWheelValues(1_800_000, 0).at(-1)).toBe(23);
    expect(hourWheelValues(longestEditorDurationMs, 0).at(-1)).toBe(120);
    expect(hourWheelValues(1_800_000, 100 * 3_600_000).at(-1)).toBe(100);
  });

  it.each([
    [3_600_000, 1_800_000, 1_800_000],
    [86_399_990, 86_400_000, 86_399_990],
    [1000, 1000, 1000],
  ])('chosen %d ms with limit %d reports %d', (chosen, max, reported) => {
    expect(reportedDuration(chosen, max)).toBe(reported);
  });

  it.each([
    [1_800_000, '0:30:00.000000'],
    [86_400_000, '24:00:00.000000'],
    [3_723_450, '1:02:03.450000'],
  ])('limit %d ms reads %s', (ms, text) => {
    expect(formatMaxDuration(ms)).toBe(text);
  });

  it('warns with the limit after its words', () => {
    expect(maxDurationWarning(1_800_000)).toBe('Max duration is 0:30:00.000000');
  });
});
