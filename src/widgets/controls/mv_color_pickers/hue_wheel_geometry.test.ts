/*
 * Checks the hue disc in both directions, from a point to a colour and from a colour to its marker
 * point.
 */
import { describe, expect, it } from 'vitest';
import { hsvAtPoint, pointOfHsv } from './hue_wheel_geometry';

describe('hue wheel geometry', () => {
  // On a disc of 200 the radius is 100. (100, 150) is 50 below the centre, so the angle -90
  // becomes 270 and saturation 0.5; (400, 100) is 300 away and is capped at 1.
  it.each([
    { x: 200, y: 100, hue: 0, saturation: 1 },
    { x: 100, y: 0, hue: 90, saturation: 1 },
    { x: 0, y: 100, hue: 180, saturation: 1 },
    { x: 100, y: 150, hue: 270, saturation: 0.5 },
    { x: 100, y: 100, hue: 0, saturation: 0 },
    { x: 400, y: 100, hue: 0, saturation: 1 },
  ])('($x, $y) on a 200 disc is hue $hue, saturation $saturation', ({ x, y, hue, saturation }) => {
    const hsv = hsvAtPoint(x, y, 200, 1);
    expect(hsv.hue).toBeCloseTo(hue, 6);
    expect(hsv.saturation).toBeCloseTo(saturation, 6);
    expect(hsv.value).toBe(1);
  });

  it('the wheel keeps the value of the colour it was given', () => {
    expect(hsvAtPoint(10, 10, 200, 0.4).value).toBe(0.4);
  });

  it('a marker point maps back to its colour', () => {
    const point = pointOfHsv({ hue: 123, saturation: 0.7 }, 300);
    const hsv = hsvAtPoint(point.x, point.y, 300, 1);
    expect(hsv.hue).toBeCloseTo(123, 6);
    expect(hsv.saturation).toBeCloseTo(0.7, 6);
  });
});
