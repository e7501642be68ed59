import { describe, expect, it } from 'vitest';
import {
  multiColorMessageFromJson,
  multiColorMessageToJson,
} from '../../../mode_parameters/multi_color_json';
import { ColorType, create, HSIMessageSchema, MultiColorMessageSchema } from '../../../proto';
import { colorTypeOfChip, ensureAllColorForms } from './multi_color_forms';

describe('multicolour forms', () => {
  it('gives a message without forms all four, leaving the ones it has', () => {
    const hsi = create(HSIMessageSchema, { hue: 200, saturation: 0.5 });
    const message = create(MultiColorMessageSchema, { selectedColorType: ColorType.HSI, hsi });
    ensureAllColorForms(message);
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
    expect(message.cct).toBeUndefined();
    ensureAllColorForms(message);
    expect([message.cct, message.hsi, message.xy].every(Boolean)).toBe(true);
    expect(message.rgb?.green).toBe(20);
  });

  it('maps chips to colour types in order', () => {
    expect([0, 1, 2, 3, 9].map(colorTypeOfChip)).toEqual([
      ColorType.CCT,
      ColorType.RGB,
      ColorType.HSI,
      ColorType.XY,
      ColorType.CCT,
    ]);
  });
});
