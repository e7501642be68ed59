import type { HullPoint } from '../../../../objects/led_gamut';
import { Utilities } from '../../../../utilities/utilities';
import { maxX, maxY } from './spectrum_locus';

/** The drawing area in logical pixels, cut to whole pixels as the diagram draws it. */
export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

export function wholeArea(width: number, height: number): AreaSize {
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

/** A chromaticity to a point of the area: x grows to the right, y upward. */
export function chromaticityToArea(point: HullPoint, area: AreaSize): HullPoint {
  return {
    x: Utilities.map(point.x, 0, maxX, 0, area.width),
    y: Utilities.map(point.y, 0, maxY, area.height, 0),
  };
}

/** A point of the area back to a chromaticity; points beyond the area give chromaticities beyond the diagram. */
export function areaToChromaticity(point: HullPoint, area: AreaSize): HullPoint {
  return {
    x: (point.x / area.width) * maxX,
    y: maxY - (point.y / area.height) * maxY,
  };
}

export interface GridLine {
  /** "x" for a vertical line at `value`, "y" for a horizontal one. */
  readonly axis: 'x' | 'y';
  readonly value: number;
  /** "0.3"; none for the lines at 0. */
  readonly label: string | undefined;
}

/** Lines every 0.1 up to 0.7 on x and 0.8 on y; none at the diagram's far edges. */
export function gridLines(): GridLine[] {
  const lines: GridLine[] = [];
  for (let tenth = 0; tenth <= 7; tenth++) {
    lines.push({ axis: 'x', value: tenth / 10, label: tenth === 0 ? undefined : `0.${tenth}` });
  }
  for (let tenth = 0; tenth <= 8; tenth++) {
    lines.push({ axis: 'y', value: tenth / 10, label: tenth === 0 ? undefined : `0.${tenth}` });
  }
  return lines;
}

/**
 * A text key of the outlines: equal keys draw the same picture. Every point
 * of every hull counts, so two gamuts that start at the same corner (sRGB,
 * Adobe RGB and DCI P3 all start at their blue primary's neighbour) differ.
 */
export function hullsKey(hulls: readonly (readonly HullPoint[])[]): string {
  return hulls.map((hull) => hull.map((p) => `${p.x},${p.y}`).join(' ')).join('|');
}
