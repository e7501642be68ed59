import { field, intCodec, type JsonField } from '../../json';
import {
  ColorType,
  create,
  LightEffectType,
  messageOrDefault,
  MultiColorMessageSchema,
  StrobeEffectParamsSchema,
  type DriverMessage,
  type MultiColorMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { multiColorToString } from '../mode_text';
import { multiColorCodec } from '../multi_color_json';
import { defaultMultiColor, defaultStepColorTemperature } from './default_multi_color';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'strobeParams'> = {
  type: LightEffectType.STROBE,
  paramCase: 'strobeParams',
};

/** Flashes of one colour at a rate, each lasting a share of its period. */
export class StrobeEffectParameters extends AModeParameters {
  multiColor: MultiColorMessage = defaultMultiColor(ColorType.HSI, defaultStepColorTemperature);
  strobesPerMinute = 200;
  /** Percent of each period the light is on. */
  flashDuration = 50;

  static readonly jsonFields: readonly JsonField<StrobeEffectParameters>[] = [
    field('multiColor', multiColorCodec),
    field('strobesPerMinute', intCodec),
    field('flashDuration', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(StrobeEffectParamsSchema, {
        color: this.multiColor,
        strobesPerMinute: Math.trunc(this.strobesPerMinute),
        flashDuration: Math.trunc(this.flashDuration),
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.multiColor = messageOrDefault(MultiColorMessageSchema, params.color);
    this.strobesPerMinute = params.strobesPerMinute;
    this.flashDuration = params.flashDuration;
    return true;
  }

  override getModeDescription(): string {
    return [
      multiColorToString(this.multiColor),
      `Strobes/minute: ${this.strobesPerMinute}`,
      `Flash duration: ${this.flashDuration}%`,
    ].join('\n');
  }
}
