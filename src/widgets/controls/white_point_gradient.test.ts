import { describe, expect, it } from 'vitest';
import { Utilities } from '../../utilities/utilities';
import { whitePointGradient } from './white_point_gradient';

describe('whitePointGradient', () => {
  it('has ten stops from the minimum, the last at nine tenths of the range', () => {
    const kelvins = [2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000];
    expect(whitePointGradient(2000, 12000)).toEqual(kelvins.map(Utilities.fromTemperature));
  });
});
