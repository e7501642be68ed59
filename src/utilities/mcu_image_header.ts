import type { McuImage } from '../models/dfu_file';

const imageMagic = 0x96f3b83d;
const protectedTlvMagic = 0x6908;
const tlvMagic = 0x6907;
const sha256TlvType = 0x10;
const headerLength = 32;

/**
 * Reads an MCUboot image file: the header's version and sizes, and the
 * SHA-256 entry of the trailer. Throws on a wrong magic number, a truncated
 * file or a trailer without a SHA-256 entry.
 */
export function parseMcuImage(bytes: Uint8Array): McuImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < headerLength) throw new Error('image shorter than its header');
  if (view.getUint32(0, true) !== imageMagic) throw new Error('not an MCUboot image (bad magic)');
  const headerSize = view.getUint16(8, true);
  const protectedSize = view.getUint16(10, true);
  const bodySize = view.getUint32(12, true);
  const version = {
    major: view.getUint8(20),
    minor: view.getUint8(21),
    revision: view.getUint16(22, true),
    buildNum: view.getUint32(24, true),
  };
  const trailer = headerSize + bodySize;
  const hashedEnd = trailer + protectedSize;
  if (protectedSize > 0) readTlvArea(view, trailer, protectedTlvMagic);
  const entries = readTlvArea(view, hashedEnd, tlvMagic);
  const hashEntry = entries.find((entry) => entry.type === sha256TlvType);
  if (!hashEntry || hashEntry.data.length !== 32) throw new Error('image has no SHA-256 entry');
  return { version, hashedRange: { start: 0, end: hashedEnd }, hash: hashEntry.data };
}

interface TlvEntry {
  readonly type: number;
  readonly data: Uint8Array;
}

function readTlvArea(view: DataView, offset: number, magic: number): TlvEntry[] {
  if (offset + 4 > view.byteLength) throw new Error('image trailer truncated');
  if (view.getUint16(offset, true) !== magic) throw new Error('image trailer has a bad magic');
  const end = offset + view.getUint16(offset + 2, true);
  if (end > view.byteLength) throw new Error('image trailer truncated');
  const entries: TlvEntry[] = [];
  for (let at = offset + 4; at < end;) {
    if (at + 4 > end) throw new Error('image trailer entry truncated');
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (at + 4 + length > end) throw new Error('image trailer entry truncated');
    const start = view.byteOffset + at + 4;
    entries.push({ type, data: new Uint8Array(view.buffer.slice(start, start + length)) });
    at += 4 + length;
  }
  return entries;
}
