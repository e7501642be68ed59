import { doubleCodec, field, formatDouble, type JsonField } from '../../json';
import {
  ColorType,
  create,
  LightEffectType,
  LightningEffectParamsSchema,
  messageOrDefault,
  MultiColorMessageSchema,
  type DriverMessage,
  type MultiColorMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { multiColorToString } from '../mode_text';
import { multiColorCodec } from '../multi_color_json';
import { defaultMultiColor } from './default_multi_color';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'lightningParams'> = {
  type: LightEffectType.LIGHTNING,
  paramCase: 'lightningParams',
};

/** Strikes of one colour, each straying from it by up to the randomization. */
export class LightningEffectParameters extends AModeParameters {
  multiColor: MultiColorMessage = defaultMultiColor(ColorType.CCT, 8000);
  /** 0 to 1. */
  colorRandomization = 0.05;
  /** Percent, 0 to 100. */
  stormIntensity = 30.0;

  static readonly jsonFields: readonly JsonField<LightningEffectParameters>[] = [
    field('multiColor', multiColorCodec),
    field('colorRandomization', doubleCodec),
    field('stormIntensity', doubleCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(LightningEffectParamsSchema, {
        color: this.multiColor,
        colorDeviation: this.colorRandomization,
        stormIntensity: this.stormIntensity,
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.multiColor = messageOrDefault(MultiColorMessageSchema, params.color);
    this.colorRandomization = params.colorDeviation;
    this.stormIntensity = params.stormIntensity;
    return true;
  }

  override getModeDescription(): string {
    return [
      multiColorToString(this.multiColor),
      `Color randomization: ${formatDouble(this.colorRandomization)}`,
      `Storm intensity: ${formatDouble(this.stormIntensity)}`,
    ].join('\n');
  }
}
