import {
  ScalarType,
  type DescField,
  type DescMessage,
  type UnknownField,
} from '@bufbuild/protobuf';
import type { ReflectMessage } from '@bufbuild/protobuf/reflect';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { WireFormatError } from './decode_error';

/**
 * The runtime trusts the wire type of a known field: a float arriving as a
 * varint is misread, a message arriving as a varint throws. It also accepts
 * varints of any length when skipping. This pass walks the bytes first,
 * validates their structure, and splits them into
 * - bytes the runtime can decode safely (known fields with the wire type of
 *   their kind, enumeration numbers that name a member), and
 * - the fields kept aside as unknown, per nested message, in the order met.
 */

/** Deepest nesting of messages and groups that decoding accepts. */
export const MAX_NESTING_DEPTH = 64;

/** Fields kept aside for one message, and for the messages nested in it. */
export interface UnknownFieldTree {
  readonly unknown: UnknownField[];
  readonly children: Map<number, UnknownFieldTree>;
}

export interface SanitizedWire {
  /** Well-formed bytes holding only fields the runtime reads correctly. */
  readonly bytes: Uint8Array;
  readonly unknown: UnknownFieldTree;
}

/** Throws WireFormatError on malformed bytes. */
export function sanitizeWire(desc: DescMessage, bytes: Uint8Array): SanitizedWire {
  const writer = new BinaryWriter();
  const unknown = newTree();
  new WirePass(bytes).message(desc, 0, bytes.length, 0, writer, unknown);
  return { bytes: writer.finish(), unknown };
}

/** Attaches the kept-aside fields to the decoded message and its children. */
export function attachUnknownFields(target: ReflectMessage, tree: UnknownFieldTree): void {
  if (tree.unknown.length > 0) {
    target.setUnknown(tree.unknown);
  }
  for (const [number, child] of tree.children) {
    const field = target.findNumber(number);
    if (field?.fieldKind === 'message' && target.isSet(field)) {
      attachUnknownFields(target.get(field), child);
    }
  }
}

function newTree(): UnknownFieldTree {
  return { unknown: [], children: new Map() };
}

const fieldsByNumber = new WeakMap<DescMessage, Map<number, DescField>>();

function fieldMap(desc: DescMessage): Map<number, DescField> {
  let map = fieldsByNumber.get(desc);
  if (map === undefined) {
    map = new Map(desc.fields.map((f) => [f.number, f]));
    fieldsByNumber.set(desc, map);
  }
  return map;
}

/** Wire type of a single value of a scalar kind. */
export function scalarWireType(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    default:
      return WireType.Varint;
  }
}

interface Varint {
  readonly lo: number;
  readonly hi: number;
  readonly next: number;
}

class WirePass {
  private typeName = '';

  constructor(private readonly buf: Uint8Array) {}

  message(
    desc: DescMessage,
    start: number,
    end: number,
    depth: number,
    out: BinaryWriter,
    tree: UnknownFieldTree,
  ): void {
    const outer = this.typeName;
    this.typeName = desc.typeName;
    if (depth > MAX_NESTING_DEPTH) {
      this.fail('tooDeep', start, `messages nest deeper than ${MAX_NESTING_DEPTH} levels`);
    }
    const fields = fieldMap(desc);
    let pos = start;
    while (pos < end) {
      const [number, wireType, valueStart] = this.tag(pos, end);
      if (wireType === WireType.EndGroup) {
        this.fail('invalidWireType', pos, `end-group key for field ${number} without a group`);
      }
      const valueEnd = this.skip(wireType, number, valueStart, end, depth);
      pos = valueEnd;
      const field = fields.get(number);
      if (field === undefined || !this.keepField(field, wireType, valueStart, valueEnd)) {
        tree.unknown.push({ no: number, wireType, data: this.buf.slice(valueStart, valueEnd) });
        continue;
      }
      if (field.oneof !== undefined) {
        // A later member of a one-of replaces the earlier one, and with it
        // whatever was kept aside inside the earlier one.
        for (const member of field.oneof.fields) {
          if (member !== field) tree.children.delete(member.number);
        }
      }
      if (field.fieldKind === 'message') {
        const [length, bodyStart] = this.length(valueStart, valueEnd);
        let child = tree.children.get(number);
        if (child === undefined) {
          child = newTree();
          tree.children.set(number, child);
        }
        out.tag(number, WireType.LengthDelimited).fork();
        this.message(field.message, bodyStart, bodyStart + length, depth + 1, out, child);
        this.typeName = desc.typeName;
        out.join();
      } else {
        out.tag(number, wireType).raw(this.buf.subarray(valueStart, valueEnd));
      }
    }
    this.typeName = outer;
  }

