import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../json';
import {
  create,
  HSIMessageSchema,
  LightEffectType,
  RGBColorSpace,
  RGBMessageSchema,
  XYMessageSchema,
} from '../proto';
import { UIConstants } from '../ui_constants';
import { Utilities } from '../utilities/utilities';
import { CameraModeParameters } from './camera_mode_parameters';
import { CCTModeParameters } from './cct_mode_parameters';
import { EffectModeParameters } from './effect_mode_parameters';
import { HsiModeParameters } from './hsi_mode_parameters';
import { HslModeParameters } from './hsl_mode_parameters';
import { RgbModeParameters } from './rgb_mode_parameters';
import { SensorModeParameters } from './sensor_mode_parameters';
import { XYModeParameters } from './xy_mode_parameters';
import { cctReport, effectReport, report } from './test_messages.testkit';

const rgb = (value: { red: number; green: number; blue: number }) => [
  value.red,
  value.green,
  value.blue,
];

describe('colour records read back', () => {
  it('takes CCT and tint from a cct report, as single-precision values', () => {
    const record = new CCTModeParameters();
    expect(record.updateFromDriverMessage(cctReport(3200, Math.fround(0.004)))).toBe(true);
    expect([record.cct, record.tint]).toEqual([3200, Math.fround(0.004)]);
  });

  it('takes all five HSI values', () => {
    const record = new HsiModeParameters();
    const hsi = create(HSIMessageSchema, {
      hue: 120,
      saturation: 0.5,
      intensity: 0.25,
      colorSpace: RGBColorSpace.DCI_P3,
      whitePoint: 5600,
    });
    expect(record.updateFromDriverMessage(report({ case: 'hsi', value: hsi }))).toBe(true);
    expect(record).toMatchObject({ hue: 120, saturation: 0.5, intensity: 0.25, whitePoint: 5600 });
    expect(record.colorSpace).toBe(RGBColorSpace.DCI_P3);
  });

  it('takes the RGB white point into cctWhitePoint', () => {
    const record = new RgbModeParameters();
    const message = create(RGBMessageSchema, {
      red: 10,
      green: 20,
      blue: 30,
      colorSpace: RGBColorSpace.S_RGB,
      whitePoint: 3200,
    });
    expect(record.updateFromDriverMessage(report({ case: 'rgb', value: message }))).toBe(true);
    expect([...rgb(record), record.colorSpace, record.cctWhitePoint]).toEqual([
      10,
      20,
      30,
      RGBColorSpace.S_RGB,
      3200,
    ]);
  });

  it('changes only x and y of the XY record', () => {
    const record = new XYModeParameters();
    record.selectedDeviceGamut = 3;
    record.forceWithinGamutWhenSetFromTextInput = true;
    const xy = create(XYMessageSchema, { x: 0.5, y: 0.25 });
    expect(record.updateFromDriverMessage(report({ case: 'xy', value: xy }))).toBe(true);
    expect(record).toMatchObject({
      x: 0.5,
      y: 0.25,
      selectedDeviceGamut: 3,
      forceWithinGamutWhenSetFromTextInput: true,
    });
  });

  it('leaves a record alone when the report carries another mode', () => {
    for (const record of [
      new CCTModeParameters(),
      new HsiModeParameters(),
      new XYModeParameters(),
    ]) {
      const before = encodeJson(record.toJson());
      expect(
        record.updateFromDriverMessage(report({ case: 'rgb', value: create(RGBMessageSchema) })),
      ).toBe(false);
      expect(encodeJson(record.toJson())).toBe(before);
    }
  });

  it('names a running effect, but not one a report cannot name', () => {
    const record = new EffectModeParameters();
    expect(record.updateFromDriverMessage(effectReport(LightEffectType.PULSE))).toBe(true);
    expect(record.runningEffect).toBe('Pulse');
    for (const type of [LightEffectType.SIREN, LightEffectType.SEQUENCE, undefined]) {
      expect(record.updateFromDriverMessage(effectReport(type))).toBe(false);
      expect(record.runningEffect).toBe('Pulse');
    }
  });
});

