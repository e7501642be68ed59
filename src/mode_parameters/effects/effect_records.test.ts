import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../../json';
import {
  CCTChaseEffectParamsSchema,
  CCTMessageSchema,
  ColorChaseEffectParamsSchema,
  ColorType,
  create,
  decodeMessage,
  DimmingEffectParamsSchema,
  DriverMessageSchema,
  EffectLoopType,
  encodeDriverMessage,
  FireEffectParams_FireType,
  FireEffectParams_WindType,
  FireEffectParamsSchema,
  LightEffectType,
  LightningEffectParamsSchema,
  MultiColorMessageSchema,
  PulseType,
  RGBColorSpace,
  type DriverMessage,
} from '../../proto';
import { effectReport } from '../test_messages.testkit';
import { CCTChaseEffectParameters } from './cct_chase_effect_parameters';
import { ColorChaseEffectParameters } from './color_chase_effect_parameters';
import { DimmingEffectParameters, getDefaultParameters } from './dimming_effect_parameters';
import { ExplosionEffectParameters } from './explosion_effect_parameters';
import { FireEffectParameters } from './fire_effect_parameters';
import { FireworksEffectParameters } from './fireworks_effect_parameters';
import { LightningEffectParameters } from './lightning_effect_parameters';
import { PaparazziEffectParameters } from './paparazzi_effect_parameters';
import { PulseEffectParameters } from './pulse_effect_parameters';
import { SirenEffectParameters } from './siren_effect_parameters';
import { StrobeEffectParameters } from './strobe_effect_parameters';

/** What a fixture would report back: the record's own message through the wire. */
function throughTheWire(message: DriverMessage): DriverMessage {
  const decoded = decodeMessage(DriverMessageSchema, encodeDriverMessage(message));
  if (!decoded.ok) throw new Error(decoded.error.message);
  return decoded.message;
}

const stored = (record: { toJson(): Parameters<typeof encodeJson>[0] }) =>
  JSON.parse(encodeJson(record.toJson())) as Record<string, unknown>;

describe('durations', () => {
  it('travel as whole milliseconds and come back as the nearest millisecond', () => {
    const record = new CCTChaseEffectParameters();
    record.duration = 1_234_567;
    const message = record.getProtobufMessage();
    const sent = message.messageType.case === 'effect' ? message.messageType.value : undefined;
    const params = sent?.params?.params;
    expect(params?.case === 'cctChaseParams' && params.value.durationSeconds).toBe(1.234);
    const back = new CCTChaseEffectParameters();
    expect(back.updateFromDriverMessage(throughTheWire(message))).toBe(true);
    expect(back.duration).toBe(1_234_000);
  });

  it.each([
    [2, 30, 150_000_000],
    [0, Math.fround(0.001), 1000],
    [0, Math.fround(86399.999), 86_400_000_000],
    [0, Number.NaN, 0],
  ])('reads minutes %s and seconds %s as %s µs', (minutes, seconds, micros) => {
    const record = new CCTChaseEffectParameters();
    const report = effectReport(LightEffectType.CCT_CHASE, {
      case: 'cctChaseParams',
      value: create(CCTChaseEffectParamsSchema, {
        durationMinutes: minutes,
        durationSeconds: seconds,
      }),
    });
    record.updateFromDriverMessage(report);
    expect(record.duration).toBe(micros);
  });

  it('bring back the dimming idle time without losing a millisecond', () => {
    const record = new DimmingEffectParameters();
    record.idleAtStartingIntensityDuration = 2_345_000;
    record.dimmingDuration = 7_777_000;
    const back = new DimmingEffectParameters();
    back.updateFromDriverMessage(throughTheWire(record.getProtobufMessage()));
    expect([back.idleAtStartingIntensityDuration, back.dimmingDuration]).toEqual([
      2_345_000, 7_777_000,
    ]);
  });
});

