import { describe, expect, it } from 'vitest';
import { Color } from '../../utilities/color';
import { cssColor, cssGradient } from './control_colors';

const amber = Color.fromARGB(128, 249, 200, 62);
const blue = Color.fromARGB(255, 10, 20, 230);

describe('control colours as CSS', () => {
  it.each([
    ['a colour', cssColor(amber), 'rgba(249, 200, 62, 0.502)'],
    ['a single colour paints flat', cssGradient([blue]), 'rgba(10, 20, 230, 1.000)'],
    [
      'colours run from left to right in order',
      cssGradient([amber, blue]),
      'linear-gradient(to right, rgba(249, 200, 62, 0.502), rgba(10, 20, 230, 1.000))',
    ],
  ])('%s', (_, css, expected) => {
    expect(css).toBe(expected);
  });
});
