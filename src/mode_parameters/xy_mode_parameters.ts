import { boolCodec, doubleCodec, field, intCodec, type JsonField } from '../json';

import { XYMessageSchema, type DriverMessage } from '../proto';
import type { Color } from '../utilities/color';
import { Utilities } from '../utilities/utilities';

import { AModeParameters } from './a_mode_parameters';

import { outputMessage, readOutputMessage, type OutputMessageMap } from './output_message_map';

import { valToString } from './mode_text';

/** A CIE 1931 chromaticity and the xy picker's choices. */
export class XYModeParameters extends AModeParameters {
  x = 0.3;
  y = 0.3;
  /** Position of the limiting gamut chosen in the xy picker (0: none). */
  selectedDeviceGamut = 0;
  forceWithinGamutWhenSetFromTextInput = false;

  static readonly jsonFields: readonly JsonField<XYModeParameters>[] = [
    field('x', doubleCodec),
    field('y', doubleCodec),
    field('selectedDeviceGamut', intCodec),
    field('forceWithinGamutWhenSetFromTextInput', boolCodec),
  ];

  /** The chromaticity only; the picker's choices are not sent and stay on read-back. */
  static readonly messageMap: OutputMessageMap<XYModeParameters> = {
    member: 'xy',
    schema: XYMessageSchema,
    fields: [
      ['x', 'x', 'asIs'],
      ['y', 'y', 'asIs'],
    ],
  };

  getProtobufMessage(): DriverMessage {
    return outputMessage(this, XYModeParameters.messageMap);
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    return readOutputMessage(this, XYModeParameters.messageMap, message);
  }

  override getModeDescription(): string {
    return [valToString('x', this.x, 3), valToString('y', this.y, 3)].join('\n');
  }

  override toColor(): Color {
    return Utilities.xy2sRGBCapped(this.x, this.y);
  }
}
