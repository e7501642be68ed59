/** Turns a thumb position (0..1) into a value and back. */
export interface SliderMapping {
  toValue(position: number): number;
  toPosition(value: number): number;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The plain mapping: position 0 is `min`, 1 is `max`. */
export function linearMapping(min: number, max: number): SliderMapping {
  return {
    toValue: (position) => min + position * (max - min),
    toPosition: (value) => (max === min ? 0 : (value - min) / (max - min)),
  };
}

/**
 * A two-piece mapping: the first `breakpointFraction` of the track runs from
 * `min` to `breakpoint`, the rest from `breakpoint` to `max`.
 */
export function breakpointMapping(
  min: number,
  max: number,
  breakpoint: number,
  breakpointFraction: number,
): SliderMapping {
  const rest = 1 - breakpointFraction;
  return {
    toValue: (position) =>
      position <= breakpointFraction
        ? min + (position / breakpointFraction) * (breakpoint - min)
        : breakpoint + ((position - breakpointFraction) / rest) * (max - breakpoint),
    toPosition: (value) =>
      value <= breakpoint
        ? (breakpointFraction * (value - min)) / (breakpoint - min)
        : breakpointFraction + (rest * (value - breakpoint)) / (max - breakpoint),
  };
}

/** Where a pointer at `offsetX` from the track's left edge puts the thumb: 0..1 over the full width. */
export function positionFromOffset(offsetX: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return 0;
  return clamp(offsetX / trackWidth, 0, 1);
}

/** The thumb centre's x on a track `width` wide and `height` high: inset 0.45 h at each end. */
export function thumbCentreX(position: number, width: number, height: number): number {
  return 0.45 * height + position * (width - 0.9 * height);
}

/** The value as the caption shows it: fixed decimals, then the unit. */
export function formatSliderValue(value: number, decimals: number, unit: string): string {
  return `${value.toFixed(decimals)}${unit}`;
}

/**
 * The value as shown: rounded to the decimals the caption shows, so the
 * number the host stores and sends is the one on the screen. It is read
 * back from the very text the caption writes, so a negative half rounds away
 * from zero as the text does (-0.0125 is -0.013, not -0.012), and a value
 * just below zero that shows as 0.000 is plain 0: a negative zero would go
 * to the fixture with its sign bit set.
 */
export function roundToDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals)) + 0;
}
