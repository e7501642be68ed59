import { describe, expect, it } from 'vitest';
import type { Color } from './color';
import { Utilities } from './utilities';

const rgb = (c: Color) => [c.red, c.green, c.blue];

describe('Utilities.xy2sRGBCapped', () => {
  it.each([
    ['D65 white point', 0.3127, 0.329, [254, 255, 255]],
    ['D50 white point', 0.34567, 0.3585, [255, 252, 220]],
    ['illuminant A', 0.44757, 0.40745, [255, 234, 132]],
    ['sRGB red primary', 0.64, 0.33, [255, 1, 0]],
    ['sRGB green primary', 0.3, 0.6, [0, 255, 0]],
    ['sRGB blue primary', 0.15, 0.06, [0, 0, 255]],
    ['a bluish white', 0.3, 0.3, [255, 250, 255]],
    ['a warm yellow', 0.4, 0.4, [255, 246, 165]],
    // A channel just lit takes the curve above 0.0031308 linear and the straight part below it.
    ['a green beyond sRGB, its blue on the curve', 0, 0.82, [0, 255, 46]],
    ['a yellow-green, its red on the straight part', 0.32, 0.67, [10, 255, 0]],
  ])('%s (%d, %d) gives %j', (_name, x, y, expected) => {
    const c = Utilities.xy2sRGBCapped(x, y);
    expect(rgb(c)).toEqual(expected);
    expect(c.alpha).toBe(255);
  });

  it.each([0, 0.25, 0.5, 1])('y = 0 gives white for x = %d', (x) => {
    expect(rgb(Utilities.xy2sRGBCapped(x, 0))).toEqual([255, 255, 255]);
  });

  it('treats a coordinate that is not a number as overflow on every channel', () => {
    expect(rgb(Utilities.xy2sRGBCapped(Number.NaN, 0.3))).toEqual([255, 255, 255]);
    expect(rgb(Utilities.xy2sRGBCapped(0.3, Number.NaN))).toEqual([255, 255, 255]);
    expect(rgb(Utilities.xyz2sRGBCapped(Number.NaN, Number.NaN))).toEqual([255, 255, 255]);
  });

  it('clamps channels one by one without rescaling the others', () => {
    // Far outside sRGB: red overflows, blue underflows, green stays measured.
    const c = Utilities.xyz2sRGBCapped(2, 0);
    expect(c.red).toBe(255);
    expect(c.blue).toBe(0);
    expect(c.green).toBe(0);
    expect(rgb(Utilities.xyz2sRGBCapped(0.95047, 1.08883))).toEqual([255, 255, 254]);
  });
});

describe('Utilities.xyz2TweakedColorForGuiPurposes', () => {
  it.each([
    [0.95047, 1.0, 1.08883, [254, 255, 254]],
    [0.9505, 1.0, 1.0891, [254, 254, 255]],
    // A dim D65 grey is stretched to full brightness like the bright one.
    [0.095047, 0.1, 0.108883, [254, 255, 254]],
  ])('(%d, %d, %d) gives %j', (X, Y, Z, expected) => {
    expect(rgb(Utilities.xyz2TweakedColorForGuiPurposes(X, Y, Z))).toEqual(expected);
  });

  it('gives black when there is no positive channel to stretch', () => {
    expect(rgb(Utilities.xyz2TweakedColorForGuiPurposes(0, 0, 0))).toEqual([0, 0, 0]);
    expect(rgb(Utilities.xyz2TweakedColorForGuiPurposes(Number.NaN, 1, 1))).toEqual([0, 0, 0]);
  });
});

describe('Utilities.fromTemperature', () => {
  it.each([
    [500, [255, 67, 0]],
    [1000, [255, 67, 0]],
    [1900, [255, 131, 0]],
    [2000, [255, 136, 13]],
    [2700, [255, 166, 87]],
    [5600, [255, 239, 225]],
    [6500, [255, 254, 250]],
    [6600, [255, 255, 255]],
    [6699, [255, 255, 255]],
    [6700, [254, 248, 255]],
    [10000, [201, 218, 255]],
    [40000, [151, 185, 255]],
    [1e9, [151, 185, 255]],
    [Number.POSITIVE_INFINITY, [151, 185, 255]],
    [Number.NaN, [255, 67, 0]],
  ])('%d K gives %j', (kelvin, expected) => {
    expect(rgb(Utilities.fromTemperature(kelvin))).toEqual(expected);
  });
});

