import {
  mcubootHeaderLength,
  mcubootImageMagic,
  protectedTlvAreaMagic,
  sha256TlvType,
  tlvAreaHeaderLength,
  tlvAreaMagic,
  tlvEntryHeaderLength,
  type McubootTlv,
  type McubootVersion,
} from '../../smp/mcuboot_image';
import { sha256 } from '../../smp/sha256';

/**
 * Test and demo kit: builds MCUboot image files the way the release tooling
 * lays them out, so the reader, the virtual fixtures and the demo have images
 * of any version and shape. Not for shipping code.
 */
export interface McubootImageSpec {
  /** A version record or its text "1.2.3" / "1.2.3+45". */
  readonly version: McubootVersion | string;
  /** The image body; or its length, filled with a pattern seeded by the version. */
  readonly body?: Uint8Array | number;
  /** 0x20 unless given; the space after the 32-byte header is zero padding. */
  readonly headerSize?: number;
  readonly loadAddress?: number;
  readonly flags?: number;
  /** Entries of the protected area; none leaves the area out. */
  readonly protectedTlvs?: readonly McubootTlv[];
  /** Entries of the unprotected area besides the hash. */
  readonly tlvs?: readonly McubootTlv[];
  /** Where the hash stands among the unprotected entries: first unless given. */
  readonly hashPosition?: 'first' | 'last';
  /** Leaves the SHA-256 entry out. */
  readonly withoutHash?: boolean;
}

export function writeMcubootImage(spec: McubootImageSpec): Uint8Array {
  const version = typeof spec.version === 'string' ? parseVersion(spec.version) : spec.version;
  const headerSize = spec.headerSize ?? mcubootHeaderLength;
  if (headerSize < mcubootHeaderLength) throw new RangeError(`header size ${headerSize} too small`);
  const body =
    spec.body instanceof Uint8Array ? spec.body : patternBody(spec.body ?? 1024, version);
  const protectedArea = spec.protectedTlvs?.length
    ? tlvArea(protectedTlvAreaMagic, spec.protectedTlvs)
    : new Uint8Array(0);

  const hashed = new Uint8Array(headerSize + body.length + protectedArea.length);
  const view = new DataView(hashed.buffer);
  view.setUint32(0, mcubootImageMagic, true);
  view.setUint32(4, spec.loadAddress ?? 0, true);
  view.setUint16(8, headerSize, true);
  view.setUint16(10, protectedArea.length, true);
  view.setUint32(12, body.length, true);
  view.setUint32(16, spec.flags ?? 0, true);
  view.setUint8(20, version.major);
  view.setUint8(21, version.minor);
  view.setUint16(22, version.revision, true);
  view.setUint32(24, version.build, true);
  hashed.set(body, headerSize);
  hashed.set(protectedArea, headerSize + body.length);

  const hashTlv: McubootTlv[] = spec.withoutHash
    ? []
    : [{ type: sha256TlvType, value: sha256(hashed) }];
  const others = spec.tlvs ?? [];
  const entries = spec.hashPosition === 'last' ? [...others, ...hashTlv] : [...hashTlv, ...others];
  const trailer = tlvArea(tlvAreaMagic, entries);
  const file = new Uint8Array(hashed.length + trailer.length);
  file.set(hashed);
  file.set(trailer, hashed.length);
  return file;
}

export function parseVersion(text: string): McubootVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:\+(\d+))?$/.exec(text.trim());
  if (!match) throw new RangeError(`Not a version: "${text}"`);
  return {
    major: Number(match[1]),
    minor: Number(match[2]),
    revision: Number(match[3]),
    build: Number(match[4] ?? 0),
  };
}

function tlvArea(magic: number, entries: readonly McubootTlv[]): Uint8Array {
  const total =
    tlvAreaHeaderLength +
    entries.reduce((sum, entry) => sum + tlvEntryHeaderLength + entry.value.length, 0);
  const area = new Uint8Array(total);
  const view = new DataView(area.buffer);
  view.setUint16(0, magic, true);
  view.setUint16(2, total, true);
  let at = tlvAreaHeaderLength;
  for (const entry of entries) {
    view.setUint16(at, entry.type, true);
    view.setUint16(at + 2, entry.value.length, true);
    area.set(entry.value, at + tlvEntryHeaderLength);
    at += tlvEntryHeaderLength + entry.value.length;
  }
  return area;
}

function patternBody(length: number, version: McubootVersion): Uint8Array {
  let state =
    (version.major * 7919 + version.minor * 104729 + version.revision * 31 + version.build) | 1;
  return Uint8Array.from({ length }, () => {
    state = Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x9e3779b9;
    return (state >>> 24) & 0xff;
  });
}
