import { doubleCodec, field, intCodec, type JsonField } from '../../json';
import {
  CCTChaseEffectParamsSchema,
  CCTMessageSchema,
  create,
  EffectLoopType,
  LightEffectType,
  type DriverMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { tintToStr, valToString } from '../mode_text';
import {
  chaseTimingJsonFields,
  chaseTimingLines,
  chaseTimingToFixture,
  readChaseTiming,
  type ChaseTiming,
} from './chase_timing';
import { maxEffectDuration, secondsToMicros } from './effect_duration';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'cctChaseParams'> = {
  type: LightEffectType.CCT_CHASE,
  paramCase: 'cctChaseParams',
};

/** A chase between two colour temperatures. */
export class CCTChaseEffectParameters extends AModeParameters implements ChaseTiming {
  startCCT = 2400;
  stopCCT = 5600;
  startTint = 0.0;
  stopTint = 0.0;
  /** Microseconds. */
  duration = secondsToMicros(15);
  loopType: EffectLoopType = EffectLoopType.NORMAL_LOOP;
  /** The longest duration the editor offers; neither sent nor stored. */
  readonly maxDuration = maxEffectDuration;

  static readonly jsonFields: readonly JsonField<CCTChaseEffectParameters>[] = [
    field('startCCT', intCodec),
    field('stopCCT', intCodec),
    field('startTint', doubleCodec),
    field('stopTint', doubleCodec),
    ...chaseTimingJsonFields,
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(CCTChaseEffectParamsSchema, {
        cctStart: create(CCTMessageSchema, {
          cct: Math.trunc(this.startCCT),
          tint: this.startTint,
        }),
        cctStop: create(CCTMessageSchema, { cct: Math.trunc(this.stopCCT), tint: this.stopTint }),
        ...chaseTimingToFixture(this),
      }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.startCCT = params.cctStart?.cct ?? 0;
    this.startTint = params.cctStart?.tint ?? 0;
    this.stopCCT = params.cctStop?.cct ?? 0;
    this.stopTint = params.cctStop?.tint ?? 0;
    readChaseTiming(this, params);
    return true;
  }

  override getModeDescription(): string {
    return [
      valToString('Start CCT', this.startCCT, 0, 'K'),
      `Start ${tintToStr(this.startTint)}`,
      valToString('Stop CCT', this.stopCCT, 0, 'K'),
      `Stop ${tintToStr(this.stopTint)}`,
      ...chaseTimingLines(this),
    ].join('\n');
  }
}
