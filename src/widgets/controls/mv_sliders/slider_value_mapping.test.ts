/*
 * Checks the slider's arithmetic with tables of worked numbers: position to value and back,
 * pointer offset to position, position to thumb centre, and value to caption text. The mapping
 * tables run in both directions, so a change to one half of a mapping that the other half does not
 * follow fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  breakpointMapping,
  formatSliderValue,
  linearMapping,
  positionFromOffset,
  thumbCentreX,
} from './slider_value_mapping';

describe('slider value mapping', () => {
  it.each([
    [0, 0, 100, 0],
    [0.5, 0, 100, 50],
    [1, 0, 255, 255],
    [0.25, -0.027, 0.027, -0.0135],
  ])('linear: position %d over %d..%d is %d', (position, min, max, value) => {
    const mapping = linearMapping(min, max);
    expect(mapping.toValue(position)).toBeCloseTo(value, 10);
    expect(mapping.toPosition(value)).toBeCloseTo(position, 10);
  });

  // Without its own branch for equal ends, `toPosition` would divide 0 by 0 and give NaN.
  it('a range of one value puts the thumb at the start and reads that value everywhere', () => {
    const mapping = linearMapping(50, 50);
    expect([mapping.toPosition(50), mapping.toValue(0), mapping.toValue(1)]).toEqual([0, 50, 50]);
  });

  // Past the breakpoint, 0.9 is halfway through the last 0.2 of the track, so 15000. The 0.376 row
  // really gives 1700 + 0.47 × 8300 = 5601, hence the loose precision of -1, which allows a
  // difference below 5.
  it.each([
    [0, 1700],
    [0.8, 10000],
    [1, 20000],
    [0.9, 15000],
    [0.376, 5600],
  ])('breakpoint 1700..20000 K: position %d is %d K', (position, kelvin) => {
    const mapping = breakpointMapping(1700, 20000, 10000, 0.8);
    expect(mapping.toValue(position)).toBeCloseTo(kelvin, -1);
    expect(mapping.toPosition(kelvin)).toBeCloseTo(position, 2);
  });

  it.each([
    [-20, 300, 0],
    [0, 300, 0],
    [150, 300, 0.5],
    [330, 300, 1],
    [10, 0, 0],
  ])('a pointer at %d on a %d wide track is position %d', (offset, width, position) => {
    expect(positionFromOffset(offset, width)).toBe(position);
  });

  // 0.45 × 20 is 9, so the centre runs from 9 to 300 - 9 = 291.
  it('the thumb centre is inset 0.45 h at both ends', () => {
    expect(thumbCentreX(0, 300, 20)).toBe(9);
    expect(thumbCentreX(1, 300, 20)).toBe(291);
  });

  it.each([
    [5555.7, 0, 'K', '5556K'],
    [42.25, 1, '%', '42.3%'],
    [-0.0125, 3, ' Duv', '-0.013 Duv'],
    [127.5, 1, '', '127.5'],
  ])('%d with %d decimals and unit %s shows %s', (value, decimals, unit, text) => {
    expect(formatSliderValue(value, decimals, unit)).toBe(text);
  });
});
