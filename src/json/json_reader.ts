import { JsonDouble } from './json_value';
import { errorText } from '../utilities/error_text';

/** A stored record that cannot be read: a missing key or a value of the wrong kind. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonDouble) return 'a number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble) &&
    !(value instanceof Map)
  );
}

/** Narrows a decoded JSON value (or an in-memory `Map` object) to a JSON object. */
export function asJsonObject(value: unknown, what = 'value'): JsonMap {
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)];
    if (entries.every(([key]) => typeof key === 'string')) return Object.fromEntries(entries);
  } else if (isPlainRecord(value)) {
    return value;
  }
  throw new JsonReadError(`Expected ${what} to be a JSON object, found ${describe(value)}`);
}

/** Parses stored text that must hold one JSON object. */
export function parseJsonObject(text: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(`Not JSON: ${errorText(error)}`);
  }
  return asJsonObject(decoded, 'the stored text');
}

/** The numeric value of a JSON number (plain, or a double from `toJson`), else undefined. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

export function expectNumber(value: unknown, key: string): number {
  const number = jsonNumber(value);
  if (number === undefined) throw wrongKind(key, 'a number', value);
  return number;
}

/** Any JSON number, cut toward zero. */
export function expectInt(value: unknown, key: string): number {
  const number = expectNumber(value, key);
  if (!Number.isFinite(number)) throw wrongKind(key, 'a finite number', value);
  return Math.trunc(number) + 0; // + 0 turns -0 into 0
}

export function expectBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

export function expectString(value: unknown, key: string): string {
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

export function expectArray(value: unknown, key: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
}

export function wrongKind(key: string, expected: string, found: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${expected}, found ${describe(found)}`);
}

/** The value under `key`; a missing key or null fails the read. */
export function requireKey(map: JsonMap, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) {
    throw new JsonReadError(`"${key}" is ${value === null ? 'null' : 'missing'}`);
  }
  return value;
}

export const readInt = (map: JsonMap, key: string): number => expectInt(requireKey(map, key), key);
export const readDouble = (map: JsonMap, key: string): number =>
  expectNumber(requireKey(map, key), key);
export const readBool = (map: JsonMap, key: string): boolean =>
  expectBool(requireKey(map, key), key);
export const readString = (map: JsonMap, key: string): string =>
  expectString(requireKey(map, key), key);
export const readArray = (map: JsonMap, key: string): readonly unknown[] =>
  expectArray(requireKey(map, key), key);
export const readObject = (map: JsonMap, key: string): JsonMap =>
  asJsonObject(requireKey(map, key), `"${key}"`);
