/** The value text of a number row: the integer immediately followed by the suffix (5600K). */
export function numberRowText(value: number, suffix: string): string {
  return `${Math.trunc(value)}${suffix}`;
}

/** The number to hand to a number row's change handler, or undefined when nothing changed. */
export function numberRowChange(shown: number, returned: number): number | undefined {
  return returned === shown ? undefined : returned;
}

/** The index a list row opens its dialog with: the current text's place in the values, or -1. */
export function listRowIndex(values: readonly string[], current: string): number {
  return values.indexOf(current);
}

/**
 * The text to hand to a list row's change handler, or undefined when nothing
 * changed: no index came back (system back), the index came back unchanged,
 * or it names no value.
 */
export function listRowChange(
  values: readonly string[],
  openedWith: number,
  returned: number | undefined,
): string | undefined {
  if (returned === undefined || returned === openedWith) return undefined;
  return values[returned];
}
