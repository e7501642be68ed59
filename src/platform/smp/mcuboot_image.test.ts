import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  mcubootHashMatches,
  mcubootImageMagic,
  mcubootVersionText,
  readMcubootImage,
  sha256TlvType,
} from './mcuboot_image';
import {
  parseVersion,
  writeMcubootImage,
  type McubootImageSpec,
} from '../ble/sim/mcuboot_image_writer';

const tlv = (type: number, ...bytes: number[]) => ({ type, value: Uint8Array.from(bytes) });

describe('readMcubootImage of written images', () => {
  const cases: [string, McubootImageSpec][] = [
    ['plain 0x20 header', { version: '1.2.3+45', body: 3000 }],
    ['0x200 header', { version: '2.0.7', headerSize: 0x200, body: 777, loadAddress: 0x8000 }],
    [
      'protected TLVs',
      {
        version: { major: 255, minor: 9, revision: 65535, build: 4_000_000_000 },
        body: 64,
        flags: 0x10,
        protectedTlvs: [tlv(0x50, 1, 2, 3, 4), tlv(0x60, 9)],
      },
    ],
    [
      'hash after other entries',
      { version: '0.0.1+1', body: 10, tlvs: [tlv(0x01, 7, 7), tlv(0x22, 1)], hashPosition: 'last' },
    ],
  ];

  it.each(cases)('%s reads back field for field', (_name, spec) => {
    const file = writeMcubootImage(spec);
    const image = readMcubootImage(file);
    const version = typeof spec.version === 'string' ? parseVersion(spec.version) : spec.version;
    const headerSize = spec.headerSize ?? 0x20;
    const bodyLength = typeof spec.body === 'number' ? spec.body : 1024;
    const protectedSize = spec.protectedTlvs?.length
      ? 4 + spec.protectedTlvs.reduce((sum, t) => sum + 4 + t.value.length, 0)
      : 0;
    expect(image.header).toEqual({
      magic: mcubootImageMagic,
      loadAddress: spec.loadAddress ?? 0,
      headerSize,
      protectedTlvSize: protectedSize,
      imageSize: bodyLength,
      flags: spec.flags ?? 0,
      version,
    });
    expect(image.protectedTlvs).toEqual(spec.protectedTlvs ?? []);
    expect(image.tlvs.filter((t) => t.type !== sha256TlvType)).toEqual(spec.tlvs ?? []);
    const covered = file.subarray(0, headerSize + bodyLength + protectedSize);
    expect(Buffer.from(image.hash).toString('hex')).toBe(
      createHash('sha256').update(covered).digest('hex'),
    );
    expect(mcubootHashMatches(file, image)).toBe(true);
  });

  it('gives the version text with its build, and without a zero build', () => {
    expect(mcubootVersionText(parseVersion('1.2.3+45'))).toBe('1.2.3+45');
    expect(mcubootVersionText(parseVersion('1.2.3'))).toBe('1.2.3');
  });

  it('tells a body changed after hashing from a sound one', () => {
    const file = writeMcubootImage({ version: '1.0.0', body: 100 });
    file[40] ^= 0xff;
    expect(mcubootHashMatches(file, readMcubootImage(file))).toBe(false);
  });
});

