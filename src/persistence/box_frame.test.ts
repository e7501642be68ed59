import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxKeyError, decodeFrameValue, encodeFrame, isDeletion, scanFrames } from './box_frame';
import { UnsupportedBoxValueError } from './box_value_codec';
import { MalformedBytesError } from './bytes';
import { toStoredValue } from './stored_value';

/** A frame from its inner bytes, with length and checksum worked out independently. */
function frameOf(...inner: number[]): Uint8Array {
  const length = inner.length + 8;
  const body = Uint8Array.from([length & 0xff, length >> 8, 0, 0, ...inner]);
  const crc = zlibCrc32(body);
  return Uint8Array.from([
    ...body,
    crc & 0xff,
    (crc >>> 8) & 0xff,
    (crc >>> 16) & 0xff,
    crc >>> 24,
  ]);
}

const keyK = [0x01, 0x01, 0x4b]; // text key "K"

function roundTrip(value: unknown): unknown {
  const { frames } = scanFrames(encodeFrame('K', toStoredValue(value)));
  return decodeFrameValue(frames[0]);
}

describe('frame bytes', () => {
  it('writes a small state exactly', () => {
    const frame = encodeFrame('K', toStoredValue({ a: 1, b: 'é', c: [true, null, 0.5] }));
    // prettier-ignore
    const expected = Uint8Array.from([
      0x43, 0x00, 0x00, 0x00, // length 67, checksum included
      0x01, 0x01, 0x4b,                               // text key "K"
      0x0b, 0x03, 0x00, 0x00, 0x00,                   // map of 3
      0x04, 0x01, 0x00, 0x00, 0x00, 0x61,             // "a"
      0x01, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f,             // integer 1 (as float64)
      0x04, 0x01, 0x00, 0x00, 0x00, 0x62,             // "b"
      0x04, 0x02, 0x00, 0x00, 0x00, 0xc3, 0xa9,       // "é" in UTF-8
      0x04, 0x01, 0x00, 0x00, 0x00, 0x63,             // "c"
      0x0a, 0x03, 0x00, 0x00, 0x00,                   // list of 3
      0x03, 0x01,                                     // true
      0x00,                                           // null
      0x02, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f,             // float 0.5
    ]);
    expect([...frame.subarray(0, -4)]).toEqual([...expected]);
    expect(new DataView(frame.buffer).getUint32(frame.length - 4, true)).toBe(
      zlibCrc32(frame.subarray(0, -4)),
    );
  });

  it('writes a deletion as a frame without value', () => {
    expect([...encodeFrame('K', undefined)]).toEqual([...frameOf(...keyK)]);
  });

  it('refuses a key longer than 255 bytes of UTF-8', () => {
    expect(() => encodeFrame('é'.repeat(128), null)).toThrow(/at most 255 bytes/);
    expect(() => encodeFrame('é'.repeat(127), null)).not.toThrow();
  });

  it.each([
    ['a lone high surrogate', 'Cubit\uD83D'],
    ['a lone low surrogate', '\uDCA1Cubit'],
    ['surrogates in the wrong order', '\uDCA1\uD83D'],
  ])('refuses a key with %s, which UTF-8 cannot carry', (_name, key) => {
    expect(() => encodeFrame(key, null)).toThrow(BoxKeyError);
    expect(() => encodeFrame(key, undefined)).toThrow(/unpaired surrogate/);
  });

  it('takes a key with a paired surrogate', () => {
    const { frames } = scanFrames(encodeFrame('Light 💡', null));
    expect(frames[0].key).toEqual({ kind: 'text', value: 'Light 💡' });
  });
});

