import { doubleCodec, field, intCodec, rgbColorSpaceCodec, type JsonField } from '../json';

import { HSIMessageSchema, RGBColorSpace, type DriverMessage } from '../proto';
import { AModeParameters } from './a_mode_parameters';

import { outputMessage, type OutputMessageMap } from './output_message_map';

export const hueSaturationFields: readonly JsonField<HueSaturationParameters>[] = [
  field('hue', doubleCodec),
  field('saturation', doubleCodec),
  field('intensity', doubleCodec),
  field('colorSpace', rgbColorSpaceCodec),
  field('whitePoint', intCodec),
];

/** Hue, saturation and intensity in a colour space: the values the HSI and HSL records share. */
export abstract class HueSaturationParameters extends AModeParameters {
  /** Degrees, 0 to 360. */
  hue = 0;
  /** 0 to 1. */
  saturation = 1;
  /** 0 to 1. */
  intensity = 1;
  colorSpace: RGBColorSpace = RGBColorSpace.LEDS_ON_LIGHT;
  /** K. */
  whitePoint = 6500;

  static readonly jsonFields: readonly JsonField<HueSaturationParameters>[] = hueSaturationFields;

  /** Both records send an HSI message; only the HSI record reads one back. */
  static readonly messageMap: OutputMessageMap<HueSaturationParameters> = {
    member: 'hsi',
    schema: HSIMessageSchema,
    fields: [
      ['hue', 'hue', 'asIs'],
      ['saturation', 'saturation', 'asIs'],
      ['intensity', 'intensity', 'asIs'],
      ['colorSpace', 'colorSpace', 'asIs'],
      ['whitePoint', 'whitePoint', 'whole'],
    ],
  };

  getProtobufMessage(): DriverMessage {
    return outputMessage(this, HueSaturationParameters.messageMap);
  }
}
