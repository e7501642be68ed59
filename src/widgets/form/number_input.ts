/**
 * The number dialog's reading of its text. Only a plain decimal number counts
 * as a number: an optional sign, digits and at most one decimal separator.
 * The separator may be a point or a comma: the decimal key of a phone keyboard
 * set to German, French and many other languages types a comma, and "42,5"
 * must read as 42.5, not as no number (which keeps the old value without a
 * word). A decimal pad carries no thousands separator, so a comma is never
 * read as one. Text that `Number()` would also read (hex, exponents, "NaN",
 * "Infinity", surrounding spaces, the empty text) is no number here, so it can
 * never slip a NaN past the range check or turn "0x1F" into 31.
 */
const plainDecimal = /^[-+]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number the text spells as a plain decimal, or undefined when it is no number. */
export function parsePlainDecimal(text: string): number | undefined {
  if (!plainDecimal.test(text)) return undefined;
  const value = Number(text.replace(',', '.'));
  // Hundreds of digits read as Infinity: too large to be a number we can use.
  return Number.isFinite(value) ? value : undefined;
}

/** The value with `decimals` digits after the point, as hints and range errors show it. */
export function formatDecimals(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** The bounds of a number dialog (both allowed) and the digits its texts show. */
export interface NumberRange {
  readonly minimum: number;
  readonly maximum: number;
  readonly decimals: number;
}

/** The error shown under the field for a number outside the range. */
export function rangeErrorText({ minimum, maximum, decimals }: NumberRange): string {
  return `Enter a valid number between ${formatDecimals(minimum, decimals)} and ${formatDecimals(maximum, decimals)}`;
}

/**
 * What confirming the number dialog does with its text: stay open with an
 * error under the field, or close with a value (undefined for a text that is
 * no number, which the caller treats as a cancel). An empty field closes with
 * the initial value without validation. A number outside the range is
 * refused, never clamped.
 */
export type NumberConfirmation =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'close'; readonly value: number | undefined };

export function confirmNumberText(
  text: string,
  initialValue: number,
  range: NumberRange,
): NumberConfirmation {
  if (text === '') return { kind: 'close', value: initialValue };
  const value = parsePlainDecimal(text);
  if (value === undefined) return { kind: 'close', value: undefined };
  if (value < range.minimum || value > range.maximum) {
    return { kind: 'error', text: rangeErrorText(range) };
  }
  return { kind: 'close', value };
}

/**
 * The on-screen keyboard of a number field: the numeric pad with a decimal
 * point, or the text keyboard when a negative number is allowed, because the
 * phones' numeric pads do not all carry a minus key.
 */
export function numberInputMode(minimum: number): 'decimal' | 'text' {
  return minimum < 0 ? 'text' : 'decimal';
}
