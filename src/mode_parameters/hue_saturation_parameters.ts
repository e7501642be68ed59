import { create } from '@bufbuild/protobuf';
import { doubleCodec, field, intCodec, rgbColorSpaceCodec, type JsonField } from '../json';
import { DriverMessageSchema, HSIMessageSchema, RGBColorSpace, type DriverMessage } from '../proto';
import { AModeParameters } from './a_mode_parameters';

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

  getProtobufMessage(): DriverMessage {
    return create(DriverMessageSchema, {
      messageType: {
        case: 'hsi',
        value: create(HSIMessageSchema, {
          hue: this.hue,
          saturation: this.saturation,
          intensity: this.intensity,
          colorSpace: this.colorSpace,
          whitePoint: Math.trunc(this.whitePoint),
        }),
      },
    });
  }
}