describe('scanFrames', () => {
  it('reads integer and text keys, values and deletions', () => {
    const file = Uint8Array.from([
      ...frameOf(0x00, 0x07, 0x00, 0x00, 0x00, 0x03, 0x01), // integer key 7: true
      ...frameOf(...keyK), // delete "K"
    ]);
    const { frames, goodLength } = scanFrames(file);
    expect(goodLength).toBe(file.length);
    expect(frames.map((frame) => frame.key)).toEqual([
      { kind: 'integer', value: 7 },
      { kind: 'text', value: 'K' },
    ]);
    expect(decodeFrameValue(frames[0])).toBe(true);
    expect(frames.map(isDeletion)).toEqual([false, true]);
  });

  const good = frameOf(...keyK, 0x00);
  const badChecksum = good.slice();
  badChecksum[good.length - 1] ^= 0x01;
  it.each([
    ['fewer than four bytes left', Uint8Array.from([0x0c, 0x00, 0x00])],
    ['a length below 8', Uint8Array.from([0x07, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])],
    ['a length beyond the end', Uint8Array.from([0xff, 0x00, 0x00, 0x00, 0x00])],
    ['a checksum mismatch', badChecksum],
  ])('stops at %s', (_name, bad) => {
    const file = Uint8Array.from([...good, ...bad, ...good]);
    const { frames, goodLength } = scanFrames(file);
    expect(frames).toHaveLength(1);
    expect(goodLength).toBe(good.length);
  });

  it('keeps a well-checked frame with a key kind it does not know, as an unkeyed frame', () => {
    const { frames } = scanFrames(frameOf(0x02, 0x00));
    expect(frames).toHaveLength(1);
    expect(frames[0].key).toBeUndefined();
    expect(isDeletion(frames[0])).toBe(false);
  });
});

describe('typed values', () => {
  it.each<[string, unknown]>([
    ['nested maps and lists', { a: { b: [1, [2, { c: 'd' }]], e: {} }, f: [] }],
    ['unicode text', { name: 'Lämpchen 💡 日本', bom: '\uFEFFx', empty: '' }],
    ['integers and floats', [0, 1, -1, 2.5, -3.25, 1e-300, 0.1 + 0.2]],
    ['large numbers', [2 ** 53 + 2, -(2 ** 60), Number.MAX_VALUE, Number.MIN_VALUE, 1e21]],
    ['null and truth values', { n: null, t: true, f: false }],
  ])('round-trips %s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps -0 as a float and whole numbers as integers', () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
    const typeByte = (value: number) => encodeFrame('K', value)[7];
    expect([typeByte(3), typeByte(-0), typeByte(3.5), typeByte(1e21)]).toEqual([1, 2, 2, 1]);
  });

  it('reads maps back with a key of another kind as ""', () => {
    // map { 1: "x", "k": 2 } with an integer-typed first key
    // prettier-ignore
    const file = frameOf(...keyK, 0x0b, 0x02, 0, 0, 0,
      0x01, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 0x04, 0x01, 0, 0, 0, 0x78,
      0x04, 0x01, 0, 0, 0, 0x6b, 0x01, 0, 0, 0, 0, 0, 0, 0, 0x40);
    expect(decodeFrameValue(scanFrames(file).frames[0])).toEqual({ '': 'x', k: 2 });
  });

  it.each([
    [0, false],
    [1, true],
    [2, false], // only 1 is true
    [0xff, false],
  ])('reads the truth value byte %i as %s', (byte, expected) => {
    expect(decodeFrameValue(scanFrames(frameOf(...keyK, 0x03, byte)).frames[0])).toBe(expected);
  });

  it('reads "__proto__" back as an own entry', () => {
    const value = roundTrip(JSON.parse('{"__proto__": {"x": 1}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each([5, 6, 7, 8, 9, 13, 14, 15, 19, 12, 200])(
    'fails the read, not the scan, on value type %i',
    (type) => {
      const { frames } = scanFrames(frameOf(...keyK, type, 0, 0, 0, 0));
      expect(frames).toHaveLength(1);
      expect(() => decodeFrameValue(frames[0])).toThrow(UnsupportedBoxValueError);
    },
  );

  it.each<[string, number[]]>([
    ['a text longer than the frame', [0x04, 0x09, 0, 0, 0, 0x61]],
    ['invalid UTF-8', [0x04, 0x01, 0, 0, 0, 0xff]],
    ['a list count beyond the frame', [0x0a, 0xff, 0xff, 0xff, 0xff]],
    ['bytes after the value', [0x00, 0x00]],
    ['a cut float', [0x02, 0, 0, 0]],
  ])('fails the read on %s', (_name, value) => {
    const { frames } = scanFrames(frameOf(...keyK, ...value));
    expect(() => decodeFrameValue(frames[0])).toThrow(MalformedBytesError);
  });
});
