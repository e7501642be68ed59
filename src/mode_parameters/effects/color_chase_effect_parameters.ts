import { doubleCodec, field, intCodec, rgbColorSpaceCodec, type JsonField } from '../../json';
import {
  ColorChaseEffectParamsSchema,
  create,
  EffectLoopType,
  LightEffectType,
  RGBColorSpace,
  type DriverMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { colorSpaceLines, hueToStr, saturationToStr } from '../mode_text';
import {
  chaseTimingJsonFields,
  chaseTimingLines,
  chaseTimingToFixture,
  readChaseTiming,
  type ChaseTiming,
} from './chase_timing';
import { maxEffectDuration, secondsToMicros } from './effect_duration';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'colorChaseParams'> = {
  type: LightEffectType.COLOR_CHASE,
  paramCase: 'colorChaseParams',
};

/** The chase runs at half intensity; the record has no intensity of its own. */
const chaseIntensity = 0.5;

/** A chase between two hues at one saturation. */
export class ColorChaseEffectParameters extends AModeParameters implements ChaseTiming {
  /** Degrees, 0 to 360. */
  startHue = 0.0;
  stopHue = 360.0;
  /** 0 to 1. */
  saturation = 1.0;
  colorSpace: RGBColorSpace = RGBColorSpace.LEDS_ON_LIGHT;
  whitePoint = 6500;
  /** Microseconds. */
  duration = secondsToMicros(15);
  loopType: EffectLoopType = EffectLoopType.NORMAL_LOOP;
  readonly maxDuration = maxEffectDuration;

  static readonly jsonFields: readonly JsonField<ColorChaseEffectParameters>[] = [
    field('startHue', doubleCodec),
    field('stopHue', doubleCodec),
    field('saturation', doubleCodec),
    field('colorSpace', rgbColorSpaceCodec),
    field('whitePoint', intCodec),
    ...chaseTimingJsonFields,
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(ColorChaseEffectParamsSchema, {
        hue1: this.startHue,
        hue2: this.stopHue,
        saturation: this.saturation,
        intensity: chaseIntensity,
        colorSpace: this.colorSpace,
        whitePoint: Math.trunc(this.whitePoint),
        ...chaseTimingToFixture(this),
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.startHue = params.hue1;
    this.stopHue = params.hue2;
    this.saturation = params.saturation;
    this.colorSpace = params.colorSpace;
    this.whitePoint = params.whitePoint;
    readChaseTiming(this, params);
    return true;
  }

  override getModeDescription(): string {
    return [
      `Start ${hueToStr(this.startHue)}`,
      `Stop ${hueToStr(this.stopHue)}`,
      saturationToStr(this.saturation),
      ...colorSpaceLines(this.colorSpace, this.whitePoint),
      ...chaseTimingLines(this),
    ].join('\n');
  }
}