describe('Utilities.cctWithBreakpointRangeToGradient', () => {
  it('puts 16 stops below 10000 K and 4 from 10000 K, never reaching the top', () => {
    const stops = Utilities.cctWithBreakpointRangeToGradient(2000, 20000);
    expect(stops).toHaveLength(20);
    const temps = [
      ...Array.from({ length: 16 }, (_, i) => 2000 + 500 * i),
      10000,
      12500,
      15000,
      17500,
    ];
    expect(stops.map(rgb)).toEqual(temps.map((t) => rgb(Utilities.fromTemperature(t))));
    expect(rgb(stops[0])).toEqual([255, 136, 13]);
    expect(rgb(stops[16])).toEqual([201, 218, 255]);
    expect(rgb(stops[19])).toEqual([175, 201, 255]);
  });

  it('runs the last part downwards when the top lies below 10000 K', () => {
    const stops = Utilities.cctWithBreakpointRangeToGradient(2700, 6500);
    const temps = [
      ...Array.from({ length: 16 }, (_, i) => Math.trunc(2700 + (7300 / 16) * i)),
      10000,
      9125,
      8250,
      7375,
    ];
    expect(temps[15]).toBe(9543);
    expect(stops.map(rgb)).toEqual(temps.map((t) => rgb(Utilities.fromTemperature(t))));
  });

  it.each([
    [
      2700,
      6500,
      [
        2700, 3156, 3612, 4068, 4525, 4981, 5437, 5893, 6350, 6806, 7262, 7718, 8175, 8631, 9087,
        9543, 10000, 9125, 8250, 7375,
      ],
    ],
    [
      2000,
      20000,
      [
        2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 6500, 7000, 7500, 8000, 8500, 9000,
        9500, 10000, 12500, 15000, 17500,
      ],
    ],
  ])('%d..%d K draws its stops at the listed temperatures', (low, high, temps) => {
    const stops = Utilities.cctWithBreakpointRangeToGradient(low, high);
    expect(stops.map(rgb)).toEqual(temps.map((t) => rgb(Utilities.fromTemperature(t))));
  });
});

describe('Utilities.colorFromRGBScaledToMax', () => {
  it.each([
    [0, 0, 0, [0, 0, 0]],
    [1, 1, 1, [255, 255, 255]],
    [0.5, 0.25, 0, [127, 63, 0]],
    [2, 1, 0, [255, 127, 0]],
    [100, 50, 0, [254, 127, 0]],
    [255, 0, 128, [255, 0, 128]],
    [Number.NaN, 1, 1, [0, 0, 0]],
  ])('(%d, %d, %d) gives %j', (r, g, b, expected) => {
    expect(rgb(Utilities.colorFromRGBScaledToMax(r, g, b))).toEqual(expected);
  });
});

describe('Utilities.calculateGradientForFreeRGBVariable', () => {
  const ns = Array.from({ length: 26 }, (_, i) => i * 10);

  it.each([
    ['red', [-1, 0, 0], (n: number) => [n, 0, 0]],
    ['green', [0, -1, 0], (n: number) => [0, n, 0]],
    ['blue', [0, 0, -1], (n: number) => [0, 0, n]],
    ['blue, though not marked', [0, 40, 7], (n: number) => [0, 40, n]],
  ] as const)('runs the %s channel over 0..250', (_name, [r, g, b], args) => {
    const stops = Utilities.calculateGradientForFreeRGBVariable(r, g, b);
    expect(stops.map(rgb)).toEqual(
      ns.map((n) => {
        const [ar, ag, ab] = args(n);
        return rgb(Utilities.colorFromRGBScaledToMax(ar, ag, ab));
      }),
    );
  });

  it('stretches each stop to (nearly) full brightness', () => {
    const stops = Utilities.calculateGradientForFreeRGBVariable(-1, 100, 0);
    // 2.55 * 100 falls just short of 255 in doubles.
    expect(rgb(stops[0])).toEqual([0, 254, 0]);
    expect(rgb(stops[25])).toEqual([255, 102, 0]);
  });
});

describe('Utilities.map', () => {
  it.each([
    [5, 0, 10, 0, 100, 50],
    [15, 0, 10, 0, 100, 150],
    [0, 0, 10, 100, 0, 100],
    [2000, 2000, 10000, 0, 1, 0],
    [5, 0, 10, 100, 200, 150],
  ])('map(%d, %d..%d -> %d..%d) = %d, without clamping', (v, a, b, c, d, expected) => {
    expect(Utilities.map(v, a, b, c, d)).toBe(expected);
  });
});
