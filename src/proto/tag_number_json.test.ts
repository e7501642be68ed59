/*
 * Checks that protobuf messages survive the trip to and from a JSON form whose keys are field
 * numbers instead of names. The writing tests pin exact output text, and the reading tests cover
 * round trips, the looser input forms accepted, the kind of each failure, and merging into an
 * existing message. Reading and merging return a result object, which `read` unwraps, while
 * writing returns text directly and throws on a bad value. A closing randomised test feeds
 * generated objects through both directions to show that bad input gives a failed result and that
 * written text reads back to the same text.
 */
import { describe, expect, it } from 'vitest';
import { create, equals } from '@bufbuild/protobuf';
import {
  ArrayMessageSchema,
  CCTMessageSchema,
  ColorType,
  DriverMessageSchema,
  GetLightPresetByIdRequestSchema,
  LightPresetMessageSchema,
  MultiColorCompressedMessageSchema,
  MultiColorMessageSchema,
  RGBColorSpace,
  SerialNumberMessageSchema,
  type MultiColorMessage,
} from './gen/tavrel_pb';
import { FieldValueError } from './field_value_error';
import { fromTagNumberJson, mergeTagNumberJson, toTagNumberJson } from './tag_number_json';
import { allMessageSchemas, populatedMessage } from './populated_messages';

/**
 * A fresh message per call, so no test can see another's changes. The zeros are set on purpose:
 * tint 0 and hue 0 must still appear in the output, because a set field is written even when its
 * value is zero.
 */
const hsiColour = (): MultiColorMessage =>
  create(MultiColorMessageSchema, {
    selectedColorType: ColorType.HSI,
    cct: { cct: 5600, tint: 0 },
    rgb: { red: 0, green: 0, blue: 0, colorSpace: RGBColorSpace.LEDS_ON_LIGHT, whitePoint: 6500 },
    hsi: {
      hue: 0,
      saturation: 1,
      intensity: 0.5,
      colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
      whitePoint: 6500,
    },
    xy: { x: 0.4, y: 0.4 },
  });

/**
 * Turns a failed result into a thrown error, so an unexpected refusal fails the test with the
 * reader's own message. Tests that expect a failure look at the result directly instead.
 */
function read<T>(result: { ok: true; message: T } | { ok: false; error: { message: string } }): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.message;
}

describe('writing', () => {
  it('writes a stored colour with numbered keys, enum numbers and whole floats as integers', () => {
    expect(toTagNumberJson(MultiColorMessageSchema, hsiColour())).toBe(
      '{"1":2,"2":{"1":5600,"2":0},"3":{"1":0,"2":0,"3":0,"4":0,"5":6500},' +
        '"4":{"1":0,"2":1,"3":0.5,"4":0,"5":6500},"5":{"1":0.4,"2":0.4}}',
    );
  });

  // NaN and the infinities have no JSON number form, so they are written as text. The largest
  // single-precision value is written with all its digits, where JavaScript's own number
  // formatting would give 3.4028234663852886e+38.
  it.each([
    [NaN, '"NaN"'],
    [Infinity, '"Infinity"'],
    [-Infinity, '"-Infinity"'],
    [2000, '2000'],
    [-0.25, '-0.25'],
    [3.4028234663852886e38, '340282346638528859811704183484516925440'],
    [0.30000001192092896, '0.30000001192092896'],
  ])('writes the float %s as %s', (tint, text) => {
    // Only tint is set, so key 1 must be absent: unset fields are left out, unlike fields set to
    // zero.
    expect(toTagNumberJson(CCTMessageSchema, create(CCTMessageSchema, { tint }))).toBe(
      `{"2":${text}}`,
    );
  });

  it('writes 64-bit integers as decimal text, bytes as Base64, and leaves out empty lists', () => {
    // 2^64 - 1 is far above 2^53 - 1, the largest integer a JavaScript number holds safely, hence
    // the quoted decimal text.
    const id = create(GetLightPresetByIdRequestSchema, { presetId: (1n << 64n) - 1n });
    expect(toTagNumberJson(GetLightPresetByIdRequestSchema, id)).toBe(
      '{"1":"18446744073709551615"}',
    );
    // Bytes 1, 2, 255 regroup into the six-bit values 0, 16, 11, 63, giving "AQL/". The final
    // slash pins the standard Base64 alphabet, since the URL-safe one would end in an underscore.
    const serial = create(SerialNumberMessageSchema, { data: Uint8Array.of(1, 2, 255) });
    expect(toTagNumberJson(SerialNumberMessageSchema, serial)).toBe('{"1":"AQL/"}');
    expect(toTagNumberJson(ArrayMessageSchema, create(ArrayMessageSchema, { offset: 0 }))).toBe(
      '{"1":0}',
    );
  });

  it('refuses a value the field cannot hold', () => {
    // `create` accepts 12.5 for this unsigned integer field without complaint, so the check has to
    // happen when the message is written.
    const bad = create(CCTMessageSchema, { cct: 12.5 });
    expect(() => toTagNumberJson(CCTMessageSchema, bad)).toThrowError(FieldValueError);
  });
});

