import type { DescField, DescMessage } from '@bufbuild/protobuf';
import { WireType } from '@bufbuild/protobuf/wire';
import { MAX_NESTING_DEPTH, scalarWireType } from './wire_sanitizer';

/*
 * The fast road of decoding. Almost every reply holds only fields the schema
 * knows, each with the wire type of its kind: such bytes go to the runtime as
 * they are. This pass only reads, allocates nothing per field and says
 * whether that holds; anything else (an unknown field, a wrong wire type, an
 * enum number that names no member, a group, malformed bytes) makes it say
 * no, and the full pass of the wire sanitizer keeps the field aside or
 * reports the fault exactly as before.
 */

/** Fields of a message by number, in an array for the small numbers schemas use. */
type FieldTable = readonly (DescField | undefined)[];

const tables = new WeakMap<DescMessage, FieldTable>();
const largestTabledNumber = 4096;

function fieldTable(desc: DescMessage): FieldTable | undefined {
  let table = tables.get(desc);
  if (table === undefined) {
    const largest = desc.fields.reduce((max, f) => Math.max(max, f.number), 0);
    if (largest > largestTabledNumber) return undefined;
    const built: (DescField | undefined)[] = new Array<DescField | undefined>(largest + 1);
    for (const field of desc.fields) built[field.number] = field;
    table = built;
    tables.set(desc, table);
  }
  return table;
}

/** Where the last varint read ended; -1 after malformed bytes. */
let cursor = 0;

/** Reads a varint of at most five bytes that fits 32 bits; sets `cursor`. */
function varint32(buf: Uint8Array, pos: number, end: number): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    if (pos >= end) break;
    const b = buf[pos++];
    if (i < 4) {
      value |= (b & 0x7f) << (7 * i);
    } else {
      // The fifth byte of a 32-bit varint holds only its top four bits.
      if ((b & 0x70) !== 0) break;
      value |= (b & 0x0f) << 28;
    }
    if ((b & 0x80) === 0) {
      cursor = pos;
      return value >>> 0;
    }
  }
  cursor = -1;
  return 0;
}

/** Skips a varint of up to ten bytes; sets `cursor`. */
function skipVarint(buf: Uint8Array, pos: number, end: number): void {
  for (let i = 0; i < 10 && pos < end; i++) {
    if ((buf[pos++] & 0x80) === 0) {
      cursor = pos;
      return;
    }
  }
  cursor = -1;
}

/** True when the runtime can decode `bytes` as `desc` directly, with nothing to keep aside. */
export function isPlainWire(desc: DescMessage, bytes: Uint8Array): boolean {
  return plainMessage(desc, bytes, 0, bytes.length, 0);
}

function plainMessage(
  desc: DescMessage,
  buf: Uint8Array,
  start: number,
  end: number,
  depth: number,
): boolean {
  if (depth > MAX_NESTING_DEPTH) return false;
  const table = fieldTable(desc);
  if (table === undefined) return false;
  let pos = start;
  while (pos < end) {
    const key = varint32(buf, pos, end);
    if (cursor < 0) return false;
    pos = cursor;
    const number = key >>> 3;
    const wireType = key & 7;
    const field = number < table.length ? table[number] : undefined;
    if (field === undefined) return false;
    switch (wireType) {
      case WireType.Varint: {
        const valueStart = pos;
        skipVarint(buf, pos, end);
        if (cursor < 0) return false;
        pos = cursor;
        if (!plainVarint(field, buf, valueStart, pos)) return false;
        break;
      }
      case WireType.Bit64:
      case WireType.Bit32: {
        const size = wireType === WireType.Bit64 ? 8 : 4;
        if (pos + size > end || !plainFixed(field, wireType)) return false;
        pos += size;
        break;
      }
      case WireType.LengthDelimited: {
        const length = varint32(buf, pos, end);
        if (cursor < 0 || length > 0x7fffffff) return false;
        const bodyStart = cursor;
        const bodyEnd = bodyStart + length;
        if (bodyEnd > end) return false;
        if (!plainDelimited(field, buf, bodyStart, bodyEnd, depth)) return false;
        pos = bodyEnd;
        break;
      }
      default:
        return false;
    }
  }
  return true;
}

function plainVarint(field: DescField, buf: Uint8Array, start: number, end: number): boolean {
  switch (field.fieldKind) {
    case 'scalar':
      return scalarWireType(field.scalar) === WireType.Varint;
    case 'list':
      return field.listKind === 'scalar' && scalarWireType(field.scalar) === WireType.Varint;
    case 'enum': {
      if (field.enum.open) return true;
      // The low 32 bits of the varint, as the runtime reads an enum number.
      let value = 0;
      for (let i = 0, p = start; i < 5 && p < end; i++, p++) {
        value |= (buf[p] & 0x7f) << (7 * i);
      }
      value |= 0;
      return field.enum.values.some((v) => v.number === value);
    }
    default:
      return false;
  }
}

function plainFixed(field: DescField, wireType: WireType): boolean {
  if (field.fieldKind === 'scalar') return scalarWireType(field.scalar) === wireType;
  return (
    field.fieldKind === 'list' &&
    field.listKind === 'scalar' &&
    scalarWireType(field.scalar) === wireType
  );
}

function plainDelimited(
  field: DescField,
  buf: Uint8Array,
  start: number,
  end: number,
  depth: number,
): boolean {
  switch (field.fieldKind) {
    case 'message':
      return !field.delimitedEncoding && plainMessage(field.message, buf, start, end, depth + 1);
    case 'scalar':
      return scalarWireType(field.scalar) === WireType.LengthDelimited;
    case 'list': {
      if (field.listKind !== 'scalar') return false;
      const element = scalarWireType(field.scalar);
      if (element === WireType.LengthDelimited) return true;
      return plainPacked(element, buf, start, end);
    }
    default:
      return false;
  }
}

/** A packed run must hold whole elements. */
function plainPacked(element: WireType, buf: Uint8Array, start: number, end: number): boolean {
  if (element !== WireType.Varint) {
    return (end - start) % (element === WireType.Bit32 ? 4 : 8) === 0;
  }
  for (let p = start; p < end; p = cursor) {
    skipVarint(buf, p, end);
    if (cursor < 0) return false;
  }
  return true;
}
