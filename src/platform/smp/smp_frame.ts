import { decode, encode } from 'cborg';
import { errorText } from '../../utilities/error_text';

/**
 * The SMP frame: an 8-byte header (op, flags, body length, group, sequence
 * number, command id; multi-byte fields big-endian) followed by a CBOR map.
 * Shared by the client and the virtual fixtures' server.
 */
export const smpHeaderLength = 8;

export const SmpOp = { read: 0, readResponse: 1, write: 2, writeResponse: 3 } as const;
export type SmpOp = (typeof SmpOp)[keyof typeof SmpOp];

/** Header version 0 is the classic protocol; 1 marks the form whose errors come as an "err" map. */
export type SmpHeaderVersion = 0 | 1;

export interface SmpHeader {
  readonly op: SmpOp;
  readonly version: SmpHeaderVersion;
  readonly flags: number;
  /** Length of the CBOR body that follows the header. */
  readonly length: number;
  readonly group: number;
  readonly sequence: number;
  readonly command: number;
}

export type SmpValue = number | bigint | boolean | string | Uint8Array | SmpValue[] | SmpMap;
export interface SmpMap {
  readonly [key: string]: SmpValue | undefined;
}

export interface SmpFrame {
  readonly header: SmpHeader;
  readonly body: SmpMap;
}

/** A frame or a body that does not follow the protocol. */
export class SmpFormatError extends Error {
  override readonly name = 'SmpFormatError';
}

export function responseOp(op: SmpOp): SmpOp {
  return op === SmpOp.read ? SmpOp.readResponse : SmpOp.writeResponse;
}

export function encodeSmpBody(body: SmpMap): Uint8Array {
  return encode(body, { ignoreUndefinedProperties: true });
}

export function encodeSmpFrame(header: Omit<SmpHeader, 'length'>, body: SmpMap): Uint8Array {
  return frameOf(header, encodeSmpBody(body));
}

export function frameOf(header: Omit<SmpHeader, 'length'>, cbor: Uint8Array): Uint8Array {
  if (cbor.length > 0xffff)
    throw new SmpFormatError(`An SMP body of ${cbor.length} bytes is too long`);
  const frame = new Uint8Array(smpHeaderLength + cbor.length);
  frame[0] = ((header.version & 0x3) << 3) | (header.op & 0x7);
  frame[1] = header.flags & 0xff;
  frame[2] = cbor.length >>> 8;
  frame[3] = cbor.length & 0xff;
  frame[4] = (header.group >>> 8) & 0xff;
  frame[5] = header.group & 0xff;
  frame[6] = header.sequence & 0xff;
  frame[7] = header.command & 0xff;
  frame.set(cbor, smpHeaderLength);
  return frame;
}

/** Reads the header at the start of `bytes` (at least 8 bytes). */
export function decodeSmpHeader(bytes: Uint8Array): SmpHeader {
  if (bytes.length < smpHeaderLength) {
    throw new SmpFormatError(`An SMP header has 8 bytes, got ${bytes.length}`);
  }
  return {
    op: (bytes[0] & 0x7) as SmpOp,
    version: ((bytes[0] >>> 3) & 0x3) as SmpHeaderVersion,
    flags: bytes[1],
    length: (bytes[2] << 8) | bytes[3],
    group: (bytes[4] << 8) | bytes[5],
    sequence: bytes[6],
    command: bytes[7],
  };
}

/**
 * Splits what a stream brought so far (`held`, then `bytes`) into whole
 * frames, header and raw body each, and the start of one still incomplete.
 */
export function takeSmpFrames(
  held: Uint8Array,
  bytes: Uint8Array,
): { frames: { header: SmpHeader; body: Uint8Array }[]; rest: Uint8Array } {
  const joined = new Uint8Array(held.length + bytes.length);
  joined.set(held);
  joined.set(bytes, held.length);
  const frames: { header: SmpHeader; body: Uint8Array }[] = [];
  let at = 0;
  while (joined.length - at >= smpHeaderLength) {
    const header = decodeSmpHeader(joined.subarray(at));
    const end = at + smpHeaderLength + header.length;
    if (end > joined.length) break;
    frames.push({ header, body: joined.slice(at + smpHeaderLength, end) });
    at = end;
  }
  return { frames, rest: joined.slice(at) };
}

/** Decodes a CBOR body that must be one map with text keys; an empty body is an empty map. */
export function decodeSmpBody(cbor: Uint8Array): SmpMap {
  if (cbor.length === 0) return {};
  let value: unknown;
  try {
    value = decode(cbor, { rejectDuplicateMapKeys: true });
  } catch (error) {
    throw new SmpFormatError(`Undecodable SMP body: ${errorText(error)}`);
  }
  if (!isSmpMap(value)) throw new SmpFormatError('An SMP body must be a CBOR map');
  return value;
}

/** Decodes one whole frame; its length must match the header's. */
export function decodeSmpFrame(bytes: Uint8Array): SmpFrame {
  const header = decodeSmpHeader(bytes);
  if (bytes.length !== smpHeaderLength + header.length) {
    throw new SmpFormatError(
      `SMP frame of ${bytes.length} bytes, its header says ${smpHeaderLength + header.length}`,
    );
  }
  return { header, body: decodeSmpBody(bytes.subarray(smpHeaderLength)) };
}

export function isSmpMap(value: unknown): value is SmpMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Map)
  );
}

/** The error a reply reports, in either form; undefined for a success (also one with "rc": 0). */
export interface SmpReplyError {
  readonly rc: number;
  /** The group that failed, given by the "err" form only. */
  readonly group?: number;
}

export function smpReplyError(body: SmpMap): SmpReplyError | undefined {
  const err = body.err;
  if (err !== undefined) {
    if (!isSmpMap(err)) throw new SmpFormatError('"err" must be a map');
    const rc = optionalUint(err, 'rc') ?? 0;
    const group = optionalUint(err, 'group');
    if (rc !== 0) return group === undefined ? { rc } : { rc, group };
  }
  const rc = optionalUint(body, 'rc') ?? 0;
  return rc === 0 ? undefined : { rc };
}

// Field readers for reply bodies: a field of the wrong type is a format error.

export function optionalUint(map: SmpMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined) return undefined;
  if (typeof value === 'bigint' && value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new SmpFormatError(`"${key}" must be an unsigned integer`);
  }
  return value;
}

export function requiredUint(map: SmpMap, key: string): number {
  const value = optionalUint(map, key);
  if (value === undefined) throw new SmpFormatError(`"${key}" is missing`);
  return value;
}

export function flag(map: SmpMap, key: string): boolean {
  const value = map[key];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new SmpFormatError(`"${key}" must be a boolean`);
  return value;
}

export function optionalBytes(map: SmpMap, key: string): Uint8Array | undefined {
  const value = map[key];
  if (value === undefined) return undefined;
  if (!(value instanceof Uint8Array)) throw new SmpFormatError(`"${key}" must be a byte string`);
  return value;
}

export function optionalText(map: SmpMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new SmpFormatError(`"${key}" must be a text string`);
  return value;
}