describe('reading', () => {
  it.each(allMessageSchemas.map((s) => [s.typeName, s] as const))(
    'round-trips %s',
    (_n, schema) => {
      const original = populatedMessage(schema);
      const back = read(fromTagNumberJson(schema, toTagNumberJson(schema, original)));
      expect(equals(schema, back, original)).toBe(true);
    },
  );

  it('round-trips the special floats and keeps presence of zeros', () => {
    const text = '{"1":0,"2":"-Infinity"}';
    const back = read(fromTagNumberJson(CCTMessageSchema, text));
    expect(back.tint).toBe(-Infinity);
    expect(toTagNumberJson(CCTMessageSchema, back)).toBe(text);
  });

  // The reader takes more forms than the writer produces, such as numbers and enums given as text.
  // A key that is an integer but matches no field is skipped, even a negative one, whereas a field
  // name used as a key is refused in the failure table below.
  it.each([
    [
      'a negative int32 as text',
      DriverMessageSchema,
      '{"2":{"2":"-5"}}',
      { messageType: { case: 'request', value: { requestParam1: -5 } } },
    ],
    ['float as text', CCTMessageSchema, '{"2":"0.125"}', { tint: 0.125 }],
    ['float NaN text', CCTMessageSchema, '{"2":"NaN"}', { tint: NaN }],
    ['uint32 as text', CCTMessageSchema, '{"1":"5600"}', { cct: 5600 }],
    ['enum as text', MultiColorMessageSchema, '{"1":"3"}', { selectedColorType: ColorType.XY }],
    [
      'an unknown numeric key is skipped',
      CCTMessageSchema,
      '{"1":1,"99":"x","-3":true}',
      { cct: 1 },
    ],
  ])('accepts %s', (_name, schema, text, expected) => {
    expect(read(fromTagNumberJson(schema, text))).toMatchObject(expected);
  });

  it('accepts every bool form', () => {
    for (const [text, value] of [
      ['true', true],
      ['"true"', true],
      ['1', true],
      ['false', false],
      ['"false"', false],
      ['0', false],
    ] as const) {
      const m = read(fromTagNumberJson(LightPresetMessageSchema, `{"31":${text}}`));
      expect(m.boostModeActive).toBe(value);
    }
  });

  // An unknown whole enum number is dropped without failing the read, while a fractional one such
  // as 1.5 is an invalid value. The empty object under key 2 must come back as `{}`, because a
  // nested message that is present but empty differs from an absent one.
  it('leaves an enum field unset for a number that names no member', () => {
    const m = read(fromTagNumberJson(MultiColorMessageSchema, '{"1":9,"2":{}}'));
    expect(toTagNumberJson(MultiColorMessageSchema, m)).toBe('{"2":{}}');
  });

  // Several rows sit just past a limit: 2147483648 is 2^31, one above the int32 maximum, and 1e39
  // exceeds the single-precision maximum of about 3.4e38. The literal -1e400 overflows to
  // -Infinity in `JSON.parse`, yet it must be refused even though the text "-Infinity" is
  // accepted. "AAAAB" leaves one character after a full group of four, and its six bits cannot
  // make a byte.
  it.each([
    ['not JSON', CCTMessageSchema, '{"1":', 'syntax'],
    ['an array', CCTMessageSchema, '[1]', 'notObject'],
    ['null', CCTMessageSchema, 'null', 'notObject'],
    ['a name key', CCTMessageSchema, '{"cct":5600}', 'invalidKey'],
    ['a fractional uint32', CCTMessageSchema, '{"1":1.5}', 'invalidValue'],
    ['a negative uint32', CCTMessageSchema, '{"1":-1}', 'invalidValue'],
    ['an int32 beyond range', DriverMessageSchema, '{"2":{"2":2147483648}}', 'invalidValue'],
    ['a float beyond single precision', CCTMessageSchema, '{"2":1e39}', 'invalidValue'],
    ['a float literal beyond every double', CCTMessageSchema, '{"2":-1e400}', 'invalidValue'],
    ['the same literal as text', CCTMessageSchema, '{"2":"1e400"}', 'invalidValue'],
    ['a float as arbitrary text', CCTMessageSchema, '{"2":"abc"}', 'invalidValue'],
    ['a null value', CCTMessageSchema, '{"2":null}', 'invalidValue'],
    ['a bool as 2', LightPresetMessageSchema, '{"31":2}', 'invalidValue'],
    ['a nested message as a number', MultiColorMessageSchema, '{"2":5}', 'invalidValue'],
    ['a fractional enum', MultiColorMessageSchema, '{"1":1.5}', 'invalidValue'],
    ['a list as a number', ArrayMessageSchema, '{"2":1}', 'invalidValue'],
    [
      'Base64 text one character past a group',
      SerialNumberMessageSchema,
      '{"1":"AAAAB"}',
      'invalidValue',
    ],
  ])('fails on %s', (_name, schema, text, kind) => {
    const result = fromTagNumberJson(schema, text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.kind).toBe(kind);
  });

  it('names the path of a bad nested value', () => {
    const result = fromTagNumberJson(MultiColorMessageSchema, '{"3":{"4":"x"}}');
    // The path joins field numbers from the outside in, so 3 then 4 gives "3.4", while the message
    // names the field by type and name. If the read succeeded, the expression would be `false` and
    // the assertion would fail.
    expect(!result.ok && result.error.path).toBe('3.4');
    expect(!result.ok && result.error.message).toContain('tavrel.RGBMessage.colorSpace');
  });

  it('merges: nested messages combine, lists append, a one-of member replaces the other', () => {
    const base = create(MultiColorMessageSchema, { cct: { cct: 3200 } });
    const merged = read(mergeTagNumberJson(MultiColorMessageSchema, base, '{"2":{"2":0.5}}'));
    expect(merged.cct).toMatchObject({ cct: 3200, tint: 0.5 });
    // Merging returns a new message; writing tint into the base's nested message would show up
    // here as 0.5.
    expect(base.cct?.tint).toBe(0);

    const list = create(ArrayMessageSchema, { data: [1] });
    expect(read(mergeTagNumberJson(ArrayMessageSchema, list, '{"2":[2,"3"]}')).data).toEqual([
      1, 2, 3,
    ]);

    // Keys 1 and 4 belong to the same one-of, so the member read last replaces the earlier one.
    const compressed = read(
      fromTagNumberJson(MultiColorCompressedMessageSchema, '{"1":{},"4":{"1":0.5}}'),
    );
    expect(compressed.color.case).toBe('xy');
  });

  it('leaves the base untouched when a merge fails', () => {
    const base = create(MultiColorMessageSchema, { cct: { cct: 3200 } });
    // Key 1 holds a valid 4000 ahead of the bad key 2, so a merge that wrote straight into the
    // base would leave it half changed.
    const result = mergeTagNumberJson(MultiColorMessageSchema, base, '{"2":{"1":4000,"2":"bad"}}');
    expect(result.ok).toBe(false);
    expect(base.cct?.cct).toBe(3200);
  });
});

