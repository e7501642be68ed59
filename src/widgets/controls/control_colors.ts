import { themeColors } from '../../theme/theme_colors';
import type { Color } from '../../utilities/color';

/** The colours with a meaning, for what the controls paint themselves. */
export const accentColor = themeColors.accent;
export const backgroundColor = themeColors.background;
export const inactiveTrackColor = '#616161';
export const controlFont = "'SuisseIntl-Medium', sans-serif";

/** A colour as CSS text. */
export function cssColor(color: Color): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${(color.alpha / 255).toFixed(3)})`;
}

/** A left-to-right gradient of evenly spaced colours. */
export function cssGradient(colors: readonly Color[]): string {
  if (colors.length === 1) return cssColor(colors[0]!);
  return `linear-gradient(to right, ${colors.map(cssColor).join(', ')})`;
}
