import { sameBytes } from '../../utilities/bytes';
import { sha256 } from './sha256';

/**
 * Reader of MCUboot image files: the fixed header, the image body and the
 * TLV trailer (an optional protected area, covered by the image hash, then
 * the unprotected one that carries the hash). Every length in the file is
 * checked against the file before it is used.
 */
export const mcubootImageMagic = 0x96f3b83d;
export const mcubootHeaderLength = 32;
export const protectedTlvAreaMagic = 0x6908;
export const tlvAreaMagic = 0x6907;
export const tlvAreaHeaderLength = 4;
export const tlvEntryHeaderLength = 4;
/** TLV type of the SHA-256 image hash. */
export const sha256TlvType = 0x10;
export const sha256Length = 32;

export interface McubootVersion {
  readonly major: number;
  readonly minor: number;
  readonly revision: number;
  readonly build: number;
}

export interface McubootHeader {
  readonly magic: number;
  readonly loadAddress: number;
  readonly headerSize: number;
  readonly protectedTlvSize: number;
  readonly imageSize: number;
  readonly flags: number;
  readonly version: McubootVersion;
}

export interface McubootTlv {
  readonly type: number;
  readonly value: Uint8Array;
}

export interface McubootImage {
  readonly header: McubootHeader;
  /** Entries of the protected area (empty when the image has none), in file order. */
  readonly protectedTlvs: readonly McubootTlv[];
  /** Entries of the unprotected area, in file order. */
  readonly tlvs: readonly McubootTlv[];
  /** The SHA-256 image hash from the trailer. */
  readonly hash: Uint8Array;
  /** Bytes the hash covers: header, body and protected area. */
  readonly hashedLength: number;
}

export class McubootImageError extends Error {
  override readonly name = 'McubootImageError';
}

export function readMcubootImage(file: Uint8Array): McubootImage {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.length < mcubootHeaderLength) {
    throw new McubootImageError(
      `Truncated header: ${file.length} bytes, an MCUboot header has ${mcubootHeaderLength}`,
    );
  }
  const header: McubootHeader = {
    magic: view.getUint32(0, true),
    loadAddress: view.getUint32(4, true),
    headerSize: view.getUint16(8, true),
    protectedTlvSize: view.getUint16(10, true),
    imageSize: view.getUint32(12, true),
    flags: view.getUint32(16, true),
    version: {
      major: view.getUint8(20),
      minor: view.getUint8(21),
      revision: view.getUint16(22, true),
      build: view.getUint32(24, true),
    },
  };
  if (header.magic !== mcubootImageMagic) {
    throw new McubootImageError(`Bad magic 0x${header.magic.toString(16)}: not an MCUboot image`);
  }
  if (header.headerSize < mcubootHeaderLength) {
    throw new McubootImageError(`Header size ${header.headerSize} is below ${mcubootHeaderLength}`);
  }
  const bodyEnd = header.headerSize + header.imageSize;
  if (bodyEnd > file.length) {
    throw new McubootImageError(
      `Image size ${header.imageSize} after a ${header.headerSize}-byte header runs past the ${file.length}-byte file`,
    );
  }
  let protectedTlvs: McubootTlv[] = [];
  let tlvStart = bodyEnd;
  if (header.protectedTlvSize > 0) {
    protectedTlvs = readTlvArea(view, bodyEnd, protectedTlvAreaMagic, 'protected');
    const total = view.getUint16(bodyEnd + 2, true);
    if (total !== header.protectedTlvSize) {
      throw new McubootImageError(
        `Protected TLV area is ${total} bytes, the header says ${header.protectedTlvSize}`,
      );
    }
    tlvStart += total;
  }
  const tlvs = readTlvArea(view, tlvStart, tlvAreaMagic, 'unprotected');
  const hashEntry = [...tlvs, ...protectedTlvs].find((tlv) => tlv.type === sha256TlvType);
  if (!hashEntry) throw new McubootImageError('The image has no SHA-256 entry');
  if (hashEntry.value.length !== sha256Length) {
    throw new McubootImageError(`SHA-256 entry of ${hashEntry.value.length} bytes, not 32`);
  }
  return { header, protectedTlvs, tlvs, hash: hashEntry.value, hashedLength: tlvStart };
}

/** Whether the image's SHA-256 entry matches the bytes it covers. */
export function mcubootHashMatches(file: Uint8Array, image: McubootImage): boolean {
  return sameBytes(sha256(file.subarray(0, image.hashedLength)), image.hash);
}

/** "major.minor.revision+build", the build left out when it is 0. */
export function mcubootVersionText(version: McubootVersion): string {
  const base = `${version.major}.${version.minor}.${version.revision}`;
  return version.build === 0 ? base : `${base}+${version.build}`;
}

function readTlvArea(view: DataView, start: number, magic: number, label: string): McubootTlv[] {
  if (start + tlvAreaHeaderLength > view.byteLength) {
    throw new McubootImageError(`Truncated ${label} TLV area: its header runs past the file`);
  }
  const found = view.getUint16(start, true);
  if (found !== magic) {
    throw new McubootImageError(
      `Bad ${label} TLV area magic 0x${found.toString(16)}, expected 0x${magic.toString(16)}`,
    );
  }
  const total = view.getUint16(start + 2, true);
  const end = start + total;
  if (total < tlvAreaHeaderLength || end > view.byteLength) {
    throw new McubootImageError(`Truncated ${label} TLV area: ${total} bytes run past the file`);
  }
  const entries: McubootTlv[] = [];
  let at = start + tlvAreaHeaderLength;
  while (at < end) {
    if (at + tlvEntryHeaderLength > end) {
      throw new McubootImageError(`A ${label} TLV entry header runs past its area`);
    }
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    const valueStart = at + tlvEntryHeaderLength;
    if (valueStart + length > end) {
      throw new McubootImageError(
        `${label} TLV entry 0x${type.toString(16)} of ${length} bytes runs past its area`,
      );
    }
    entries.push({
      type,
      value: new Uint8Array(view.buffer, view.byteOffset + valueStart, length).slice(),
    });
    at = valueStart + length;
  }
  return entries;
}
