import {
  doubleCodec,
  durationMicrosCodec,
  effectLoopTypeCodec,
  field,
  formatDouble,
  pulseTypeCodec,
  type JsonField,
} from '../../json';
import {
  ColorType,
  create,
  DimmingEffectParamsSchema,
  EffectLoopType,
  enumName,
  LightEffectType,
  messageOrDefault,
  MultiColorMessageSchema,
  PulseType,
  PulseTypeSchema,
  type DriverMessage,
  type MultiColorMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { durationToString, enumDisplayName, loopToStr, multiColorToString } from '../mode_text';
import { multiColorCodec } from '../multi_color_json';
import { defaultMultiColor } from './default_multi_color';
import { DurationExtension } from '../../extensions/misc_extensions';
import { durationFromFixture, maxEffectDuration, secondsToMicros } from './effect_duration';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'dimmingParams'> = {
  type: LightEffectType.DIMMING,
  paramCase: 'dimmingParams',
};

/** A fade of one colour between two intensities along a curve, after an optional wait. */
export class DimmingEffectParameters extends AModeParameters {
  multiColor: MultiColorMessage = defaultMultiColor(ColorType.CCT, 2000);
  /** Percent, 0 to 100. */
  startingIntensity = 0.0;
  stoppingIntensity = 100.0;
  dimmingCurve: PulseType = PulseType.EXPONENTIAL;
  /** Microseconds held at the starting intensity before the fade. */
  idleAtStartingIntensityDuration = 0;
  /** Microseconds. */
  dimmingDuration = secondsToMicros(3);
  loopType: EffectLoopType = EffectLoopType.NO_LOOP;
  readonly maxDuration = maxEffectDuration;

  static readonly jsonFields: readonly JsonField<DimmingEffectParameters>[] = [
    field('multiColor', multiColorCodec),
    field('startingIntensity', doubleCodec),
    field('stoppingIntensity', doubleCodec),
    field('dimmingCurve', pulseTypeCodec),
    field('idleAtStartingIntensityDuration', durationMicrosCodec),
    field('dimmingDuration', durationMicrosCodec),
    field('loopType', effectLoopTypeCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(DimmingEffectParamsSchema, {
        color: this.multiColor,
        startingIntensity: this.startingIntensity,
        stoppingIntensity: this.stoppingIntensity,
        dimmingCurve: this.dimmingCurve,
        idleAtStartingIntensitySeconds: DurationExtension.toSeconds(
          this.idleAtStartingIntensityDuration,
        ),
        dimmingDurationMinutes: 0,
        dimmingDurationSeconds: DurationExtension.toSeconds(this.dimmingDuration),
        loopType: this.loopType,
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.multiColor = messageOrDefault(MultiColorMessageSchema, params.color);
    this.startingIntensity = params.startingIntensity;
    this.stoppingIntensity = params.stoppingIntensity;
    this.dimmingCurve = params.dimmingCurve;
    this.idleAtStartingIntensityDuration = durationFromFixture(
      0,
      params.idleAtStartingIntensitySeconds,
    );
    this.dimmingDuration = durationFromFixture(
      params.dimmingDurationMinutes,
      params.dimmingDurationSeconds,
    );
    this.loopType = params.loopType;
    return true;
  }

  override getModeDescription(): string {
    return [
      multiColorToString(this.multiColor),
      `Starting intensity: ${formatDouble(this.startingIntensity)}`,
      `Stopping intensity: ${formatDouble(this.stoppingIntensity)}`,
      `Idle at starting intensity: ${durationToString(this.idleAtStartingIntensityDuration)}`,
      `Dimming duration: ${durationToString(this.dimmingDuration)}`,
      `Dimming curve: ${enumDisplayName(enumName(PulseTypeSchema, this.dimmingCurve) ?? '')}`,
      loopToStr(this.loopType),
    ].join('\n');
  }
}

/** The dimming record a container starts with, and the base its stored form is read onto. */
export function getDefaultParameters(): DimmingEffectParameters {
  return new DimmingEffectParameters();
}