describe('readMcubootImage of damaged images', () => {
  const sound = () => writeMcubootImage({ version: '1.2.3', body: 100 });
  const withProtected = () =>
    writeMcubootImage({ version: '1.2.3', body: 100, protectedTlvs: [tlv(0x50, 1, 2)] });
  const setU16 = (file: Uint8Array, at: number, value: number) => {
    new DataView(file.buffer).setUint16(at, value, true);
    return file;
  };
  const setU32 = (file: Uint8Array, at: number, value: number) => {
    new DataView(file.buffer).setUint32(at, value, true);
    return file;
  };
  // Sound image: header 0..32, body 32..132, TLV area from 132 (info header, then the hash entry).
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['empty file', () => new Uint8Array(0), /Truncated header/],
    ['header cut short', () => sound().subarray(0, 20), /Truncated header/],
    ['bad magic', () => setU32(sound(), 0, 0x12345678), /Bad magic/],
    ['header size below 32', () => setU16(sound(), 8, 16), /Header size 16/],
    [
      'image size beyond the file',
      () => setU32(sound(), 12, 100_000),
      /runs past the 172-byte file/,
    ],
    ['no TLV area at all', () => sound().subarray(0, 132), /Truncated unprotected TLV area/],
    ['TLV area cut short', () => sound().subarray(0, 150), /Truncated unprotected TLV area/],
    ['bad TLV area magic', () => setU16(sound(), 132, 0x1234), /Bad unprotected TLV area magic/],
    ['TLV entry running past its area', () => setU16(sound(), 138, 200), /runs past its area/],
    [
      // An area of 6 bytes at the very end of the file: 2 bytes left, too few for an entry header.
      'TLV entry header cut by the end of its area',
      () => setU16(sound().slice(0, 138), 134, 6),
      /entry header runs past its area/,
    ],
    [
      'protected area size not as the header says',
      () => setU16(withProtected(), 10, 12),
      /Protected TLV area is 10 bytes, the header says 12/,
    ],
    ['bad protected area magic', () => setU16(withProtected(), 132, 0x6907), /Bad protected/],
    [
      'no SHA-256 entry',
      () => writeMcubootImage({ version: '1.0.0', body: 8, withoutHash: true, tlvs: [tlv(1, 1)] }),
      /no SHA-256 entry/,
    ],
    [
      'SHA-256 entry of the wrong length',
      () =>
        writeMcubootImage({ version: '1.0.0', body: 8, withoutHash: true, tlvs: [tlv(0x10, 1)] }),
      /SHA-256 entry of 1 bytes/,
    ],
  ];

  it.each(cases)('%s is refused', (_name, damaged, message) => {
    expect(() => readMcubootImage(damaged())).toThrow(message);
  });
});

/**
 * Files typed out byte by byte from the MCUboot layout, not made by the
 * virtual fixtures' writer: the reader and the writer share the format's
 * constants, so only a file like these can show one of them wrong.
 */
describe('readMcubootImage of hand-written files', () => {
  const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
  const cases = [
    {
      name: 'no protected area',
      file: hex(`
        3db8f396 00000000 2000 0000 04000000 00000000 01 02 0300 04000000 00000000
        deadbeef
        0769 2800 1000 2000
        8a01e9a1f96ef6adf2e6f5218b2b1b1f0e4d6977e47e352cbd9c2d113b8c94f5`),
      loadAddress: 0,
      protectedTlvs: [],
      hashedLength: 36,
      hash: '8a01e9a1f96ef6adf2e6f5218b2b1b1f0e4d6977e47e352cbd9c2d113b8c94f5',
    },
    {
      name: 'a protected area before the hash',
      file: hex(`
        3db8f396 00800000 2000 0a00 04000000 00000000 01 02 0300 04000000 00000000
        deadbeef
        0869 0a00 5000 0200 aabb
        0769 2800 1000 2000
        807785157b9fd6e0e4eb87c86f9ae19da5a18d6653538eaf11211f8103b3be53`),
      loadAddress: 0x8000,
      protectedTlvs: [{ type: 0x50, value: Uint8Array.from([0xaa, 0xbb]) }],
      hashedLength: 46,
      hash: '807785157b9fd6e0e4eb87c86f9ae19da5a18d6653538eaf11211f8103b3be53',
    },
  ];

  it.each(cases)('reads $name', (c) => {
    const image = readMcubootImage(c.file);
    expect(image.header).toEqual({
      magic: 0x96f3b83d,
      loadAddress: c.loadAddress,
      headerSize: 32,
      protectedTlvSize: c.protectedTlvs.length === 0 ? 0 : 10,
      imageSize: 4,
      flags: 0,
      version: { major: 1, minor: 2, revision: 3, build: 4 },
    });
    expect(mcubootVersionText(image.header.version)).toBe('1.2.3+4');
    expect(image.protectedTlvs).toEqual(c.protectedTlvs);
    expect(image.tlvs.map((entry) => entry.type)).toEqual([0x10]);
    expect(Buffer.from(image.hash).toString('hex')).toBe(c.hash);
    expect(image.hashedLength).toBe(c.hashedLength);
    expect(mcubootHashMatches(c.file, image)).toBe(true);
  });
});
