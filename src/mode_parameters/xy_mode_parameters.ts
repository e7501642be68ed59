import { create } from '@bufbuild/protobuf';
import { boolCodec, doubleCodec, field, intCodec, type JsonField } from '../json';
import { DriverMessageSchema, XYMessageSchema, type DriverMessage } from '../proto';
import type { Color } from '../utilities/color';
import { Utilities } from '../utilities/utilities';
import { AModeParameters } from './a_mode_parameters';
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

  getProtobufMessage(): DriverMessage {
    return create(DriverMessageSchema, {
      messageType: { case: 'xy', value: create(XYMessageSchema, { x: this.x, y: this.y }) },
    });
  }

  /** Takes the chromaticity only; the picker's choices stay. */
  override updateFromDriverMessage(message: DriverMessage): boolean {
    if (message.messageType.case !== 'xy') return false;
    this.x = message.messageType.value.x;
    this.y = message.messageType.value.y;
    return true;
  }

  override getModeDescription(): string {
    return [valToString('x', this.x, 3), valToString('y', this.y, 3)].join('\n');
  }

  override toColor(): Color {
    return Utilities.xy2sRGBCapped(this.x, this.y);
  }
}
