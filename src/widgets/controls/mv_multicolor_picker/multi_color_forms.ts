import {
  CCTMessageSchema,
  ColorType,
  create,
  HSIMessageSchema,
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
 * model's page has a sub-message to write (a colour read back from a
 * fixture's compact form, or stored by an older version, carries only its
 * selected one). Forms already there are left as they are.
 */
export function ensureAllColorForms(message: MultiColorMessage): MultiColorMessage {
  message.cct ??= create(CCTMessageSchema, { cct: 5600, tint: 0 });
  message.rgb ??= create(RGBMessageSchema, { red: 255, green: 255, blue: 255, whitePoint: 6500 });
  message.hsi ??= create(HSIMessageSchema, { hue: 0, saturation: 1, whitePoint: 6500 });
  message.xy ??= create(XYMessageSchema, { x: 0.3127, y: 0.329 });
  return message;
}
