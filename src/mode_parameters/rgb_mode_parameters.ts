import { create } from '@bufbuild/protobuf';
import { doubleCodec, field, intCodec, rgbColorSpaceCodec, type JsonField } from '../json';
import {
  DriverMessageSchema,
  RGBColorSpace,
  RGBMessageSchema,
  type DriverMessage,
  type MessageInitShape,
} from '../proto';
import type { Color } from '../utilities/color';
import { Utilities } from '../utilities/utilities';
import { AModeParameters } from './a_mode_parameters';
import { colorSpaceLines, rgbLines } from './mode_text';

/** The message that sets a light to a red, green and blue colour in a colour space. */
export function rgbDriverMessage(rgb: MessageInitShape<typeof RGBMessageSchema>): DriverMessage {
  return create(DriverMessageSchema, {
    messageType: { case: 'rgb', value: create(RGBMessageSchema, rgb) },
  });
}

/** Red, green and blue on a 0 to 255 scale, in a colour space. */
export class RgbModeParameters extends AModeParameters {
  red = 0;
  green = 0;
  blue = 0;
  colorSpace: RGBColorSpace = RGBColorSpace.LEDS_ON_LIGHT;
  /** K; sent as the message's white point. */
  cctWhitePoint = 6500;

  static readonly jsonFields: readonly JsonField<RgbModeParameters>[] = [
    field('red', doubleCodec),
    field('green', doubleCodec),
    field('blue', doubleCodec),
    field('colorSpace', rgbColorSpaceCodec),
    field('cctWhitePoint', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return rgbDriverMessage({
      red: this.red,
      green: this.green,
      blue: this.blue,
      colorSpace: this.colorSpace,
      whitePoint: Math.trunc(this.cctWhitePoint),
    });
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    if (message.messageType.case !== 'rgb') return false;
    const rgb = message.messageType.value;
    this.red = rgb.red;
    this.green = rgb.green;
    this.blue = rgb.blue;
    this.colorSpace = rgb.colorSpace;
    this.cctWhitePoint = rgb.whitePoint;
    return true;
  }

  override getModeDescription(): string {
    return [
      ...rgbLines(this.red, this.green, this.blue),
      ...colorSpaceLines(this.colorSpace, this.cctWhitePoint),
    ].join('\n');
  }

  override toColor(): Color {
    return Utilities.colorFromRGBScaledToMax(this.red, this.green, this.blue);
  }
}
