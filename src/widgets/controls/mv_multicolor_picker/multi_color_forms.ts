import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { reflect } from '@bufbuild/protobuf/reflect';
import {
  CCTMessageSchema,
  ColorType,
  create,
  HSIMessageSchema,
  RGBColorSpace,
  RGBMessageSchema,
  XYMessageSchema,
  type MultiColorMessage,
} from '../../../proto';

/** The model chips, in `ColorType` number order. */
export const colorModelNames = ['CCT', 'RGB', 'HSI', 'XY'] as const;

export function colorTypeOfChip(index: number): ColorType {
  return [ColorType.CCT, ColorType.RGB, ColorType.HSI, ColorType.XY][index] ?? ColorType.CCT;
}

/**
 * Gives the message, in place, every colour form it lacks, so that each
 * model's page has a sub-message to write: a colour reported by a fixture may
 * carry only its selected form, and one expanded from a sequence step's
 * compact form holds empty messages for the others. A form that is missing,
 * or holds no field while another model is selected, becomes a whole colour
 * with every field set, since a page writes only some of them and the rest
 * go to the fixture as they are (an HSI colour without its intensity would
 * read as dark). The selected form and any form with a value are kept.
 */
export function ensureAllColorForms(message: MultiColorMessage): MultiColorMessage {
  const selected = message.selectedColorType;
  const keep = <Desc extends DescMessage>(
    schema: Desc,
    form: MessageShape<Desc> | undefined,
    type: ColorType,
  ): form is MessageShape<Desc> =>
    form !== undefined && (type === selected || holdsAny(schema, form));
  if (!keep(CCTMessageSchema, message.cct, ColorType.CCT)) {
    message.cct = create(CCTMessageSchema, { cct: 5600, tint: 0 });
  }
  if (!keep(RGBMessageSchema, message.rgb, ColorType.RGB)) {
    message.rgb = create(RGBMessageSchema, {
      red: 255,
      green: 255,
      blue: 255,
      colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
      whitePoint: 6500,
    });
  }
  if (!keep(HSIMessageSchema, message.hsi, ColorType.HSI)) {
    message.hsi = create(HSIMessageSchema, {
      hue: 0,
      saturation: 1,
      intensity: 0.5,
      colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
      whitePoint: 6500,
    });
  }
  if (!keep(XYMessageSchema, message.xy, ColorType.XY)) {
    message.xy = create(XYMessageSchema, { x: 0.3127, y: 0.329 });
  }
  return message;
}

function holdsAny<Desc extends DescMessage>(schema: Desc, form: MessageShape<Desc>): boolean {
  const r = reflect(schema, form);
  return r.fields.some((f) => r.isSet(f));
}
