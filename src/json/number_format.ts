/**
 * The shortest decimal text that reads back to the same double, keeping one
 * decimal zero for a whole value (0.05, 30.0, 100.0, -0.0). Large and tiny
 * values use an exponent (1e+21, 1e-7), which also reads back unchanged.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * `value` with exactly `decimals` decimals, trailing zeros kept, halves
 * rounded away from zero on the decimal value as written (0.0045 gives
 * 0.005), not on its binary approximation as `toFixed` does.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return value.toFixed(decimals);
  const shortest = withoutExponent(String(Math.abs(value)));
  const [whole = '0', fraction = ''] = shortest.split('.');
  let digits = whole + fraction.padEnd(decimals, '0').slice(0, decimals);
  if ((fraction[decimals] ?? '0') >= '5') {
    digits = (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
  }
  const cut = digits.length - decimals;
  const text = decimals > 0 ? `${digits.slice(0, cut) || '0'}.${digits.slice(cut)}` : digits;
  return value < 0 && /[1-9]/.test(digits) ? `-${text}` : text;
}

/**
 * The digits of a shortest text written out in full ("5e-7" gives
 * "0.0000005", "1e+21" a 1 and 21 zeros), so that tiny and huge values round
 * by the same rule as the rest.
 */
function withoutExponent(text: string): string {
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (match === null) return text;
  const digits = match[1]! + (match[2] ?? '');
  const point = 1 + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}
