import {
  clone,
  create,
  ScalarType,
  type DescField,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { assertMessageValues, scalarProblem } from './value_check';
import { errorText } from '../utilities/error_text';

/**
 * The JSON form stored records embed (e.g. a colour inside an effect
 * record): keys are field numbers in ascending order, enumerations are
 * numbers, floats without a fraction are written as integers and NaN and the
 * infinities as the strings "NaN", "Infinity" and "-Infinity". Only set
 * fields appear; unknown fields have no place in this form.
 */

export type TagNumberJsonErrorKind =
  /** The text is not JSON. */
  | 'syntax'
  /** The JSON is not an object. */
  | 'notObject'
  /** A key is neither a field number nor a decimal number. */
  | 'invalidKey'
  /** A value does not fit its field's kind. */
  | 'invalidValue';

export interface TagNumberJsonError {
  readonly kind: TagNumberJsonErrorKind;
  /** Field numbers from the outer message in, e.g. "3.2". */
  readonly path: string;
  readonly message: string;
}

export type TagNumberJsonResult<T> =
  | { readonly ok: true; readonly message: T }
  | { readonly ok: false; readonly error: TagNumberJsonError };

/** The tag-number JSON text of a message. Throws FieldValueError for a value its field cannot hold. */
export function toTagNumberJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  assertMessageValues(schema, message);
  return writeMessage(reflect(schema, message, false));
}

/** A new message from tag-number JSON text. Never throws. */
export function fromTagNumberJson<Desc extends DescMessage>(
  schema: Desc,
  text: string,
): TagNumberJsonResult<MessageShape<Desc>> {
  return mergeTagNumberJson(schema, create(schema), text);
}

/**
 * A copy of `base` with the tag-number JSON text merged into it: set fields
 * replace, nested messages merge, lists append. `base` is never changed, also
 * not when the text fails. Never throws.
 */
export function mergeTagNumberJson<Desc extends DescMessage>(
  schema: Desc,
  base: MessageShape<Desc>,
  text: string,
): TagNumberJsonResult<MessageShape<Desc>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    const detail = errorText(e);
    return { ok: false, error: { kind: 'syntax', path: '', message: `not JSON: ${detail}` } };
  }
  return mergeTagNumberJsonValue(schema, base, value);
}

/** As mergeTagNumberJson, for JSON that is already parsed. */
export function mergeTagNumberJsonValue<Desc extends DescMessage>(
  schema: Desc,
  base: MessageShape<Desc>,
  value: unknown,
): TagNumberJsonResult<MessageShape<Desc>> {
  if (!isJsonObject(value)) {
    return {
      ok: false,
      error: { kind: 'notObject', path: '', message: `${schema.typeName}: JSON is not an object` },
    };
  }
  const message = clone(schema, base);
  try {
    mergeObject(reflect(schema, message, false), value, '');
  } catch (e) {
    if (e instanceof JsonReadError) {
      return { ok: false, error: { kind: e.kind, path: e.path, message: e.message } };
    }
    throw e;
  }
  return { ok: true, message };
}

// ---------------------------------------------------------------------------
// Writing

function writeMessage(m: ReflectMessage): string {
  const parts: string[] = [];
  for (const field of m.sortedFields) {
    if (!m.isSet(field)) continue;
    parts.push(`"${field.number}":${writeField(m, field)}`);
  }
  return `{${parts.join(',')}}`;
}

function writeField(m: ReflectMessage, field: DescField): string {
  switch (field.fieldKind) {
    case 'scalar':
      return writeScalar(field.scalar, m.get(field));
    case 'enum':
      return String(m.get(field));
    case 'message':
      return writeMessage(m.get(field));
    case 'list': {
      const items: string[] = [];
      for (const item of m.get(field)) {
        if (field.listKind === 'message') items.push(writeMessage(item as ReflectMessage));
        else if (field.listKind === 'enum') items.push(String(item));
        else items.push(writeScalar(field.scalar, item));
      }
      return `[${items.join(',')}]`;
    }
    case 'map':
      throw new TypeError(
        `${field.parent.typeName}.${field.name}: maps are not used in this schema`,
      );
  }
}

function writeScalar(scalar: ScalarType, value: unknown): string {
  switch (scalar) {
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE:
      return writeFloat(value as number);
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return `"${String(value)}"`;
    case ScalarType.BOOL:
      return value ? 'true' : 'false';
    case ScalarType.STRING:
      return JSON.stringify(value);
    case ScalarType.BYTES:
      return JSON.stringify(base64Encode(value as Uint8Array));
    default:
      return String(value);
  }
}

