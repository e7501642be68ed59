import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../../json';
import {
  CCTMessageSchema,
  ColorType,
  create,
  decodeMessage,
  DriverMessageSchema,
  encodeDriverMessage,
  HSIMessageSchema,
  LightEffectType,
  MultiColorCompressedMessageSchema,
  SequencingEffectParamsSchema,
  SequencingEffectStepSchema,
  type DriverMessage,
  type SequencingEffectParams,
} from '../../proto';
import { effectReport } from '../test_messages.testkit';
import { SequenceEffectParameters } from './sequence_effect_parameters';
import { SequenceEffectStepModel } from './sequence_effect_step_model';

function sentParams(record: SequenceEffectParameters): SequencingEffectParams {
  const decoded = decodeMessage(DriverMessageSchema, record.getEncodedData());
  if (!decoded.ok) throw new Error(decoded.error.message);
  const effect = decoded.message.messageType;
  if (effect.case !== 'effect' || effect.value.lightEffect !== LightEffectType.SEQUENCE) {
    throw new Error('not a sequence effect');
  }
  const params = effect.value.params?.params;
  if (params?.case !== 'sequenceParams') throw new Error('no sequence parameters');
  return params.value;
}

function stepWithHue(hue: number, enabled = true): SequenceEffectStepModel {
  const step = new SequenceEffectStepModel();
  step.multiColor.hsi!.hue = hue;
  step.durationSeconds = hue / 10;
  step.enabled = enabled;
  return step;
}

const reportOf = (params: SequencingEffectParams): DriverMessage =>
  effectReport(LightEffectType.SEQUENCE, { case: 'sequenceParams', value: params });

describe('sending a sequence', () => {
  it('sends no step of a new record, with every count and randomization set', () => {
    const params = sentParams(new SequenceEffectParameters());
    expect(params).toMatchObject({
      numberOfSteps: 0,
      stepRandomly: false,
      durationRandomization: 0,
      fadeDurationRandomization: 0,
      intensityFactorRandomization: 0,
    });
    expect([params.step1, params.step2, params.step3, params.step4, params.step5]).toEqual(
      Array(5).fill(undefined),
    );
  });

  it('packs enabled steps 1, 3 and 5 into the first three step fields', () => {
    const record = new SequenceEffectParameters();
    record.steps = [10, 20, 30, 40, 50].map((hue, i) => stepWithHue(hue, i % 2 === 0));
    const params = sentParams(record);
    expect(params.numberOfSteps).toBe(3);
    expect([params.step1, params.step2, params.step3].map((s) => s?.durationSeconds)).toEqual([
      1, 3, 5,
    ]);
    expect(params.step4).toBeUndefined();

    const back = new SequenceEffectParameters();
    expect(back.updateFromDriverMessage(reportOf(params))).toBe(true);
    expect(back.steps.map((s) => s.enabled)).toEqual([true, true, true, false, false]);
    expect(back.steps.map((s) => s.multiColor.hsi?.hue)).toEqual([10, 30, 50, 0, 0]);
    expect(encodeJson(back.steps[4]!.toJson())).toBe(
      encodeJson(new SequenceEffectStepModel().toJson()),
    );
  });

  it('never tells the fixture of more steps than the message carries', () => {
    const record = new SequenceEffectParameters();
    record.steps = [1, 2, 3, 4, 5, 6, 7].map((n) => stepWithHue(n * 10));
    const params = sentParams(record);
    expect(params.numberOfSteps).toBe(5);
    expect(params.step5?.durationSeconds).toBe(5);
  });

  it('sends enabled steps from beyond the fifth position of a longer stored list', () => {
    const record = new SequenceEffectParameters();
    record.steps = [1, 2, 3, 4, 5, 6, 7].map((n) => stepWithHue(n * 10, n === 2 || n >= 6));
    const params = sentParams(record);
    expect(params.numberOfSteps).toBe(3);
    expect([params.step1, params.step2, params.step3].map((s) => s?.durationSeconds)).toEqual([
      2, 6, 7,
    ]);
  });

  it('sends only the selected form of a step colour, and reads it back selected', () => {
    const record = new SequenceEffectParameters();
    const step = record.steps[0]!;
    step.enabled = true;
    step.multiColor.selectedColorType = ColorType.CCT;
    step.multiColor.cct = create(CCTMessageSchema, { cct: 3200, tint: 0 });
    const params = sentParams(record);
    expect(params.step1?.color?.color).toMatchObject({ case: 'cct', value: { cct: 3200 } });
    const back = new SequenceEffectParameters();
    back.updateFromDriverMessage(reportOf(params));
    expect(back.steps[0]!.multiColor.selectedColorType).toBe(ColorType.CCT);
    expect(back.steps[0]!.multiColor.cct?.cct).toBe(3200);
  });

  it('round-trips randomization and order through the wire', () => {
    const record = new SequenceEffectParameters();
    Object.assign(record, {
      randomOrder: true,
      durationRandomization: 0.25,
      intensityRandomization: 0.5,
      fadeDurationRandomization: 0.125,
    });
    const back = new SequenceEffectParameters();
    const decoded = decodeMessage(
      DriverMessageSchema,
      encodeDriverMessage(record.getProtobufMessage()),
    );
    if (!decoded.ok) throw new Error(decoded.error.message);
    back.updateFromDriverMessage(decoded.message);
    expect(back).toMatchObject({
      randomOrder: true,
      durationRandomization: 0.25,
      intensityRandomization: 0.5,
      fadeDurationRandomization: 0.125,
    });
  });
});

