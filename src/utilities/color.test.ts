import { describe, expect, it } from 'vitest';
import { Color } from './color';

const rgb = (c: Color) => [c.alpha, c.red, c.green, c.blue];

describe('Color', () => {
  it('keeps the word unsigned and splits it into channels', () => {
    const c = new Color(0xfff9c83e);
    expect(c.value).toBe(0xfff9c83e);
    expect(rgb(c)).toEqual([255, 0xf9, 0xc8, 0x3e]);
    expect(new Color(-1).value).toBe(0xffffffff);
  });

  it.each([
    [
      [255, 300, -1, 12.99],
      [255, 44, 255, 12],
    ],
    [
      [255, 254.999, 0.5, Number.NaN],
      [255, 254, 0, 0],
    ],
  ])('fromARGB %j keeps the low 8 bits of each channel cut toward zero', (input, expected) => {
    const [a, r, g, b] = input;
    expect(rgb(Color.fromARGB(a, r, g, b))).toEqual(expected);
  });

  it.each([
    // hue, saturation, value -> channels (cut toward zero: 0.5 * 255 = 127.5 -> 127)
    [0, 1, 1, [255, 0, 0]],
    [120, 1, 1, [0, 255, 0]],
    [240, 1, 1, [0, 0, 255]],
    [360, 1, 1, [255, 0, 0]],
    [-120, 1, 1, [0, 0, 255]],
    [0, 1, 0.5, [127, 0, 0]],
    [60, 1, 0.5, [127, 127, 0]],
    [30, 0.5, 1, [255, 191, 127]],
    [0, 0, 0.5, [127, 127, 127]],
    [200, 2, -1, [0, 0, 0]],
    [Number.POSITIVE_INFINITY, 0.5, 1, [255, 127, 127]],
  ])('fromHsv(%d, %d, %d) gives %j', (h, s, v, expected) => {
    const c = Color.fromHsv(h, s, v);
    expect([c.red, c.green, c.blue]).toEqual(expected);
    expect(c.alpha).toBe(255);
  });

  it.each([
    [0, 1, 0.5, [255, 0, 0]],
    [120, 1, 0.25, [0, 127, 0]],
    [0, 0, 1, [255, 255, 255]],
  ])('fromHsl(%d, %d, %d) gives %j', (h, s, l, expected) => {
    const c = Color.fromHsl(h, s, l);
    expect([c.red, c.green, c.blue]).toEqual(expected);
  });

  it('reads HSV and HSL forms back', () => {
    const orange = Color.fromARGB(255, 255, 128, 0);
    const hsv = orange.toHsv();
    expect(hsv.hue).toBeCloseTo(30.12, 2);
    expect(hsv.saturation).toBe(1);
    expect(hsv.value).toBe(1);
    const hsl = orange.toHsl();
    expect(hsl.hue).toBeCloseTo(30.12, 2);
    expect(hsl.saturation).toBe(1);
    expect(hsl.lightness).toBe(0.5);
    expect(Color.fromARGB(255, 255, 0, 128).toHsv().hue).toBeCloseTo(329.88, 2);
    expect(Color.white.toHsl()).toEqual({ hue: 0, saturation: 0, lightness: 1 });
    expect(Color.black.toHsv()).toEqual({ hue: 0, saturation: 0, value: 0 });
  });

  it.each([
    [0xffff0000, 0],
    [0xffffff00, 60],
    [0xff80ff00, 90],
    [0xff00ff00, 120],
    [0xff00ff80, 150],
    [0xff00ffff, 180],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
  ])('reads %s back as hue %d', (value, hue) => {
    expect(new Color(value).toHsv().hue).toBeCloseTo(hue, 0);
    expect(new Color(value).toHsl().hue).toBeCloseTo(hue, 0);
  });

  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xfff9c83e, 0.618],
    [0xffbbbbbb, 0.4969],
    [0xffbcbcbc, 0.5029],
    [0xff00ff00, 0.7152],
    // Dark channels take the straight part of the curve: 10 / 255 / 12.92.
    [0xff0a0a0a, 0.0030353],
  ])('relative luminance of %s is %d (WCAG 2.0)', (value, expected) => {
    expect(new Color(value).computeLuminance()).toBeCloseTo(expected, expected < 0.01 ? 6 : 3);
  });

  it('compares by value', () => {
    expect(new Color(0xff112233).equals(Color.fromARGB(255, 0x11, 0x22, 0x33))).toBe(true);
    expect(new Color(0xff112233).equals(new Color(0xff112234))).toBe(false);
    expect(String(new Color(0x0000ff))).toBe('Color(0x000000ff)');
  });
});