function writeFloat(value: number): string {
  if (Number.isNaN(value)) return '"NaN"';
  if (value === Infinity) return '"Infinity"';
  if (value === -Infinity) return '"-Infinity"';
  if (!Number.isInteger(value)) return String(value);
  if (Object.is(value, -0)) return '-0';
  // Whole values stay integers even where String() would switch to exponent form.
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

// ---------------------------------------------------------------------------
// Reading

class JsonReadError extends Error {
  constructor(
    readonly kind: TagNumberJsonErrorKind,
    readonly path: string,
    detail: string,
  ) {
    super(path === '' ? detail : `field ${path}: ${detail}`);
    this.name = 'JsonReadError';
  }
}

const DECIMAL_KEY = /^-?[0-9]+$/;
const INTEGER_TEXT = /^-?[0-9]+$/;
const NUMBER_TEXT = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeObject(m: ReflectMessage, object: Record<string, unknown>, path: string): void {
  for (const [key, value] of Object.entries(object)) {
    if (!DECIMAL_KEY.test(key)) {
      throw new JsonReadError(
        'invalidKey',
        path,
        `${m.desc.typeName}: key "${key}" is no field number`,
      );
    }
    const field = m.findNumber(Number(key));
    if (field === undefined) continue;
    mergeField(m, field, value, path === '' ? key : `${path}.${key}`);
  }
}

function mergeField(m: ReflectMessage, field: DescField, value: unknown, path: string): void {
  const fail = (detail: string): never => {
    throw new JsonReadError(
      'invalidValue',
      path,
      `${field.parent.typeName}.${field.name}: ${detail}`,
    );
  };
  switch (field.fieldKind) {
    case 'scalar':
      m.set(field, readScalar(field.scalar, value, fail));
      return;
    case 'enum': {
      const number = readEnum(field.enum.values, value, fail);
      if (number !== undefined) m.set(field, number);
      return;
    }
    case 'message': {
      if (!isJsonObject(value)) fail('expected an object');
      const child = m.get(field);
      mergeObject(child, value as Record<string, unknown>, path);
      m.set(field, child);
      return;
    }
    case 'list': {
      if (!Array.isArray(value)) fail('expected an array');
      const list = m.get(field);
      for (const item of value as unknown[]) {
        if (field.listKind === 'scalar') {
          list.add(readScalar(field.scalar, item, fail));
        } else if (field.listKind === 'enum') {
          const number = readEnum(field.enum.values, item, fail);
          if (number !== undefined) list.add(number);
        } else {
          if (!isJsonObject(item)) fail('expected an object');
          const child = reflect(field.message, create(field.message), false);
          mergeObject(child, item as Record<string, unknown>, path);
          list.add(child);
        }
      }
      return;
    }
    case 'map':
      fail('maps are not used in this schema');
  }
}

function readScalar(scalar: ScalarType, value: unknown, fail: (detail: string) => never): unknown {
  let result: unknown;
  switch (scalar) {
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE:
      if (typeof value === 'number') {
        // JSON has no infinities: a non-finite number is a literal past every
        // double (1e400) and does not fit, as the same text in a string does not.
        if (!Number.isFinite(value)) fail(`${value} is out of range`);
        result = value;
      } else if (typeof value === 'string' && (NUMBER_TEXT.test(value) || isSpecialFloat(value))) {
        result = Number(value);
        if (!isSpecialFloat(value) && !Number.isFinite(result)) fail(`${value} is out of range`);
      } else {
        fail(`expected a number, got ${show(value)}`);
      }
      break;
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
        result = BigInt(value);
      } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
        result = BigInt(value);
      } else {
        fail(`expected an integer, got ${show(value)}`);
      }
      break;
    case ScalarType.BOOL:
      if (value === true || value === 'true' || value === 1) result = true;
      else if (value === false || value === 'false' || value === 0) result = false;
      else fail(`expected a boolean, got ${show(value)}`);
      break;
    case ScalarType.STRING:
      if (typeof value !== 'string') fail(`expected a string, got ${show(value)}`);
      result = value;
      break;
    case ScalarType.BYTES:
      if (typeof value !== 'string' || !BASE64_TEXT.test(value)) {
        fail(`expected Base64 text, got ${show(value)}`);
      }
      result = readBase64(value as string, fail);
      break;
    default:
      result = readInteger(value, fail);
  }
  const problem = scalarProblem(scalar, result);
  if (problem !== undefined) fail(problem);
  return result;
}

/** The decoder throws on text whose length no Base64 encoding has (one character past a group). */
function readBase64(text: string, fail: (detail: string) => never): Uint8Array {
  try {
    return base64Decode(text);
  } catch {
    return fail(`expected Base64 text, got ${show(text)}`);
  }
}

function readInteger(value: unknown, fail: (detail: string) => never): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return Number(value);
  return fail(`expected an integer, got ${show(value)}`);
}

/** The member number, or undefined for a number that names no member (the field stays as it was). */
function readEnum(
  values: readonly { number: number }[],
  value: unknown,
  fail: (detail: string) => never,
): number | undefined {
  const number = readInteger(value, fail);
  return values.some((v) => v.number === number) ? number : undefined;
}

function isSpecialFloat(text: string): boolean {
  return text === 'NaN' || text === 'Infinity' || text === '-Infinity';
}

function show(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}
