import { field, intCodec, pulseTypeCodec, type JsonField } from '../../json';
import {
  ColorType,
  create,
  enumName,
  LightEffectType,
  messageOrDefault,
  MultiColorMessageSchema,
  PulseEffectParamsSchema,
  PulseType,
  PulseTypeSchema,
  type DriverMessage,
  type MultiColorMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { enumDisplayName, multiColorToString } from '../mode_text';
import { multiColorCodec } from '../multi_color_json';
import { defaultMultiColor, defaultStepColorTemperature } from './default_multi_color';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'pulseParams'> = { type: LightEffectType.PULSE, paramCase: 'pulseParams' };

/** One colour pulsing at a rate, with a wave form. */
export class PulseEffectParameters extends AModeParameters {
  multiColor: MultiColorMessage = defaultMultiColor(ColorType.HSI, defaultStepColorTemperature);
  pulsesPerMinute = 60;
  pulseType: PulseType = PulseType.SINUSOIDAL;

  static readonly jsonFields: readonly JsonField<PulseEffectParameters>[] = [
    field('multiColor', multiColorCodec),
    field('pulsesPerMinute', intCodec),
    field('pulseType', pulseTypeCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(PulseEffectParamsSchema, {
        color: this.multiColor,
        pulsesPerMinute: Math.trunc(this.pulsesPerMinute),
        pulseType: this.pulseType,
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.multiColor = messageOrDefault(MultiColorMessageSchema, params.color);
    this.pulsesPerMinute = params.pulsesPerMinute;
    this.pulseType = params.pulseType;
    return true;
  }

  override getModeDescription(): string {
    return [
      multiColorToString(this.multiColor),
      `Pulses/minute: ${this.pulsesPerMinute}`,
      `Pulse type: ${enumDisplayName(enumName(PulseTypeSchema, this.pulseType) ?? '')}`,
    ].join('\n');
  }
}