describe('colour record messages', () => {
  it('HSL sends exactly what HSI sends for the same values', () => {
    const hsi = new HsiModeParameters();
    const hsl = new HslModeParameters();
    for (const record of [hsi, hsl]) {
      Object.assign(record, {
        hue: 200,
        saturation: 0.3,
        intensity: 0.8,
        colorSpace: RGBColorSpace.REC_2020,
      });
    }
    expect(hsl.getEncodedData()).toEqual(hsi.getEncodedData());
  });

  it('the camera always sends sRGB at 4300 K', () => {
    const record = new CameraModeParameters();
    Object.assign(record, { red: 200.7, green: 100, blue: 50 });
    const message = record.getProtobufMessage();
    expect(message.messageType.case).toBe('rgb');
    if (message.messageType.case === 'rgb') {
      expect(message.messageType.value).toMatchObject({
        red: 200.7,
        colorSpace: RGBColorSpace.S_RGB,
        whitePoint: 4300,
      });
    }
  });
});

describe('colour record descriptions', () => {
  it('lists the white point only in the light’s own gamut', () => {
    const record = new HsiModeParameters();
    expect(record.getModeDescription().split('\n')).toEqual([
      'Hue: 0.0°',
      'Saturation: 1.0',
      'Intensity: 1.0',
      'Color space: Device gamut',
      'White point: 6500K',
    ]);
    record.colorSpace = RGBColorSpace.S_RGB;
    expect(record.getModeDescription().split('\n')).toHaveLength(4);
  });

  it('describes CCT, camera and effects records', () => {
    expect(new CCTModeParameters().getModeDescription()).toBe('CCT: 5600K\n+-G/M: Neutral');
    expect(new CameraModeParameters().getModeDescription()).toBe(
      'Red: 0.0\nGreen: 0.0\nBlue: 0.0\nColor space: sRGB/Rec. 709',
    );
    const effects = new EffectModeParameters();
    effects.runningEffect = 'Fire';
    expect(effects.getModeDescription()).toBe('Name: Fire');
  });
});

describe('colour record screen colours', () => {
  it('follow the record values', () => {
    expect(new CCTModeParameters().toColor()).toEqual(Utilities.fromTemperature(5600));
    const xyRecord = new XYModeParameters();
    expect(xyRecord.toColor()).toEqual(Utilities.xy2sRGBCapped(0.3, 0.3));
    const hsi = new HsiModeParameters();
    Object.assign(hsi, { hue: 120, saturation: 1, intensity: 1 });
    expect(rgb(hsi.toColor())).toEqual([0, 255, 0]);
    const hsl = new HslModeParameters();
    Object.assign(hsl, { hue: 120, saturation: 1, intensity: 0.5 });
    expect(rgb(hsl.toColor())).toEqual([0, 255, 0]);
    expect(new EffectModeParameters().toColor()).toEqual(UIConstants.defaultHeaderBarColor);
  });

  it('cut camera channels to integers and keep their low 8 bits', () => {
    const record = new CameraModeParameters();
    Object.assign(record, { red: 254.9, green: 256, blue: 0.5 });
    expect(rgb(record.toColor())).toEqual([254, 0, 0]);
  });
});

describe('sensor gains', () => {
  it.each([
    [1, 1],
    [3, 4],
    [0, 0.5],
  ])('a gain set to %s keeps %s', (setting, kept) => {
    const record = new SensorModeParameters();
    record.setLowChannelsGain(setting);
    record.setHighChannelsGain(setting);
    expect([record.lowChannelsGain, record.highChannelsGain]).toEqual([kept, kept]);
  });

  it('come back from storage as they were kept', () => {
    const record = new SensorModeParameters();
    record.setLowChannelsGain(3);
    const back = SensorModeParameters.fromJson(JSON.parse(encodeJson(record.toJson())));
    expect(back.lowChannelsGain).toBe(4);
  });
});

describe('colour record JSON', () => {
  it('cuts a stored integer toward zero and reads an unknown colour space as the light’s own', () => {
    const back = RgbModeParameters.fromJson({
      red: 1,
      green: 2,
      blue: 3,
      colorSpace: 'WIDEST',
      cctWhitePoint: 5600.9,
    });
    expect([back.colorSpace, back.cctWhitePoint]).toEqual([RGBColorSpace.LEDS_ON_LIGHT, 5600]);
  });

  it('requires every key', () => {
    expect(() => CCTModeParameters.fromJson({ cct: 5600 })).toThrow(JsonReadError);
    expect(() => XYModeParameters.fromJson({ x: 0.3, y: 0.3, selectedDeviceGamut: 0 })).toThrow(
      JsonReadError,
    );
  });
});
