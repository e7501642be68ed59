/*
 * Checks which edges of a chip row report hidden chips, and where the scroll thumb lies, for given
 * scroll measurements. The rows concentrate on the limits: one pixel of slack, overscroll at both
 * ends and a row without width.
 */
import { describe, expect, it } from 'vitest';
import { selectorScrollCue } from './selector_scroll_cue';

describe('selectorScrollCue', () => {
  // Hidden width is `scrollWidth - clientWidth`, and up to 1 pixel of it counts as none. At 299.5
  // of 300 hidden pixels the remaining half pixel is within that slack, so nothing is reported
  // after.
  it.each([
    // scrollLeft, scrollWidth, clientWidth, before, after
    ['every chip fits', 0, 300, 300, false, false],
    ['a rounding pixel is not hidden content', 0, 300.6, 300, false, false],
    ['at the start of a wider row', 0, 600, 300, false, true],
    ['in the middle', 150, 600, 300, true, true],
    ['at the end', 300, 600, 300, true, false],
    ['an overscroll past the end', 320, 600, 300, true, false],
    ['a row not laid out yet', 0, 0, 0, false, false],
    ['exactly one pixel of rounding', 0, 301, 300, false, false],
    ['a row of no width around its chips', 0, 300, 0, false, false],
    ['within a pixel of the start', 0.5, 600, 300, false, true],
    ['within a pixel of the end', 299.5, 600, 300, true, false],
  ])('%s', (_, left, scrollWidth, clientWidth, before, after) => {
    const cue = selectorScrollCue(left, scrollWidth, clientWidth);
    expect([cue.moreBefore, cue.moreAfter]).toEqual([before, after]);
    expect(cue.thumb === undefined).toBe(!before && !after);
  });

  it('sizes the thumb by the visible share and places it by the scroll position', () => {
    expect(selectorScrollCue(150, 600, 300).thumb).toEqual({ start: 0.25, width: 0.5 });
    // The thumb never runs past the track's end.
    const end = selectorScrollCue(999, 600, 300).thumb!;
    // 999 is clamped to the 300 hidden pixels, so the start is 300 / 600 = 0.5, and with the width
    // of 0.5 it ends exactly at 1.
    expect(end.start + end.width).toBe(1);
    // Nor before its start, while the row bounces back from an overscroll.
    expect(selectorScrollCue(-20, 600, 300).thumb).toEqual({ start: 0, width: 0.5 });
  });
});
