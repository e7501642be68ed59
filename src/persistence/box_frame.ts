import {
  ByteReader,
  ByteWriter,
  MalformedBytesError,
  decodeUtf8,
  encodeUtf8,
  isWellFormedText,
} from './bytes';
import { crc32 } from './crc32';
import { readTypedValue, writeTypedValue } from './box_value_codec';
import type { StoredValue } from './stored_value';

/**
 * One frame of the box file:
 *   u32 LE length of the whole frame (this field and the checksum included)
 *   key: 0x00 + u32 LE integer, or 0x01 + byte count + UTF-8 text
 *   typed value, absent when the frame deletes the key
 *   u32 LE CRC-32 of every frame byte before it
 */
export type BoxKey =
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string };

const integerKey = 0x00;
const textKey = 0x01;
const lengthBytes = 4;
const checksumBytes = 4;
const minFrameLength = lengthBytes + checksumBytes;
const maxTextKeyBytes = 255;

/** A frame as the scan found it: its bytes and where its value lies inside them. */
export interface BoxFrame {
  /** Undefined when the key is of a kind this store does not know; such frames are kept as they are. */
  readonly key: BoxKey | undefined;
  readonly bytes: Uint8Array;
  readonly valueStart: number;
  readonly valueEnd: number;
}

export function isDeletion(frame: BoxFrame): boolean {
  return frame.key !== undefined && frame.valueStart === frame.valueEnd;
}

export class BoxKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxKeyError';
  }
}

/** The frame that stores `value` under a text key, or deletes the key when `value` is undefined. */
export function encodeFrame(key: string, value: StoredValue | undefined): Uint8Array {
  const writer = startFrame(key);
  if (value !== undefined) writeTypedValue(writer, value);
  return sealFrame(writer);
}

/**
 * A frame that stores the value of `frame`, byte for byte, under another
 * text key: an entry this store cannot read can still be kept as it is.
 */
export function rekeyFrame(frame: BoxFrame, key: string): Uint8Array {
  const writer = startFrame(key);
  writer.bytes(frame.bytes.subarray(frame.valueStart, frame.valueEnd));
  return sealFrame(writer);
}

/** A frame's length placeholder and its text key; the value and the checksum follow. */
function startFrame(key: string): ByteWriter {
  // UTF-8 has no form for an unpaired surrogate: the encoder would put U+FFFD
  // in its place, and the entry would come back under another key.
  if (!isWellFormedText(key)) {
    throw new BoxKeyError(`a key must be valid Unicode text, "${key}" holds an unpaired surrogate`);
  }
  const keyBytes = encodeUtf8(key);
  if (keyBytes.length > maxTextKeyBytes) {
    throw new BoxKeyError(
      `a key is at most ${maxTextKeyBytes} bytes of UTF-8, "${key}" has ${keyBytes.length}`,
    );
  }
  const writer = new ByteWriter();
  writer.u32(0);
  writer.u8(textKey);
  writer.u8(keyBytes.length);
  writer.bytes(keyBytes);
  return writer;
}

/** Fills in the length of a frame written from offset 0 and appends its checksum. */
function sealFrame(writer: ByteWriter): Uint8Array {
  const length = writer.length + checksumBytes;
  writer.u32At(0, length);
  const frame = new Uint8Array(length);
  frame.set(writer.finish());
  new DataView(frame.buffer).setUint32(
    length - checksumBytes,
    crc32(frame, 0, length - checksumBytes),
    true,
  );
  return frame;
}

/** The frame's value as plain data; throws when it cannot be read. */
export function decodeFrameValue(frame: BoxFrame): unknown {
  const reader = new ByteReader(frame.bytes, frame.valueStart, frame.valueEnd);
  const value = readTypedValue(reader);
  if (reader.remaining !== 0)
    throw new MalformedBytesError(`${reader.remaining} bytes after the value`);
  return value;
}

export interface BoxScan {
  readonly frames: BoxFrame[];
  /** Bytes up to the end of the last good frame; less than the file when a bad frame was met. */
  readonly goodLength: number;
}

/**
 * Reads frames in order up to the first bad one: fewer than four bytes left,
 * a length below 8 or beyond the end, or a checksum mismatch.
 */
export function scanFrames(file: Uint8Array): BoxScan {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: BoxFrame[] = [];
  let at = 0;
  while (at < file.length) {
    if (file.length - at < lengthBytes) break;
    const length = view.getUint32(at, true);
    if (length < minFrameLength || length > file.length - at) break;
    const end = at + length;
    if (crc32(file, at, end - checksumBytes) !== view.getUint32(end - checksumBytes, true)) break;
    frames.push(readFrame(file.subarray(at, end)));
    at = end;
  }
  return { frames, goodLength: at };
}

function readFrame(bytes: Uint8Array): BoxFrame {
  const reader = new ByteReader(bytes, lengthBytes, bytes.length - checksumBytes);
  let key: BoxKey | undefined;
  try {
    const kind = reader.u8();
    if (kind === integerKey) key = { kind: 'integer', value: reader.u32() };
    else if (kind === textKey) key = { kind: 'text', value: decodeUtf8(reader.bytes(reader.u8())) };
  } catch {
    key = undefined;
  }
  const valueStart = key ? reader.offset : bytes.length - checksumBytes;
  return { key, bytes, valueStart, valueEnd: bytes.length - checksumBytes };
}
