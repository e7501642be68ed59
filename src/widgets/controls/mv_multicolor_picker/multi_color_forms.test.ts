/*
 * Exercises the filling of missing colour forms on multicolour messages and the chip-to-type
 * mapping. Messages come from three kinds of source: built directly, read back from stored JSON,
 * or expanded from a compact sequence colour. Each passes through ensureAllColorForms, which edits
 * it in place and returns the same object. Most checks then look at field presence through
 * reflection as well as at values, because a form that exists but has unset fields is still
 * incomplete. One case goes on to encode effect parameters and decode the bytes, to see what would
 * really be sent.
 */
import { describe, expect, it } from 'vitest';
import type { DescMessage, Message } from '@bufbuild/protobuf';
import { reflect } from '@bufbuild/protobuf/reflect';
import { fromMultiColorCompressedMessage } from '../../../extensions/multi_color_message_extension';
import { PulseEffectParameters } from '../../../mode_parameters/effects/pulse_effect_parameters';
import { SequenceEffectParameters } from '../../../mode_parameters/effects/sequence_effect_parameters';
import {
  multiColorMessageFromJson,
  multiColorMessageToJson,
} from '../../../mode_parameters/multi_color_json';
import {
  CCTMessageSchema,
  ColorType,
  create,
  DriverMessageSchema,
  HSIMessageSchema,
  MultiColorCompressedMessageSchema,
  MultiColorMessageSchema,
  RGBColorSpace,
  RGBMessageSchema,
  XYMessageSchema,
  type MultiColorMessage,
} from '../../../proto';
import { decodeOrThrow } from '../../../proto/decode_or_throw';
import { colorTypeOfChip, ensureAllColorForms } from './multi_color_forms';

/**
 * Keyed by the message's own field names, so one key picks both the schema and the matching
 * sub-message.
 */
const formSchemas = {
  cct: CCTMessageSchema,
  rgb: RGBMessageSchema,
  hsi: HSIMessageSchema,
  xy: XYMessageSchema,
} as const;

/** Names of the form's fields that are not set. */
function unsetFields(schema: DescMessage, form: Message | undefined): string[] {
  // A missing form yields a non-empty list, so a check against [] fails for it instead of passing
  // for want of fields.
  if (form === undefined) return ['(the whole form)'];
  const r = reflect(schema, form);
  // Presence is what counts, not the value: a field explicitly set to 0 is left out of the list.
  return r.fields.filter((f) => !r.isSet(f)).map((f) => f.name);
}

