import type { DescField, DescMessage } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { WireType } from '@bufbuild/protobuf/wire';
import { decodeMessage, DriverMessageSchema, isOutputMember } from '../../proto';

/*
 * The wire format is lenient: a packet of one message type often decodes as
 * another. These tests tell a reply of the awaited kind from a stray packet
 * of another kind, so that the exchange can pass over the stray one and go on
 * waiting. Bytes that decode as nothing count as the awaited kind: the
 * command's own reader logs them and turns them down.
 */

/** How closely a packet must fit a schema to be taken for one of its messages. */
export type KindFit =
  /** Every field is one the schema knows, with its wire type (small, fixed messages). */
  | 'exact'
  /** No field the schema knows arrived with another wire type; new field numbers are fine. */
  | 'knownFields';

/** Whether the bytes are a message of the schema's kind (see `KindFit`). */
export function isReplyOfKind(schema: DescMessage, bytes: Uint8Array, fit: KindFit): boolean {
  const decoded = decodeMessage(schema, bytes);
  if (!decoded.ok) return true;
  return fitsSchema(reflect(schema, decoded.message, false), fit);
}

/**
 * Whether the bytes are a current-mode report: an envelope with an intensity
 * part or an output, every known field of it with its own wire type.
 */
export function isCurrentModeReply(bytes: Uint8Array): boolean {
  const decoded = decodeMessage(DriverMessageSchema, bytes);
  if (!decoded.ok) return true;
  const message = decoded.message;
  if (message.intensityConfig === undefined && !isOutputMember(message.messageType)) return false;
  return fitsSchema(reflect(DriverMessageSchema, message, false), 'knownFields');
}

/**
 * The fit of a message and of every message nested in it: a reply of
 * another kind often lines up at the top and gives itself away only in a
 * part (a power record read as an intensity part, say).
 */
function fitsSchema(message: ReflectMessage, fit: KindFit): boolean {
  for (const field of message.getUnknown() ?? []) {
    const known = message.desc.fields.find((f) => f.number === field.no);
    if (known === undefined) {
      if (fit === 'exact') return false;
    } else if (!isUnnamedEnumValue(known, field.wireType)) {
      return false;
    }
  }
  for (const field of message.fields) {
    if (field.fieldKind !== 'message' || !message.isSet(field)) continue;
    if (!fitsSchema(message.get(field), fit)) return false;
  }
  return true;
}

/**
 * A known field kept aside either arrived with another wire type or is an
 * enum number naming no member: a varint, or for a repeated enum also a
 * packed run.
 */
function isUnnamedEnumValue(field: DescField, wireType: WireType): boolean {
  if (field.fieldKind === 'enum') return wireType === WireType.Varint;
  return (
    field.fieldKind === 'list' &&
    field.listKind === 'enum' &&
    (wireType === WireType.Varint || wireType === WireType.LengthDelimited)
  );
}
