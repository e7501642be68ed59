import type { Color } from '../utilities/color';

/** A colour as CSS text, alpha included. */
export function cssColor(color: Color): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${(color.alpha / 255).toFixed(3)})`;
}