describe('effect read-back', () => {
  it('needs the record’s own type and parameter field', () => {
    const record = new CCTChaseEffectParameters();
    record.startCCT = 3000;
    const wrongParams = effectReport(LightEffectType.CCT_CHASE, {
      case: 'colorChaseParams',
      value: create(ColorChaseEffectParamsSchema),
    });
    const wrongType = effectReport(LightEffectType.COLOR_CHASE, {
      case: 'cctChaseParams',
      value: create(CCTChaseEffectParamsSchema),
    });
    const noParams = effectReport(LightEffectType.CCT_CHASE);
    for (const report of [wrongParams, wrongType, noParams]) {
      expect(record.updateFromDriverMessage(report)).toBe(false);
    }
    expect(record.startCCT).toBe(3000);
  });

  it('reads absent parameter fields as their schema defaults', () => {
    const record = new CCTChaseEffectParameters();
    const empty = effectReport(LightEffectType.CCT_CHASE, {
      case: 'cctChaseParams',
      value: create(CCTChaseEffectParamsSchema),
    });
    expect(record.updateFromDriverMessage(empty)).toBe(true);
    expect(record).toMatchObject({
      startCCT: 0,
      stopCCT: 0,
      startTint: 0,
      stopTint: 0,
      duration: 0,
      loopType: EffectLoopType.NO_LOOP,
    });
    const fire = new FireEffectParameters();
    fire.updateFromDriverMessage(
      effectReport(LightEffectType.FIRE, {
        case: 'fireParams',
        value: create(FireEffectParamsSchema),
      }),
    );
    expect([fire.fireType, fire.windType]).toEqual([
      FireEffectParams_FireType.CANDLE,
      FireEffectParams_WindType.NO_WIND,
    ]);
  });

  it('takes a lightning report, and the pulse record leaves it alone', () => {
    const color = create(MultiColorMessageSchema, {
      selectedColorType: ColorType.CCT,
      cct: create(CCTMessageSchema, { cct: 4000, tint: 0 }),
    });
    const report = effectReport(LightEffectType.LIGHTNING, {
      case: 'lightningParams',
      value: create(LightningEffectParamsSchema, {
        color,
        colorDeviation: 0.2,
        stormIntensity: 50,
      }),
    });
    const lightning = new LightningEffectParameters();
    const pulse = new PulseEffectParameters();
    expect(lightning.updateFromDriverMessage(report)).toBe(true);
    expect(pulse.updateFromDriverMessage(report)).toBe(false);
    expect(lightning.multiColor).toBe(color);
    expect([lightning.colorRandomization, lightning.stormIntensity]).toEqual([0.2, 50]);
    expect(encodeJson(pulse.toJson())).toBe(encodeJson(new PulseEffectParameters().toJson()));
  });

  it('round-trips every playing effect through the wire', () => {
    const records = [
      Object.assign(new CCTChaseEffectParameters(), {
        startCCT: 3100,
        loopType: EffectLoopType.BACK_AND_FORTH,
      }),
      Object.assign(new ColorChaseEffectParameters(), {
        stopHue: 180,
        colorSpace: RGBColorSpace.S_RGB,
      }),
      Object.assign(getDefaultParameters(), {
        stoppingIntensity: 75,
        dimmingCurve: PulseType.TRIANGLE,
      }),
      Object.assign(new FireEffectParameters(), { windType: FireEffectParams_WindType.STORMY }),
      Object.assign(new LightningEffectParameters(), { stormIntensity: 80 }),
      Object.assign(new PulseEffectParameters(), { pulsesPerMinute: 120 }),
      Object.assign(new StrobeEffectParameters(), { strobesPerMinute: 600, flashDuration: 20 }),
    ];
    for (const record of records) {
      const fresh = new (record.constructor as new () => typeof record)();
      expect(fresh.updateFromDriverMessage(throughTheWire(record.getProtobufMessage()))).toBe(true);
      expect(fresh.getEncodedData()).toEqual(record.getEncodedData());
    }
  });
});

describe('effect messages', () => {
  it('the colour chase always runs at intensity 0.5', () => {
    const record = new ColorChaseEffectParameters();
    record.updateFromDriverMessage(
      effectReport(LightEffectType.COLOR_CHASE, {
        case: 'colorChaseParams',
        value: create(ColorChaseEffectParamsSchema, { intensity: 0.9 }),
      }),
    );
    const message = record.getProtobufMessage();
    const params =
      message.messageType.case === 'effect' ? message.messageType.value.params : undefined;
    expect(params?.params.case === 'colorChaseParams' && params.params.value.intensity).toBe(0.5);
  });

  it.each([
    ['explosion', new ExplosionEffectParameters()],
    ['fireworks', new FireworksEffectParameters()],
    ['paparazzi', new PaparazziEffectParameters()],
  ])('the %s record starts nothing', (_, record) => {
    expect(record.getEncodedData()).toHaveLength(0);
  });

  it('the dimming record sends its multicolour as the very colour it holds', () => {
    const record = new DimmingEffectParameters();
    const message = record.getProtobufMessage();
    const params =
      message.messageType.case === 'effect' ? message.messageType.value.params : undefined;
    expect(params?.params.case === 'dimmingParams' && params.params.value.color).toEqual(
      record.multiColor,
    );
    expect(
      params?.params.case === 'dimmingParams' &&
        create(DimmingEffectParamsSchema, params.params.value).dimmingDurationMinutes,
    ).toBe(0);
  });
});

