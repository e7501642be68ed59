import type { Color } from '../../utilities/color';
import { Utilities } from '../../utilities/utilities';

/** Ten stops from the minimum, the last at nine tenths of the range, each temperature truncated. */
export function whitePointGradient(min: number, max: number): Color[] {
  return Array.from({ length: 10 }, (_, k) =>
    Utilities.fromTemperature(Math.trunc(min + (k * (max - min)) / 10)),
  );
}