describe('reading a sequence back', () => {
  it('enables only the reported step positions', () => {
    const step2 = create(SequencingEffectStepSchema, {
      color: create(MultiColorCompressedMessageSchema, {
        color: { case: 'hsi', value: create(HSIMessageSchema, { hue: 90, saturation: 1 }) },
      }),
      intensityFactor: 0.5,
      durationSeconds: 2,
      fadeDurationSeconds: 0,
    });
    const record = new SequenceEffectParameters();
    expect(
      record.updateFromDriverMessage(reportOf(create(SequencingEffectParamsSchema, { step2 }))),
    ).toBe(true);
    expect(record.steps.map((s) => s.enabled)).toEqual([false, true, false, false, false]);
    expect(record.steps[1]).toMatchObject({
      intensityFactor: 0.5,
      durationSeconds: 2,
      fadeDurationSeconds: 0,
    });
  });

  it('ignores another effect', () => {
    const record = new SequenceEffectParameters();
    record.randomOrder = true;
    expect(record.updateFromDriverMessage(effectReport(LightEffectType.PULSE))).toBe(false);
    expect(record.randomOrder).toBe(true);
  });

  it('is described by one fixed line', () => {
    expect(new SequenceEffectParameters().getModeDescription()).toBe('Sequence effect');
  });
});

describe('sequence JSON', () => {
  const stored = () =>
    JSON.parse(encodeJson(new SequenceEffectParameters().toJson())) as Record<string, unknown> & {
      steps: Record<string, unknown>[];
    };

  it('reads as many steps as the array holds', () => {
    const json = stored();
    json.steps = json.steps.slice(0, 3);
    expect(SequenceEffectParameters.fromJson(json).steps).toHaveLength(3);
  });

  it.each([
    [
      'steps that are not an array',
      (j: ReturnType<typeof stored>) => Object.assign(j, { steps: {} }),
    ],
    [
      'a step that is not an object',
      (j: ReturnType<typeof stored>) => Object.assign(j, { steps: [1] }),
    ],
    [
      'randomOrder that is not a bool',
      (j: ReturnType<typeof stored>) => Object.assign(j, { randomOrder: 0 }),
    ],
    ['a step without enabled', (j: ReturnType<typeof stored>) => delete j.steps[2]!.enabled],
    ['enabled given as text', (j: ReturnType<typeof stored>) => (j.steps[0]!.enabled = 'true')],
  ])('fails on %s', (_, spoil) => {
    const json = stored();
    spoil(json);
    expect(() => SequenceEffectParameters.fromJson(json)).toThrow(JsonReadError);
  });
});
