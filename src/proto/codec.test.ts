import { describe, expect, it } from 'vitest';
import { create, equals, type DescMessage, type Message } from '@bufbuild/protobuf';
import { reflect } from '@bufbuild/protobuf/reflect';
import {
  ArrayMessageSchema,
  CCTMessageSchema,
  ColorType,
  DriverMessageSchema,
  DriverStateMessageSchema,
  FanControllerMode,
  GelBrandCategory,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
  LightEffectMessageSchema,
  LightEffectParamMessageSchema,
  LightEffectType,
  LightPresetMessageSchema,
  LightSettingsMessageSchema,
  MultiColorCompressedMessageSchema,
  MultiColorMessageSchema,
  NackMessageSchema,
  PowerStateMessageSchema,
  ProductType,
  RequestMessageSchema,
  RequestTypes,
  RGBColorSpace,
  RGBMessageSchema,
  SequencingEffectParamsSchema,
  UploadFirmwareChunkMessageSchema,
  VersionMessageSchema,
  type DriverMessage,
} from './gen/tavrel_pb';
import { decodeMessage, encodeDriverMessage, encodeMessage } from './codec';
import { hasField } from './field_access';
import { FieldValueError } from './field_value_error';
import { whichActivePowerSource, whichMessageType } from './which_member';
import { allMessageSchemas, populatedMessage } from './populated_messages';

const bytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));
const hex = (data: Uint8Array): string =>
  Array.from(data, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

function decoded<Desc extends DescMessage>(schema: Desc, input: string) {
  const result = decodeMessage(schema, bytes(input));
  if (!result.ok) throw new Error(`expected a decode, got ${result.error.message}`);
  return result.message;
}

const request = (requestType: RequestTypes, requestParam1?: number): DriverMessage =>
  create(DriverMessageSchema, {
    messageType: { case: 'request', value: { requestType, requestParam1 } },
  });

describe('round trip of every message type', () => {
  it.each(allMessageSchemas.map((s) => [s.typeName, s] as const))(
    '%s with every field set',
    (_name, schema) => {
      const original = populatedMessage(schema);
      const back = decoded(schema, hex(encodeMessage(schema, original)));
      expect(equals(schema, back, original)).toBe(true);
      expect(back.$unknown).toBeUndefined();
      const r = reflect(schema, back);
      for (const field of r.fields) {
        if (field.oneof === undefined) expect(r.isSet(field), field.name).toBe(true);
      }
    },
  );

  const members = DriverMessageSchema.oneofs[0].fields;
  it.each(members.map((f, i) => [f.name, i] as const))('envelope carrying %s', (name, index) => {
    const original = populatedMessage(DriverMessageSchema, (_o, _n) => index) as DriverMessage;
    const back = decoded(DriverMessageSchema, hex(encodeMessage(DriverMessageSchema, original)));
    expect(whichMessageType(back)).toBe(name);
    expect(equals(DriverMessageSchema, back, original)).toBe(true);
  });
});

describe('byte forms', () => {
  const flash = create(DriverMessageSchema, {
    messageType: {
      case: 'flashEmitterMessage',
      value: {
        intensity: 80,
        delayBeforeApplyingFlashMs: 500,
        durationOfLightOn: 1000,
        x: 0.4,
        y: 0.4,
      },
    },
  });
  const cases: [string, Message, DescMessage, string][] = [
    ['VERSION request', request(RequestTypes.VERSION), DriverMessageSchema, '12 02 08 00'],
    [
      'CURRENT_MODE request',
      request(RequestTypes.CURRENT_MODE),
      DriverMessageSchema,
      '12 02 08 20',
    ],
    [
      'LIGHT_SETTINGS request',
      request(RequestTypes.LIGHT_SETTINGS),
      DriverMessageSchema,
      '12 02 08 21',
    ],
    ['POWER_STATE request', request(RequestTypes.POWER_STATE), DriverMessageSchema, '12 02 08 07'],
    [
      'channel 0 calibration request writes the zero index',
      request(RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, 0),
      DriverMessageSchema,
      '12 04 08 01 10 00',
    ],
    [
      'negative int32 takes ten bytes',
      create(RequestMessageSchema, { requestParam1: -1 }),
      RequestMessageSchema,
      '10 FF FF FF FF FF FF FF FF FF 01',
    ],
    [
      'identification flash with a two-byte key',
      flash,
      DriverMessageSchema,
      'AA 02 15 0D 00 00 A0 42 10 F4 03 18 E8 07 25 CD CC CC 3E 2D CD CC CC 3E',
    ],
    [
      'CCT with the zero tint written',
      create(DriverMessageSchema, { messageType: { case: 'cct', value: { cct: 5600, tint: 0 } } }),
      DriverMessageSchema,
      '1A 08 08 E0 2B 15 00 00 00 00',
    ],
    [
      'xy rounded to single precision on the wire',
      create(DriverMessageSchema, { messageType: { case: 'xy', value: { x: 0.3, y: 0.3 } } }),
      DriverMessageSchema,
      '32 0A 0D 9A 99 99 3E 15 9A 99 99 3E',
    ],
    [
      'HSI with hue 0 and colour space 0 written',
      create(DriverMessageSchema, {
        messageType: {
          case: 'hsi',
          value: {
            hue: 0,
            saturation: 1,
            intensity: 1,
            colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
            whitePoint: 6500,
          },
        },
      }),
      DriverMessageSchema,
      '2A 14 0D 00 00 00 00 15 00 00 80 3F 1D 00 00 80 3F 20 00 28 E4 32',
    ],
    [
      'gel',
      create(DriverMessageSchema, {
        messageType: {
          case: 'gel',
          value: { gelBrandCategory: GelBrandCategory.LEE_100_SERIES, gelIndex: 12, cct: 3200 },
        },
      }),
      DriverMessageSchema,
      '3A 07 08 04 10 0C 18 80 19',
    ],
    [
      'settings with only the fan mode',
      create(LightSettingsMessageSchema, { fanMode: FanControllerMode.FAN_CURVE_QUIET }),
      LightSettingsMessageSchema,
      'E0 03 02',
    ],
    [
      'settings inside the envelope',
      create(DriverMessageSchema, {
        messageType: {
          case: 'lightSettingsMessage',
          value: { fanMode: FanControllerMode.FAN_CURVE_QUIET },
        },
      }),
      DriverMessageSchema,
      'C2 02 03 E0 03 02',
    ],
    [
      'an explicit zero DMX address',
      create(LightSettingsMessageSchema, { dmxAddress: 0 }),
      LightSettingsMessageSchema,
      '08 00',
    ],
    [
      'packed repeated floats',
      create(ArrayMessageSchema, { offset: 0, data: [1, 2] }),
      ArrayMessageSchema,
      '08 00 12 08 00 00 80 3F 00 00 00 40',
    ],
    [
      'packed repeated uint32 and no key for an empty list',
      create(UploadFirmwareChunkMessageSchema, { address: 1, data: [1, 300] }),
      UploadFirmwareChunkMessageSchema,
      '08 01 1A 03 01 AC 02',
    ],
    [
      'a set but empty nested message',
      create(DriverMessageSchema, { messageType: { case: 'rgb', value: {} } }),
      DriverMessageSchema,
      '22 00',
    ],
  ];
  it.each(cases)('%s', (_name, message, schema, expected) => {
    expect(hex(encodeMessage(schema, message))).toBe(expected);
    expect(hex(encodeMessage(schema, decoded(schema, expected)))).toBe(expected);
  });

  it('writes the intensity part before the output member whatever the order of setting', () => {
    const m = create(DriverMessageSchema);
    m.messageType = { case: 'cct', value: create(CCTMessageSchema, { cct: 5600, tint: 0 }) };
    m.intensityConfig = create(IntensityMessageSchema, { intensity: 50 });
    const viaHelper = encodeDriverMessage(
      create(DriverMessageSchema, { messageType: m.messageType }),
      create(IntensityMessageSchema, { intensity: 50 }),
    );
    const expected = '0A 05 0D 00 00 48 42 1A 08 08 E0 2B 15 00 00 00 00';
    expect(hex(encodeMessage(DriverMessageSchema, m))).toBe(expected);
    expect(hex(viaHelper)).toBe(expected);
  });

  it('keeps floats as doubles in memory and rounds only on the wire', () => {
    const xy = decoded(DriverMessageSchema, '32 0A 0D 9A 99 99 3E 15 9A 99 99 3E');
    expect(xy.messageType.case === 'xy' && xy.messageType.value.x).toBe(0.30000001192092896);
    const m = create(CCTMessageSchema, { tint: 0.3 });
    encodeMessage(CCTMessageSchema, m);
    expect(m.tint).toBe(0.3);
  });

  it('orders a sequence: steps, then fields 10, 11, 13, 14, 15', () => {
    const step = { color: { color: { case: 'cct' as const, value: { cct: 3200, tint: 0 } } } };
    const params = create(SequencingEffectParamsSchema, {
      step1: step,
      step2: step,
      numberOfSteps: 2,
      stepRandomly: false,
      durationRandomization: 0,
      fadeDurationRandomization: 0,
      intensityFactorRandomization: 0,
    });
    const keys = hex(encodeMessage(SequencingEffectParamsSchema, params))
      .split(' ')
      .filter((_b, i, all) => isKeyAt(all, i));
    expect(keys).toEqual(['0A', '12', '50', '58', '6D', '75', '7D']);
  });

  it('decodes the version and power-state replies', () => {
    const version = decoded(VersionMessageSchema, '08 01 10 00 18 03 20 2D');
    expect([version.major, version.minor, version.revision, version.build]).toEqual([1, 0, 3, 45]);
    expect(hasField(VersionMessageSchema, version, 'minor')).toBe(true);
    const noMinor = decoded(VersionMessageSchema, '08 01 18 03 20 2D');
    expect(hasField(VersionMessageSchema, noMinor, 'minor')).toBe(false);

    const power = decoded(PowerStateMessageSchema, '0A 09 12 07 0D 00 00 C0 41 10 01');
    const varda = power.powerState.case === 'varda300PowerStateMessage' && power.powerState.value;
    expect(varda && whichActivePowerSource(varda)).toBe('powerSupply');
    expect(varda && varda.activePowerSource.value).toMatchObject({
      voltage: 24,
      isConnected: true,
    });
  });
});

/** Top-level keys of a message whose values are short (test helper for the order test). */
function isKeyAt(all: string[], i: number): boolean {
  let p = 0;
  while (p < all.length) {
    if (p === i) return true;
    const wireType = parseInt(all[p], 16) & 7;
    p += 1;
    if (wireType === 0) p += 1;
    else if (wireType === 5) p += 4;
    else if (wireType === 2) p += 1 + parseInt(all[p], 16);
    if (p > i) return false;
  }
  return false;
}

describe('decoding edge cases', () => {
  type Check = (input: string) => void;
  const cases: [string, Check][] = [
    [
      'unknown closed-enum number is kept aside, the field stays unset',
      () => {
        const m = decoded(IntensityMessageSchema, '10 07');
        expect(m.lightOutputType).toBe(IntensityMessage_LightOutputType.STABLE);
        expect(hasField(IntensityMessageSchema, m, 'lightOutputType')).toBe(false);
        expect(hex(encodeMessage(IntensityMessageSchema, m))).toBe('10 07');
      },
    ],
    [
      'unknown enum number does not replace an earlier member',
      () => {
        const m = decoded(IntensityMessageSchema, '10 01 10 07');
        expect(m.lightOutputType).toBe(IntensityMessage_LightOutputType.MAXIMUM);
      },
    ],
    [
      'colour space 9 leaves the field unset',
      () => {
        const m = decoded(RGBMessageSchema, '20 09');
        expect(hasField(RGBMessageSchema, m, 'colorSpace')).toBe(false);
        expect(m.colorSpace).toBe(RGBColorSpace.LEDS_ON_LIGHT);
      },
    ],
    [
      'effect type 12 leaves the field unset',
      () => {
        const m = decoded(LightEffectMessageSchema, '08 0C');
        expect(hasField(LightEffectMessageSchema, m, 'lightEffect')).toBe(false);
        expect(m.lightEffect).toBe(LightEffectType.NONE);
      },
    ],
    [
      'product type 10000 is a member, 3 is not',
      () => {
        expect(decoded(LightPresetMessageSchema, '20 90 4E').createdOn).toBe(ProductType.unknown);
        const three = decoded(LightPresetMessageSchema, '20 03');
        expect(hasField(LightPresetMessageSchema, three, 'createdOn')).toBe(false);
      },
    ],
    [
      'one-of: the member read last wins',
      () => {
        const m = decoded(DriverMessageSchema, '1A 02 08 01 22 00');
        expect(whichMessageType(m)).toBe('rgb');
        expect(hasField(DriverMessageSchema, m, 'cct')).toBe(false);
      },
    ],
    [
      'one-of: a member read again after another starts afresh',
      () => {
        const m = decoded(DriverMessageSchema, '1A 03 08 E0 2B 22 00 1A 05 15 00 00 80 3F');
        const cct = m.messageType.case === 'cct' ? m.messageType.value : undefined;
        expect(cct && hasField(CCTMessageSchema, cct, 'cct')).toBe(false);
        expect(cct?.tint).toBe(1);
      },
    ],
    [
      'one-of: a member read again after another leaves behind what was kept aside in it',
      () => {
        const m = decoded(DriverMessageSchema, '1A 02 10 05 22 00 1A 02 08 01');
        const cct = m.messageType.case === 'cct' ? m.messageType.value : undefined;
        expect(cct?.cct).toBe(1);
        expect(cct?.$unknown ?? []).toEqual([]);
        expect(hex(encodeMessage(DriverMessageSchema, m))).toBe('1A 02 08 01');
      },
    ],
    [
      'one-of: effect parameters, fire then sequence',
      () => {
        const m = decoded(LightEffectParamMessageSchema, '0A 00 4A 00');
        expect(m.params.case).toBe('sequenceParams');
      },
    ],
    [
      'one-of: compressed colour keeps only the later xy, the full colour keeps both',
      () => {
        expect(decoded(MultiColorCompressedMessageSchema, '0A 00 22 00').color.case).toBe('xy');
        const full = decoded(MultiColorMessageSchema, '12 00 2A 00');
        expect(hasField(MultiColorMessageSchema, full, 'cct')).toBe(true);
        expect(hasField(MultiColorMessageSchema, full, 'xy')).toBe(true);
      },
    ],
    [
      'one-of: battery then power supply, and preset outputs 10 then 12',
      () => {
        const power = decoded(PowerStateMessageSchema, '0A 04 0A 00 12 00');
        const varda =
          power.powerState.case === 'varda300PowerStateMessage' && power.powerState.value;
        expect(varda && whichActivePowerSource(varda)).toBe('powerSupply');
        expect(decoded(LightPresetMessageSchema, '52 00 62 00').output.case).toBe('hsi');
      },
    ],
    [
      'an embedded message read twice is merged',
      () => {
        const m = decoded(
          DriverMessageSchema,
          '1A 03 08 E0 2B 1A 05 15 00 00 80 3F 0A 02 18 01 0A 02 20 01',
        );
        expect(m.messageType.value).toMatchObject({ cct: 5600, tint: 1 });
        expect(m.intensityConfig).toMatchObject({ updateLightOutput: true, smoothIntensity: true });
      },
    ],
    [
      'a repeated field appends packed runs and single elements',
      () => {
        const floats = decoded(
          ArrayMessageSchema,
          '12 04 00 00 80 3F 12 04 00 00 00 40 15 00 00 40 40',
        );
        expect(floats.data).toEqual([1, 2, 3]);
        const words = decoded(UploadFirmwareChunkMessageSchema, '18 01 18 02 1A 02 03 04');
        expect(words.data).toEqual([1, 2, 3, 4]);
      },
    ],
    [
      'wire-type mismatch: a version reply read as an envelope sets nothing',
      () => {
        const input = '08 01 10 00 18 03 20 2D';
        const m = decoded(DriverMessageSchema, input);
        expect(whichMessageType(m)).toBe('notSet');
        expect(m.intensityConfig).toBeUndefined();
        expect(m.$unknown?.map((u) => u.no)).toEqual([1, 2, 3, 4]);
        expect(hex(encodeMessage(DriverMessageSchema, m))).toBe(input);
      },
    ],
    [
      'wire-type mismatch: a varint where a message belongs does not throw',
      () => {
        const m = decoded(DriverMessageSchema, '18 05 22 02 18 09');
        expect(whichMessageType(m)).toBe('rgb');
        const rgb = m.messageType.case === 'rgb' ? m.messageType.value : undefined;
        expect(rgb && hasField(RGBMessageSchema, rgb, 'blue')).toBe(false);
        expect(rgb?.$unknown?.map((u) => u.no)).toEqual([3]);
        expect(m.$unknown?.map((u) => u.no)).toEqual([3]);
      },
    ],
    [
      'wire-type mismatch: floats and bytes are not read as the guard word',
      () => {
        const state = decoded(NackMessageSchema, '0D 00 00 C8 41 10 05');
        expect(hasField(NackMessageSchema, state, 'nackHackId')).toBe(false);
        expect(state.reason).toBe(5);
        const serial = decoded(NackMessageSchema, '0A 02 AB CD');
        expect(hasField(NackMessageSchema, serial, 'nackHackId')).toBe(false);
        const fromVarint = decoded(DriverStateMessageSchema, '08 05');
        expect(hasField(DriverStateMessageSchema, fromVarint, 'pcbTemperatureC')).toBe(false);
      },
    ],
    [
      'wire-type mismatch inside a nested message stays with that message',
      () => {
        const input = '1A 04 08 01 10 05';
        const m = decoded(DriverMessageSchema, input);
        const cct = m.messageType.case === 'cct' ? m.messageType.value : undefined;
        expect(cct?.cct).toBe(1);
        expect(cct && hasField(CCTMessageSchema, cct, 'tint')).toBe(false);
        expect(cct?.$unknown?.map((u) => u.no)).toEqual([2]);
        expect(hex(encodeMessage(DriverMessageSchema, m))).toBe(input);
      },
    ],
    [
      'wire-type mismatch on a packed list keeps the list empty',
      () => {
        expect(decoded(ArrayMessageSchema, '10 05').data).toEqual([]);
      },
    ],
    [
      'an unknown field number is skipped and kept',
      () => {
        const m = decoded(DriverMessageSchema, 'C0 0C 01 12 02 08 00');
        expect(whichMessageType(m)).toBe('request');
        expect(m.$unknown?.map((u) => u.no)).toEqual([200]);
      },
    ],
    [
      'empty bytes give a message with nothing set',
      () => {
        const m = decoded(DriverMessageSchema, '');
        expect(whichMessageType(m)).toBe('notSet');
        expect(encodeMessage(DriverMessageSchema, m)).toHaveLength(0);
        const settings = decoded(LightSettingsMessageSchema, '');
        const r = reflect(LightSettingsMessageSchema, settings);
        expect(r.fields.filter((f) => r.isSet(f))).toEqual([]);
      },
    ],
    [
      'reading an unset nested message leaves it unset',
      () => {
        const m = decoded(MultiColorMessageSchema, '08 01');
        expect(m.selectedColorType).toBe(ColorType.RGB);
        expect(m.cct).toBeUndefined();
        expect(hasField(MultiColorMessageSchema, m, 'cct')).toBe(false);
      },
    ],
  ];
  it.each(cases)('%s', (_name, check) => check(''));

  it('writes kept-aside unknown fields grouped by number, in the order first met', () => {
    const m = decoded(DriverMessageSchema, 'C0 0C 01 C8 0C 02 C0 0C 03');
    expect(hex(encodeMessage(DriverMessageSchema, m))).toBe('C0 0C 01 C0 0C 03 C8 0C 02');
    expect(m.$unknown?.map((u) => u.no)).toEqual([200, 201, 200]);
  });
});

describe('malformed bytes give an error value', () => {
  const groups = (depth: number) => 'C3 0C '.repeat(depth) + 'C4 0C '.repeat(depth);
  const cases: [string, string, string][] = [
    ['field number 0', '00 01', 'fieldNumberZero'],
    ['bytes end inside a varint', '08 80', 'truncated'],
    ['bytes end inside a fixed value', '0D 00 00', 'truncated'],
    ['a length beyond the bytes', '1A 05 08', 'truncated'],
    ['a length one byte beyond the bytes', '0A 02 10', 'truncated'],
    ['a nested value running past its message', '1A 02 08 E0 2B', 'truncated'],
    ['a negative length', '1A FF FF FF FF 0F', 'invalidLength'],
    ['a varint over ten bytes', '08 ' + 'FF '.repeat(10) + '01', 'malformedVarint'],
    ['a key over five bytes', 'FF FF FF FF FF 01', 'malformedVarint'],
    ['wire type 7', '0F', 'invalidWireType'],
    ['a stray end-group key', 'C4 0C', 'invalidWireType'],
    ['a group closed by another field', 'C3 0C CC 0C', 'unmatchedGroup'],
    ['groups nested 65 deep', groups(65), 'tooDeep'],
    ['a packed float run ending inside an element', '12 03 00 00 00', 'truncated'],
  ];
  it.each(cases)('%s', (_name, input, kind) => {
    const schema = input.startsWith('12 03') ? ArrayMessageSchema : DriverMessageSchema;
    const result = decodeMessage(schema, bytes(input));
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.kind).toBe(kind);
      expect(result.error.message).toContain('tavrel.');
    }
  });

  it('accepts groups nested within the limit as unknown fields', () => {
    const m = decoded(DriverMessageSchema, groups(20));
    expect(m.$unknown?.map((u) => u.no)).toEqual([200]);
  });
});