describe('effect descriptions', () => {
  it.each([
    [
      new CCTChaseEffectParameters(),
      'Start CCT: 2400K\nStart +-G/M: Neutral\nStop CCT: 5600K\nStop +-G/M: Neutral\nDuration: 00:00:15\nLoop :  Normal loop',
    ],
    [new FireEffectParameters(), 'Fire type: Camp fire\nWind type: Breeze'],
    [
      new LightningEffectParameters(),
      'CCT: 8000K\n+-G/M: Neutral\nColor randomization: 0.05\nStorm intensity: 30.0',
    ],
    [
      new SirenEffectParameters(),
      'Red blue and white\nFlashes/color: 1\nFlash duration: SIREN_MEDIUM_FLASH\nSpeed: SIREN_MEDIUM',
    ],
    [
      new DimmingEffectParameters(),
      'CCT: 2000K\n+-G/M: Neutral\nStarting intensity: 0.0\nStopping intensity: 100.0\n' +
        'Idle at starting intensity: 00:00:00\nDimming duration: 00:00:03\nDimming curve: Exponential\nLoop :  No loop',
    ],
  ])('%#: describes the defaults', (record, text) => {
    expect(record.getModeDescription()).toBe(text);
  });

  it('ends the strobe description with the flash duration in percent', () => {
    expect(new StrobeEffectParameters().getModeDescription().split('\n').slice(-2)).toEqual([
      'Strobes/minute: 200',
      'Flash duration: 50%',
    ]);
  });

  it('drops the colour chase white point outside the light’s own gamut', () => {
    const record = new ColorChaseEffectParameters();
    expect(record.getModeDescription().split('\n')).toHaveLength(7);
    record.colorSpace = RGBColorSpace.ADOBE_1988;
    expect(record.getModeDescription().split('\n')).toHaveLength(6);
  });

  it('names the pulse wave form', () => {
    const record = new PulseEffectParameters();
    record.pulseType = PulseType.LOGARITHMIC;
    expect(record.getModeDescription().split('\n').slice(-2)).toEqual([
      'Pulses/minute: 60',
      'Pulse type: Logarithmic',
    ]);
  });
});

describe('effect JSON', () => {
  it('reads an unknown loop type as NORMAL_LOOP and an unknown curve as SINUSOIDAL', () => {
    const json = {
      ...stored(new DimmingEffectParameters()),
      loopType: 'SPIRAL',
      dimmingCurve: 'S',
    };
    const back = DimmingEffectParameters.fromJson(json);
    expect([back.loopType, back.dimmingCurve]).toEqual([
      EffectLoopType.NORMAL_LOOP,
      PulseType.SINUSOIDAL,
    ]);
  });

  it('cuts stored numbers for integer fields toward zero', () => {
    expect(
      CCTChaseEffectParameters.fromJson({
        ...stored(new CCTChaseEffectParameters()),
        startCCT: 2400.9,
      }).startCCT,
    ).toBe(2400);
    expect(
      PulseEffectParameters.fromJson({
        ...stored(new PulseEffectParameters()),
        pulsesPerMinute: 60.7,
      }).pulsesPerMinute,
    ).toBe(60);
    expect(
      ExplosionEffectParameters.fromJson({
        ...stored(new ExplosionEffectParameters()),
        startHue: 25.9,
      }).startHue,
    ).toBe(25);
  });

  it('reads an unknown wind type as BREEZE', () => {
    const back = FireEffectParameters.fromJson({ fireType: 'BON_FIRE', windType: 'GALE' });
    expect([back.fireType, back.windType]).toEqual([
      FireEffectParams_FireType.BON_FIRE,
      FireEffectParams_WindType.BREEZE,
    ]);
  });

  it.each([
    [
      'CCT chase without stopTint',
      () => {
        const json = stored(new CCTChaseEffectParameters());
        delete json.stopTint;
        return CCTChaseEffectParameters.fromJson(json);
      },
    ],
    [
      'lightning without stormIntensity',
      () => {
        const json = stored(new LightningEffectParameters());
        delete json.stormIntensity;
        return LightningEffectParameters.fromJson(json);
      },
    ],
    [
      'a colour with a key that is no number',
      () =>
        PulseEffectParameters.fromJson({
          ...stored(new PulseEffectParameters()),
          multiColor: '{"one":2}',
        }),
    ],
    [
      'a colour that is not text',
      () =>
        PulseEffectParameters.fromJson({
          ...stored(new PulseEffectParameters()),
          multiColor: { '1': 2 },
        }),
    ],
    [
      'a duration given as text',
      () =>
        CCTChaseEffectParameters.fromJson({
          ...stored(new CCTChaseEffectParameters()),
          duration: '15',
        }),
    ],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('skips a colour key that is a number but no field', () => {
    const back = PulseEffectParameters.fromJson({
      ...stored(new PulseEffectParameters()),
      multiColor: '{"1":3,"9":1,"5":{"1":0.25,"2":0.5}}',
    });
    expect(back.multiColor.selectedColorType).toBe(ColorType.XY);
    expect(back.multiColor.xy).toMatchObject({ x: 0.25, y: 0.5 });
  });

  it('reads the default dimming colour back into an equal message with all five fields', () => {
    const record = new DimmingEffectParameters();
    const back = DimmingEffectParameters.fromJson(stored(record));
    expect(back.multiColor).toEqual(record.multiColor);
    expect(
      back.multiColor.cct && back.multiColor.rgb && back.multiColor.hsi && back.multiColor.xy,
    ).toBeTruthy();
  });

  it('round-trips changed values through the stored text', () => {
    const record = new ColorChaseEffectParameters();
    Object.assign(record, {
      startHue: 12.5,
      saturation: 0.75,
      whitePoint: 3200,
      duration: 90_000_000,
    });
    const text = encodeJson(record.toJson());
    expect(encodeJson(ColorChaseEffectParameters.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});