  /** True when the runtime may read this occurrence of a known field. */
  private keepField(field: DescField, wireType: WireType, start: number, end: number): boolean {
    switch (field.fieldKind) {
      case 'message':
        return wireType === WireType.LengthDelimited && !field.delimitedEncoding;
      case 'enum': {
        if (wireType !== WireType.Varint) return false;
        const value = this.varint(start, end).lo | 0;
        return field.enum.open || field.enum.values.some((v) => v.number === value);
      }
      case 'scalar':
        return wireType === scalarWireType(field.scalar);
      case 'list': {
        if (field.listKind !== 'scalar') return false;
        const element = scalarWireType(field.scalar);
        if (wireType === element) return true;
        if (wireType !== WireType.LengthDelimited || element === WireType.LengthDelimited) {
          return false;
        }
        this.checkPacked(element, start, end);
        return true;
      }
      default:
        return false;
    }
  }

  /** A packed run must hold whole elements. */
  private checkPacked(element: WireType, start: number, end: number): void {
    const [length, pos] = this.length(start, end);
    const stop = pos + length;
    if (element === WireType.Varint) {
      for (let p = pos; p < stop; p = this.varint(p, stop).next);
      return;
    }
    const size = element === WireType.Bit32 ? 4 : 8;
    if (length % size !== 0) {
      this.fail('truncated', stop, `packed field ends inside an element`);
    }
  }

  /** Returns the end of the value that starts at `pos`. */
  private skip(
    wireType: WireType,
    number: number,
    pos: number,
    end: number,
    depth: number,
  ): number {
    switch (wireType) {
      case WireType.Varint:
        return this.varint(pos, end).next;
      case WireType.Bit64:
        return this.fixed(pos, end, 8);
      case WireType.Bit32:
        return this.fixed(pos, end, 4);
      case WireType.LengthDelimited: {
        const [length, start] = this.length(pos, end);
        return start + length;
      }
      case WireType.StartGroup: {
        if (depth + 1 > MAX_NESTING_DEPTH) {
          this.fail('tooDeep', pos, `groups nest deeper than ${MAX_NESTING_DEPTH} levels`);
        }
        let p = pos;
        for (;;) {
          if (p >= end) this.fail('truncated', p, `group ${number} has no end`);
          const [inner, innerType, next] = this.tag(p, end);
          if (innerType === WireType.EndGroup) {
            if (inner !== number) {
              this.fail('unmatchedGroup', p, `group ${number} ends with the key of ${inner}`);
            }
            return next;
          }
          p = this.skip(innerType, inner, next, end, depth + 1);
        }
      }
      default:
        return this.fail('invalidWireType', pos, `wire type ${wireType}`);
    }
  }

  private tag(pos: number, end: number): [number, WireType, number] {
    const v = this.varint(pos, end);
    if (v.hi !== 0 || v.next - pos > 5) {
      this.fail('malformedVarint', pos, 'key does not fit 32 bits');
    }
    const number = v.lo >>> 3;
    const wireType = v.lo & 7;
    if (number === 0) this.fail('fieldNumberZero', pos, 'field number 0');
    if (wireType > WireType.Bit32) this.fail('invalidWireType', pos, `wire type ${wireType}`);
    return [number, wireType as WireType, v.next];
  }

  /** Reads a length prefix and checks that the value fits before `end`. */
  private length(pos: number, end: number): [number, number] {
    const v = this.varint(pos, end);
    if (v.hi !== 0 || v.lo > 0x7fffffff) {
      this.fail('invalidLength', pos, 'negative or oversized length');
    }
    if (v.next + v.lo > end) {
      this.fail('truncated', pos, `length ${v.lo} runs past the end of its container`);
    }
    return [v.lo, v.next];
  }

  private fixed(pos: number, end: number, size: number): number {
    if (pos + size > end) this.fail('truncated', pos, `bytes end inside a ${size}-byte value`);
    return pos + size;
  }

  private varint(pos: number, end: number): Varint {
    let lo = 0;
    let hi = 0;
    for (let i = 0; i < 10; i++) {
      if (pos >= end) this.fail('truncated', pos, 'bytes end inside a varint');
      const b = this.buf[pos++];
      if (i < 4) {
        lo |= (b & 0x7f) << (7 * i);
      } else if (i === 4) {
        lo |= (b & 0x0f) << 28;
        hi = (b & 0x7f) >> 4;
      } else {
        hi |= (b & 0x7f) << (7 * i - 32);
      }
      if ((b & 0x80) === 0) return { lo: lo >>> 0, hi: hi >>> 0, next: pos };
    }
    return this.fail('malformedVarint', pos, 'varint longer than ten bytes');
  }

  private fail(kind: WireFormatError['kind'], offset: number, detail: string): never {
    throw new WireFormatError(kind, this.typeName, offset, detail);
  }
}