describe('decoding is total', () => {
  function prng(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Decoding never throws; what decodes encodes again and reads back the same. */
  function checkTotal(schema: DescMessage, input: Uint8Array): boolean {
    const result = decodeMessage(schema, input);
    if (!result.ok) return false;
    const again = decodeMessage(schema, encodeMessage(schema, result.message));
    expect(again.ok && equals(schema, again.message, result.message)).toBe(true);
    return true;
  }

  it('on random byte strings', () => {
    const random = prng(20240607);
    const schemas = [DriverMessageSchema, ...allMessageSchemas];
    let decodedCount = 0;
    for (let i = 0; i < 4000; i++) {
      const length = Math.floor(random() * 48);
      const input = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      // Bias towards plausible keys so that nested decoding is reached too.
      if (length > 0 && random() < 0.5) input[0] = 0x0a + 8 * Math.floor(random() * 12);
      const schema = schemas[i % schemas.length];
      if (checkTotal(schema, input)) decodedCount++;
    }
    expect(decodedCount).toBeGreaterThan(100);
  });

  it('on every truncation and single-byte corruption of valid encodings', () => {
    const random = prng(7);
    for (const schema of allMessageSchemas) {
      const full = encodeMessage(schema, populatedMessage(schema));
      for (let end = 0; end < full.length; end++) checkTotal(schema, full.subarray(0, end));
      for (let k = 0; k < 20; k++) {
        const copy = full.slice();
        copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
        checkTotal(schema, copy);
      }
    }
  });
});

describe('encoding checks values', () => {
  const cases: [string, () => Message, DescMessage, string][] = [
    [
      'a non-integer int32',
      () => create(RequestMessageSchema, { requestParam1: 1.5 }),
      RequestMessageSchema,
      'tavrel.RequestMessage.requestParam1 (field 2)',
    ],
    [
      'a negative uint32',
      () => create(CCTMessageSchema, { cct: -1 }),
      CCTMessageSchema,
      'tavrel.CCTMessage.cct (field 1)',
    ],
    [
      'a float beyond single precision',
      () => create(CCTMessageSchema, { tint: 1e39 }),
      CCTMessageSchema,
      'tavrel.CCTMessage.tint (field 2)',
    ],
    [
      'a number that is no enumeration member',
      () => create(RGBMessageSchema, { colorSpace: 42 as RGBColorSpace }),
      RGBMessageSchema,
      'tavrel.RGBMessage.colorSpace (field 4)',
    ],
    [
      'a bad value deep inside the envelope',
      () => create(DriverMessageSchema, { messageType: { case: 'cct', value: { cct: 2 ** 32 } } }),
      DriverMessageSchema,
      'tavrel.CCTMessage.cct (field 1)',
    ],
  ];
  it.each(cases)('rejects %s, naming the field', (_name, build, schema, where) => {
    expect(() => encodeMessage(schema, build())).toThrowError(FieldValueError);
    expect(() => encodeMessage(schema, build())).toThrowError(where);
  });

  it.each<[string, () => Message, DescMessage]>([
    [
      'the least int32',
      () => create(RequestMessageSchema, { requestParam1: -2147483648 }),
      RequestMessageSchema,
    ],
    [
      'the greatest int32',
      () => create(RequestMessageSchema, { requestParam1: 2147483647 }),
      RequestMessageSchema,
    ],
    ['the greatest uint32', () => create(CCTMessageSchema, { cct: 4294967295 }), CCTMessageSchema],
  ])('encodes %s and reads it back', (_name, build, schema) => {
    const message = build();
    const back = decoded(schema, hex(encodeMessage(schema, message)));
    expect(equals(schema, back, message)).toBe(true);
  });

  it('accepts NaN, the infinities and the single-precision extremes', () => {
    for (const tint of [NaN, Infinity, -Infinity, 3.4028234663852886e38, -3.4028234663852886e38]) {
      const back = decoded(
        CCTMessageSchema,
        hex(encodeMessage(CCTMessageSchema, create(CCTMessageSchema, { tint }))),
      );
      expect(back.tint).toBe(tint);
    }
  });
});
