import { create } from '@bufbuild/protobuf';
import { doubleCodec, field, intCodec, type JsonField } from '../json';
import { CCTMessageSchema, DriverMessageSchema, type DriverMessage } from '../proto';
import { Utilities } from '../utilities/utilities';
import type { Color } from '../utilities/color';
import { AModeParameters } from './a_mode_parameters';
import { cctToStr, tintToStr } from './mode_text';

/** Correlated colour temperature with a green/magenta tint. */
export class CCTModeParameters extends AModeParameters {
  /** Colour temperature in K. */
  cct = 5600;
  /** Green/magenta offset in Duv. */
  tint = 0;

  static readonly jsonFields: readonly JsonField<CCTModeParameters>[] = [
    field('cct', intCodec),
    field('tint', doubleCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return create(DriverMessageSchema, {
      messageType: {
        case: 'cct',
        value: create(CCTMessageSchema, { cct: Math.trunc(this.cct), tint: this.tint }),
      },
    });
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    if (message.messageType.case !== 'cct') return false;
    this.cct = message.messageType.value.cct;
    this.tint = message.messageType.value.tint;
    return true;
  }

  override getModeDescription(): string {
    return [cctToStr(this.cct), tintToStr(this.tint)].join('\n');
  }

  override toColor(): Color {
    return Utilities.fromTemperature(this.cct);
  }
}