describe('reading is total', () => {
  it('gives a result, never an exception, for random objects of plausible keys and values', () => {
    let seed = 5;
    // A fixed seed makes each run draw the same sequence, so a failure can be repeated.
    // `Math.imul` keeps the low 32 bits, which a plain product could lose to rounding, and `>>> 0`
    // makes the state unsigned so that draws fall in [0, 1). The first draw from seed 5 is
    // 1222621274 / 2^32, about 0.285.
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const scalars: unknown[] = [
      ...[null, true, false, 0, 1, -1, 1.5, 1e39, 2 ** 32, -(2 ** 31) - 1, 7, 100],
      ...['NaN', '-Infinity', '-5', '1.5', 'abc', '', 'A', 'AB', 'AAAAB', '====', 'true', '0x10'],
      '18446744073709551616',
    ];
    const value = (depth: number): unknown => {
      const choice = random();
      // Past depth 4 only scalars are drawn, which guarantees that the mutual recursion with
      // `object` ends. Above that, about 60% are scalars, 15% lists of up to two items, and the
      // rest objects.
      if (choice < 0.6 || depth > 4) return pick(scalars);
      if (choice < 0.75)
        return Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1));
      return object(depth + 1);
    };
    const object = (depth: number): Record<string, unknown> => {
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 5); i > 0; i--) {
        // A key drawn twice overwrites its earlier value, so an object can end up with fewer
        // members than the loop count.
        o[pick(['1', '2', '3', '4', '5', '8', '10', '15', '40', '100', '-1'])] = value(depth);
      }
      return o;
    };
    const schemas = [DriverMessageSchema, ...allMessageSchemas];
    let readCount = 0;
    for (let i = 0; i < 20000; i++) {
      const schema = pick(schemas);
      // Refusals are expected and skipped, but an exception thrown here fails the test.
      const result = fromTagNumberJson(schema, JSON.stringify(object(0)));
      if (!result.ok) continue;
      readCount++;
      // Compared as text: NaN, which the form carries, is unequal to itself.
      const text = toTagNumberJson(schema, result.message);
      // The comparison starts from the written text, not the generated input, since the input may
      // hold skipped keys or alternative forms that are written differently.
      expect(toTagNumberJson(schema, read(fromTagNumberJson(schema, text)))).toBe(text);
    }
    // Guards against a hollow pass: if nearly all 20000 inputs were refused, the round-trip check
    // above would hardly run.
    expect(readCount).toBeGreaterThan(1000);
  });
});
