import { equals, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  ArrayMessageSchema,
  create,
  DriverMessageSchema,
  LightSettingsMessageSchema,
  NackMessageSchema,
} from '.';
import { isPlainWire } from './plain_wire';
import { sanitizeWire, type UnknownFieldTree } from './wire_sanitizer';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));

const sample = toBinary(
  DriverMessageSchema,
  create(DriverMessageSchema, {
    intensityConfig: { intensity: 50, lightOutputType: 1, smoothIntensityDurationMs: -3 },
    messageType: { case: 'cct', value: { cct: 5600, tint: 0.01 } },
    relayToLampHead: true,
  }),
);

function keptAside(tree: UnknownFieldTree): number {
  let count = tree.unknown.length;
  for (const child of tree.children.values()) count += keptAside(child);
  return count;
}

describe('isPlainWire', () => {
  it.each([
    ['a well-formed reply', DriverMessageSchema, sample, true],
    ['no bytes', DriverMessageSchema, new Uint8Array(), true],
    [
      'the current-mode reply with intensity +Infinity',
      DriverMessageSchema,
      hex('0a070d0000807f1000'),
      true,
    ],
    ['a field number the schema lacks', NackMessageSchema, hex('1801'), false],
    ['a float sent as a varint', LightSettingsMessageSchema, hex('0d00000000'), false],
    ['an enum number that names no member', LightSettingsMessageSchema, hex('1063'), false],
    ['a group', DriverMessageSchema, hex('0b0c'), false],
    ['field number zero', NackMessageSchema, hex('0001'), false],
    ['a key longer than five bytes', NackMessageSchema, hex('8880808080000001'), false],
    ['a truncated varint', NackMessageSchema, hex('0880'), false],
    ['a length past the end', DriverMessageSchema, hex('0a05'), false],
    ['a nested message one byte short', DriverMessageSchema, hex('0a0210'), false],
    ['a float one byte short', DriverMessageSchema, hex('0a040d000000'), false],
    ['a key whose fifth byte runs past 32 bits', NackMessageSchema, hex('888080801001'), false],
    ['a packed float run of one element', ArrayMessageSchema, hex('12040000803f'), true],
    [
      'a packed float run of three elements',
      ArrayMessageSchema,
      hex('120c' + '0000803f'.repeat(3)),
      true,
    ],
  ])('%s: %s', (_name, schema, bytes, plain) => {
    expect(isPlainWire(schema, bytes)).toBe(plain);
  });

  it('says yes only where the full pass would keep nothing aside and decode the same', () => {
    // Byte flips, cuts and insertions of a real reply, from a fixed seed.
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    let plainCount = 0;
    for (let round = 0; round < 3000; round++) {
      const bytes = Array.from(sample);
      const edits = 1 + Math.floor(next() * 3);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(next() * bytes.length);
        const choice = next();
        if (choice < 0.5) bytes[at] = Math.floor(next() * 256);
        else if (choice < 0.75) bytes.splice(at, 1);
        else bytes.splice(at, 0, Math.floor(next() * 256));
      }
      const mutated = Uint8Array.from(bytes);
      if (!isPlainWire(DriverMessageSchema, mutated)) continue;
      plainCount++;
      const wire = sanitizeWire(DriverMessageSchema, mutated);
      expect(keptAside(wire.unknown)).toBe(0);
      let direct: unknown;
      let throughPass: unknown;
      try {
        direct = fromBinary(DriverMessageSchema, mutated, { readUnknownFields: false });
      } catch (error) {
        direct = String(error);
      }
      try {
        throughPass = fromBinary(DriverMessageSchema, wire.bytes, { readUnknownFields: false });
      } catch (error) {
        throughPass = String(error);
      }
      if (typeof direct === 'string') expect(throughPass).toBe(direct);
      else expect(equals(DriverMessageSchema, direct as never, throughPass as never)).toBe(true);
    }
    expect(plainCount).toBeGreaterThan(100);
  });
});
