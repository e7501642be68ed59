/**
 * The application's colours for code that paints (canvas, SVG fills). The
 * same values are Ionic's variables in theme.css; change both together.
 */
export const themeColors = {
  /** Pages, bars, sheets, dialogs and unchosen chips. */
  background: '#181818',
  /** What is selected, current or active. */
  accent: '#F9C83E',
  /** Text on the accent. */
  onAccent: '#000000',
  /** Failures. */
  failure: '#FF5252',
  text: '#FFFFFF',
} as const;

/** The one font family of the controls' texts (a bundled free font stands behind it). */
export const themeFontFamily = 'SuisseIntl-Medium';