describe('multicolour forms', () => {
  it('gives a message without forms all four, leaving the ones it has', () => {
    const hsi = create(HSIMessageSchema, { hue: 200, saturation: 0.5 });
    const message = create(MultiColorMessageSchema, { selectedColorType: ColorType.HSI, hsi });
    ensureAllColorForms(message);
    // Identity, not equality: a form that already holds values must stay the same object, neither
    // copied nor rebuilt.
    expect(message.hsi).toBe(hsi);
    expect(message.cct?.cct).toBe(5600);
    expect(message.rgb?.red).toBe(255);
    expect(message.xy?.y).toBeCloseTo(0.329, 6);
    expect(message.selectedColorType).toBe(ColorType.HSI);
  });

  it('does so for a stored colour that kept only its selected form', () => {
    const stored = multiColorMessageToJson(
      create(MultiColorMessageSchema, {
        selectedColorType: ColorType.RGB,
        rgb: { red: 10, green: 20, blue: 30 },
      }),
    );
    const message = multiColorMessageFromJson(stored);
    // Confirms the precondition: the JSON round trip brings back no cct, so the filling below has
    // real work to do.
    expect(message.cct).toBeUndefined();
    ensureAllColorForms(message);
    expect([message.cct, message.hsi, message.xy].every(Boolean)).toBe(true);
    expect(message.rgb?.green).toBe(20);
  });

  // Each row holds a test name, a factory and the forms expected to be filled. A factory is used
  // because ensureAllColorForms changes its argument, so each run needs a fresh message.
  const sources: [string, () => MultiColorMessage, readonly (keyof typeof formSchemas)[]][] = [
    [
      'a fixture-reported colour with only its selected form',
      () =>
        create(MultiColorMessageSchema, {
          selectedColorType: ColorType.CCT,
          cct: { cct: 3200, tint: 0 },
        }),
      ['rgb', 'hsi', 'xy'],
    ],
    [
      "a sequence step's compact colour read back",
      () =>
        fromMultiColorCompressedMessage(
          create(MultiColorCompressedMessageSchema, {
            color: { case: 'cct', value: { cct: 3200, tint: 0 } },
          }),
        ),
      ['rgb', 'hsi', 'xy'],
    ],
  ];
  it.each(sources)('fills every field of each form it gives %s', (_name, source, filled) => {
    const message = ensureAllColorForms(source());
    for (const form of filled) {
      // The second argument to expect names the form in the failure output, since the loop checks
      // several under one test name.
      expect(unsetFields(formSchemas[form], message[form]), form).toEqual([]);
    }
    expect(message.hsi).toMatchObject({ intensity: 0.5, colorSpace: RGBColorSpace.LEDS_ON_LIGHT });
    expect(message.rgb?.colorSpace).toBe(RGBColorSpace.LEDS_ON_LIGHT);
    // The selected form is not in the filled list; it must keep its 3200 K instead of taking the
    // default 5600.
    expect(message.cct).toMatchObject({ cct: 3200, tint: 0 });
  });

  it('gives each missing form a whole default colour: 5600 K, white, full red at half intensity, D65', () => {
    const message = ensureAllColorForms(create(MultiColorMessageSchema, {}));
    // Copies every field the schema declares into a plain object, so that toEqual compares the
    // complete set and a field added to the schema later makes the test fail until a default is
    // stated here.
    const plain = (schema: DescMessage, form: Message | undefined) => {
      const r = reflect(schema, form!);
      return Object.fromEntries(r.fields.map((f) => [f.localName, r.get(f)]));
    };
    expect([
      plain(CCTMessageSchema, message.cct),
      plain(RGBMessageSchema, message.rgb),
      plain(HSIMessageSchema, message.hsi),
    ]).toEqual([
      { cct: 5600, tint: 0 },
      {
        red: 255,
        green: 255,
        blue: 255,
        colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
        whitePoint: 6500,
      },
      {
        hue: 0,
        saturation: 1,
        intensity: 0.5,
        colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
        whitePoint: 6500,
      },
    ]);
    // Compared with a tolerance (six digits means within 0.0000005) and so kept apart from the
    // exact comparison above.
    const xy = plain(XYMessageSchema, message.xy);
    expect(xy.x).toBeCloseTo(0.3127, 6);
    expect(xy.y).toBeCloseTo(0.329, 6);
  });

  it('leaves the selected form as read, even when it holds nothing', () => {
    // An undefined compact colour comes back with XY selected and x and y unset. Being selected
    // protects that empty form, while the empty HSI form beside it is filled.
    const message = ensureAllColorForms(fromMultiColorCompressedMessage(undefined));
    expect(message.selectedColorType).toBe(ColorType.XY);
    expect(unsetFields(XYMessageSchema, message.xy)).toEqual(['x', 'y']);
    expect(unsetFields(HSIMessageSchema, message.hsi)).toEqual([]);
  });

  it('a model chosen after a read-back sends a whole colour', () => {
    const pulse = new PulseEffectParameters();
    pulse.multiColor = create(MultiColorMessageSchema, {
      selectedColorType: ColorType.CCT,
      cct: { cct: 3200, tint: 0 },
    });
    // The forms are filled while CCT is still selected, and the model changes afterwards, the same
    // order as in the picker, which fills on render before a chip can be tapped.
    ensureAllColorForms(pulse.multiColor).selectedColorType = ColorType.HSI;
    const sent = decodeOrThrow(DriverMessageSchema, pulse.getEncodedData());
    // Each step narrows a oneof and falls back to undefined, so a wrong message kind ends as a
    // missing form in unsetFields and fails the test there.
    const effect = sent.messageType.case === 'effect' ? sent.messageType.value : undefined;
    const params = effect?.params?.params;
    const hsi = params?.case === 'pulseParams' ? params.value.color?.hsi : undefined;
    expect(unsetFields(HSIMessageSchema, hsi)).toEqual([]);
    expect(hsi?.intensity).toBe(0.5);

    const sequence = new SequenceEffectParameters();
    const step = sequence.steps[0]!;
    step.enabled = true;
    step.multiColor = fromMultiColorCompressedMessage(
      create(MultiColorCompressedMessageSchema, {
        color: { case: 'cct', value: { cct: 3200, tint: 0 } },
      }),
    );
    // Order matters here: the expanded step holds an empty rgb message, and if RGB were selected
    // before the call, that empty form would be kept as the selected one and sent without values.
    ensureAllColorForms(step.multiColor).selectedColorType = ColorType.RGB;
    const stepSent = decodeOrThrow(DriverMessageSchema, sequence.getEncodedData());
    const seq = stepSent.messageType.case === 'effect' ? stepSent.messageType.value : undefined;
    const seqParams = seq?.params?.params;
    const color = seqParams?.case === 'sequenceParams' ? seqParams.value.step1?.color : undefined;
    const rgb = color?.color.case === 'rgb' ? color.color.value : undefined;
    expect(unsetFields(RGBMessageSchema, rgb)).toEqual([]);
    // The colour sent is the default white, not a conversion of the 3200 K that was selected
    // before.
    expect(rgb).toMatchObject({ red: 255, green: 255, blue: 255, whitePoint: 6500 });
  });

  it('keeps a stored xy of (0, 0) under another model, so its page opens with no marker', () => {
    const stored = multiColorMessageToJson(
      create(MultiColorMessageSchema, {
        selectedColorType: ColorType.CCT,
        cct: { cct: 3200, tint: 0 },
        xy: { x: 0, y: 0 },
      }),
    );
    // CCT is selected, so xy survives only because its fields are set: zeros count as a value, and
    // the D65 default does not replace them.
    const message = ensureAllColorForms(multiColorMessageFromJson(stored));
    expect(unsetFields(XYMessageSchema, message.xy)).toEqual([]);
    expect(message.xy).toMatchObject({ x: 0, y: 0 });
  });

  it('maps chips to colour types in order', () => {
    // Index 9 has no chip and falls back to CCT.
    expect([0, 1, 2, 3, 9].map(colorTypeOfChip)).toEqual([
      ColorType.CCT,
      ColorType.RGB,
      ColorType.HSI,
      ColorType.XY,
      ColorType.CCT,
    ]);
  });
});
