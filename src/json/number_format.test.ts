import { describe, expect, it } from 'vitest';
import { formatDouble, formatFixed } from './number_format';

describe('formatDouble', () => {
  it.each([
    [0, '0.0'],
    [100, '100.0'],
    [30, '30.0'],
    [0.05, '0.05'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Math.fround(0.3), '0.30000001192092896'],
  ])('%s is written %s and reads back the same', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('formatFixed', () => {
  it.each([
    [0.0045, 3, '0.005'],
    [1.005, 2, '1.01'],
    [-2.5, 0, '-3'],
    [0, 1, '0.0'],
    [-0.04, 1, '0.0'],
    [359.95, 1, '360.0'],
    [99.99, 1, '100.0'],
    [0.004, 3, '0.004'],
    [12.3, 3, '12.300'],
    [-1.25, 1, '-1.3'],
    [0.3, 3, '0.300'],
    [1e-7, 3, '0.000'],
    [-1e-7, 3, '0.000'],
    [5e-7, 6, '0.000001'],
    [-2.5e-7, 7, '-0.0000003'],
    [1.25e-7, 9, '0.000000125'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});
