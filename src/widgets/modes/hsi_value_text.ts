/** The number in a value label's text, without its unit; undefined when it does not parse. */
export function parseValueText(text: string, unit: string): number | undefined {
  const bare = unit === '' ? text : text.split(unit).join('');
  const trimmed = bare.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function hueText(hue: number): string {
  return `${hue.toFixed(1)}°`;
}

export function saturationText(saturation: number): string {
  return `${(saturation * 100).toFixed(1)}%`;
}
