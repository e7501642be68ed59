import { doubleCodec, field, intCodec, type JsonField } from '../json';

import { CCTMessageSchema, type DriverMessage } from '../proto';
import { Utilities } from '../utilities/utilities';

import type { Color } from '../utilities/color';
import { AModeParameters } from './a_mode_parameters';

import { outputMessage, readOutputMessage, type OutputMessageMap } from './output_message_map';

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

  static readonly messageMap: OutputMessageMap<CCTModeParameters> = {
    member: 'cct',
    schema: CCTMessageSchema,
    fields: [
      ['cct', 'cct', 'whole'],
      ['tint', 'tint', 'asIs'],
    ],
  };

  getProtobufMessage(): DriverMessage {
    return outputMessage(this, CCTModeParameters.messageMap);
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    return readOutputMessage(this, CCTModeParameters.messageMap, message);
  }

  override getModeDescription(): string {
    return [cctToStr(this.cct), tintToStr(this.tint)].join('\n');
  }

  override toColor(): Color {
    return Utilities.fromTemperature(this.cct);
  }
}
