import {
  clone,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageShape,
  type UnknownField,
} from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { WireFormatError, type DecodeError } from './decode_error';
import {
  DriverMessageSchema,
  IntensityMessageSchema,
  type DriverMessage,
  type IntensityMessage,
} from './gen/tavrel_pb';
import { isPlainWire } from './plain_wire';
import { holdsUnknownFields } from './unknown_presence';
import { assertMessageValues } from './value_check';
import { attachUnknownFields, sanitizeWire } from './wire_sanitizer';
import { errorText } from '../utilities/error_text';

/** Outcome of decoding bytes that may be anything. */
export type DecodeResult<T> =
  { readonly ok: true; readonly message: T } | { readonly ok: false; readonly error: DecodeError };

/**
 * Decodes one bare message. Never throws: malformed or truncated bytes give
 * `{ ok: false }`, and no partly decoded message escapes. Unknown field
 * numbers, fields with the wrong wire type and enumeration numbers that name
 * no member are kept aside as unknown fields, never fail the decode.
 */
export function decodeMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): DecodeResult<MessageShape<Desc>> {
  try {
    if (!(bytes instanceof Uint8Array)) {
      return failure('invalidMessage', schema.typeName, 0, 'input is not a byte array');
    }
    if (isPlainWire(schema, bytes)) {
      return { ok: true, message: fromBinary(schema, bytes, { readUnknownFields: false }) };
    }
    const wire = sanitizeWire(schema, bytes);
    const message = fromBinary(schema, wire.bytes, { readUnknownFields: false });
    attachUnknownFields(reflect(schema, message, false), wire.unknown);
    return { ok: true, message };
  } catch (e) {
    if (e instanceof WireFormatError) return { ok: false, error: e.toDecodeError() };
    const detail = errorText(e);
    return failure('invalidMessage', schema.typeName, 0, detail);
  }
}

/**
 * Encodes a message, fields in ascending number, then the kept-aside unknown
 * fields grouped by number in the order the numbers were first met. Checks
 * every set value first and throws FieldValueError naming the offending field
 * rather than writing bytes a fixture would misread.
 */
export function encodeMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): Uint8Array {
  assertMessageValues(schema, message);
  let source = message;
  if (hasInterleavedUnknowns(reflect(schema, message, false))) {
    source = clone(schema, message);
    groupUnknownFields(reflect(schema, source, false));
  }
  return toBinary(schema, source);
}

/**
 * Encodes a message the app built from one of its typed records. Those hold
 * only enumeration members and no fields kept aside, so the runtime's own
 * range checks are all that is left to do; when the runtime refuses a value,
 * the full check of `encodeMessage` runs and names the field.
 */
export function encodeBuiltMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): Uint8Array {
  if (!holdsUnknownFields(schema, message)) {
    try {
      return toBinary(schema, message);
    } catch {
      // Named by the full check below.
    }
  }
  return encodeMessage(schema, message);
}

/** A copy of `message` with `intensity` as its intensity part (the original is untouched). */
export function withIntensity(message: DriverMessage, intensity: IntensityMessage): DriverMessage {
  const copy = clone(DriverMessageSchema, message);
  copy.intensityConfig = clone(IntensityMessageSchema, intensity);
  return copy;
}

/** Bytes of one envelope the app built, optionally with an intensity part added. */
export function encodeDriverMessage(
  message: DriverMessage,
  intensity?: IntensityMessage,
): Uint8Array {
  const envelope = intensity === undefined ? message : withIntensity(message, intensity);
  return encodeBuiltMessage(DriverMessageSchema, envelope);
}

function failure(
  kind: DecodeError['kind'],
  typeName: string,
  offset: number,
  detail: string,
): { ok: false; error: DecodeError } {
  return {
    ok: false,
    error: { kind, typeName, offset, message: `invalid ${typeName}: ${detail}` },
  };
}

function hasInterleavedUnknowns(m: ReflectMessage): boolean {
  const unknown = m.getUnknown();
  if (unknown !== undefined && !isGrouped(unknown)) return true;
  return setChildren(m).some(hasInterleavedUnknowns);
}

function groupUnknownFields(m: ReflectMessage): void {
  const unknown = m.getUnknown();
  if (unknown !== undefined && !isGrouped(unknown)) {
    const order = [...new Set(unknown.map((u) => u.no))];
    m.setUnknown(order.flatMap((no) => unknown.filter((u) => u.no === no)));
  }
  setChildren(m).forEach(groupUnknownFields);
}

function isGrouped(unknown: readonly UnknownField[]): boolean {
  const closed = new Set<number>();
  for (let i = 0; i < unknown.length; i++) {
    const no = unknown[i].no;
    if (closed.has(no)) return false;
    if (i + 1 < unknown.length && unknown[i + 1].no !== no) closed.add(no);
  }
  return true;
}

function setChildren(m: ReflectMessage): ReflectMessage[] {
  const children: ReflectMessage[] = [];
  for (const field of m.fields) {
    if (!m.isSet(field)) continue;
    if (field.fieldKind === 'message') children.push(m.get(field));
    if (field.fieldKind === 'list' && field.listKind === 'message') {
      for (const item of m.get(field)) children.push(item as ReflectMessage);
    }
  }
  return children;
}
