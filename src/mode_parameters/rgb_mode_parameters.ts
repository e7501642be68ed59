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
import { outputMessage, readOutputMessage, type OutputMessageMap } from './output_message_map';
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

  static readonly messageMap: OutputMessageMap<RgbModeParameters> = {
    member: 'rgb',
    schema: RGBMessageSchema,
    fields: [
      ['red', 'red', 'asIs'],
      ['green', 'green', 'asIs'],
      ['blue', 'blue', 'asIs'],
      ['colorSpace', 'colorSpace', 'asIs'],
      ['cctWhitePoint', 'whitePoint', 'whole'],
    ],
  };

  getProtobufMessage(): DriverMessage {
    return outputMessage(this, RgbModeParameters.messageMap);
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    return readOutputMessage(this, RgbModeParameters.messageMap, message);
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
