import { boolCodec, doubleCodec, field, listCodec, recordCodec, type JsonField } from '../../json';
import {
  create,
  LightEffectType,
  messageOrDefault,
  MultiColorCompressedMessageSchema,
  SequencingEffectParamsSchema,
  SequencingEffectStepSchema,
  type DriverMessage,
  type SequencingEffectParams,
  type SequencingEffectStep,
} from '../../proto';
import { MultiColorMessageExtension } from '../../extensions/multi_color_message_extension';
import { AModeParameters } from '../a_mode_parameters';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';
import { SequenceEffectStepModel } from './sequence_effect_step_model';

const kind: EffectKind<'sequenceParams'> = {
  type: LightEffectType.SEQUENCE,
  paramCase: 'sequenceParams',
};

const stepFields = ['step1', 'step2', 'step3', 'step4', 'step5'] as const;

/** The message has room for five steps; enabled steps beyond them are not sent. */
export const maxSequenceSteps = stepFields.length;

const stepCodec = recordCodec(
  () => new SequenceEffectStepModel(),
  () => SequenceEffectStepModel.jsonFields,
);

/** Up to five colour steps, in order or at random, with optional random variation. */
export class SequenceEffectParameters extends AModeParameters {
  steps: SequenceEffectStepModel[] = Array.from(
    { length: maxSequenceSteps },
    () => new SequenceEffectStepModel(),
  );
  randomOrder = false;
  /** Fractions, 0 to 1. */
  durationRandomization = 0.0;
  intensityRandomization = 0.0;
  fadeDurationRandomization = 0.0;

  static readonly jsonFields: readonly JsonField<SequenceEffectParameters>[] = [
    field('steps', listCodec(stepCodec)),
    field('randomOrder', boolCodec),
    field('durationRandomization', doubleCodec),
    field('intensityRandomization', doubleCodec),
    field('fadeDurationRandomization', doubleCodec),
  ];

  /**
   * The enabled steps travel packed from `step1` on, their positions dropped.
   * A stored list may hold more than five enabled steps; only the first five
   * are sent, and `numberOfSteps` counts those, so the fixture is never told
   * of steps the message does not carry.
   */
  getProtobufMessage(): DriverMessage {
    const sent = this.steps.filter((step) => step.enabled).slice(0, maxSequenceSteps);
    const params: SequencingEffectParams = create(SequencingEffectParamsSchema, {
      numberOfSteps: sent.length,
      stepRandomly: this.randomOrder,
      durationRandomization: this.durationRandomization,
      fadeDurationRandomization: this.fadeDurationRandomization,
      intensityFactorRandomization: this.intensityRandomization,
    });
    sent.forEach((step, i) => {
      params[stepFields[i]!] = create(SequencingEffectStepSchema, {
        color: MultiColorMessageExtension.toCompressedMultiColorMessage(step.multiColor),
        intensityFactor: step.intensityFactor,
        durationSeconds: step.durationSeconds,
        fadeDurationSeconds: step.fadeDurationSeconds,
      });
    });
    return effectDriverMessage(kind, params);
  }

  /** Rebuilds five steps: a reported step is enabled, a missing one is a default step. */
  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.randomOrder = params.stepRandomly;
    this.durationRandomization = params.durationRandomization;
    this.intensityRandomization = params.intensityFactorRandomization;
    this.fadeDurationRandomization = params.fadeDurationRandomization;
    this.steps = stepFields.map((name) => stepFromMessage(params[name]));
    return true;
  }

  override getModeDescription(): string {
    return 'Sequence effect';
  }
}

function stepFromMessage(reported: SequencingEffectStep | undefined): SequenceEffectStepModel {
  const step = new SequenceEffectStepModel();
  if (reported === undefined) return step;
  step.multiColor = MultiColorMessageExtension.fromMultiColorCompressedMessage(
    messageOrDefault(MultiColorCompressedMessageSchema, reported.color),
  );
  step.intensityFactor = reported.intensityFactor;
  step.durationSeconds = reported.durationSeconds;
  step.fadeDurationSeconds = reported.fadeDurationSeconds;
  step.enabled = true;
  return step;
}
