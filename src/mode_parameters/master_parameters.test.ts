/*
 * Checks the master record: taking a light's report, building the message it sends, its stored
 * JSON, and the gamut it builds from calibration data. Reports come from the testkit builders or
 * from an actual encode and decode, go into updateFromDriverMessage, and the fields are then
 * compared. The mode cases start from a record whose mode texts are already set, so a field left
 * alone can be told from one that was cleared. The gamut cases also watch the debug log, because a
 * failure there is logged and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../json';
import { CalibrationDataLight } from '../objects/calibration_data_light';
import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  create,
  decodeMessage,
  DriverMessageSchema,
  GelSetMessageSchema,
  HSIMessageSchema,
  IntensityMessageSchema,
  IntensityMessage_LightOutputType,
  LightEffectType,
  RGBACLMessageSchema,
  RGBMessageSchema,
  XYMessageSchema,
} from '../proto';
import { UIConstants } from '../ui_constants';
import { Color } from '../utilities/color';
import { captureDebugLog } from '../utilities/debug_print';
import { LightConnectionPolicy, MasterParameters } from './master_parameters';
import { cctReport, effectReport, report } from './test_messages.testkit';

/**
 * The position of a pair becomes its channel index: calibration([0.69, 0.3], [0.17, 0.7]) gives
 * two channels, 0 and 1.
 */
function calibration(...channels: [number, number][]): CalibrationDataLight {
  return CalibrationDataLight.fromProto(
    create(CalibrationDataLightBasicMessageSchema, { numberOfChannels: channels.length }),
    channels.map(([x, y], i) =>
      create(CalibrationDataChannelBasicMessageSchema, { channelIndex: i, x, y }),
    ),
  );
}

/**
 * The two texts do not belong together on purpose: a colour report must clear 'Fire', while a
 * report without a mode must leave both.
 */
function started(): MasterParameters {
  const master = new MasterParameters();
  master.selectedMode = 'HSI';
  master.selectedSubMode = 'Fire';
  return master;
}

describe('MasterParameters read-back', () => {
  it.each([
    ['cct', cctReport(5600, 0), 'CCT', ''],
    ['rgb', report({ case: 'rgb', value: create(RGBMessageSchema) }, 40), 'Rgb', ''],
    ['hsi', report({ case: 'hsi', value: create(HSIMessageSchema) }, 40), 'HSI', ''],
    ['xy', report({ case: 'xy', value: create(XYMessageSchema) }, 40), 'XY', ''],
    ['gel', report({ case: 'gel', value: create(GelSetMessageSchema) }, 40), 'Gel', ''],
    ['rgbacl', report({ case: 'rgbacl', value: create(RGBACLMessageSchema) }, 40), 'RGBACL', ''],
    ['a fire effect', effectReport(LightEffectType.FIRE), 'Effects', 'Fire'],
    ['a siren effect', effectReport(LightEffectType.SIREN), 'Effects', ''],
    ['an effect of no type', effectReport(undefined), 'Effects', ''],
  ])('names the mode of %s', (_, message, mode, subMode) => {
    // Without an intensity part the record returns false before it looks at the mode, so every row
    // is given one. It comes after the spread and so replaces the part some rows already have.
    const withIntensity = create(DriverMessageSchema, {
      ...message,
      intensityConfig: create(IntensityMessageSchema, {
        intensity: 40,
        lightOutputType: IntensityMessage_LightOutputType.STABLE,
      }),
    });
    const master = started();
    expect(master.updateFromDriverMessage(withIntensity)).toBe(true);
    // A new record has intensity 0 and MAXIMUM, so both values can only have come from the report.
    expect([master.intensity, master.lightOutputType]).toEqual([
      40,
      IntensityMessage_LightOutputType.STABLE,
    ]);
    // The siren row names a type that has no mode name and the last row has no type at all; both
    // end with an empty sub-mode.
    expect([master.selectedMode, master.selectedSubMode]).toEqual([mode, subMode]);
  });

  it('keeps the selected mode when the report has only an intensity part', () => {
    const master = started();
    // With no member set the mode lookup gives '', and the method returns after intensity and
    // output type, before it assigns the mode fields.
    const message = report({ case: undefined }, 12.5);
    expect(master.updateFromDriverMessage(message)).toBe(true);
    expect([master.intensity, master.selectedMode, master.selectedSubMode]).toEqual([
      12.5,
      'HSI',
      'Fire',
    ]);
  });

  it('changes nothing without an intensity part, even when a colour is reported', () => {
    const master = started();
    // False means only that the master record took nothing; the missing intensity part is checked
    // before the reported mode.
    expect(master.updateFromDriverMessage(cctReport(3200, 0))).toBe(false);
    expect([master.intensity, master.selectedMode]).toEqual([0, 'HSI']);
  });

  it('keeps the single-precision intensity a fixture reports', () => {
    const sender = new MasterParameters();
    sender.intensity = 33.3;
    // Going through the wire rounds 33.3 to single precision, about 33.2999992, and the record
    // must keep that number as it is instead of rounding it back.
    const decoded = decodeMessage(DriverMessageSchema, sender.getEncodedData());
    if (!decoded.ok) throw new Error(decoded.error.message);
    const master = new MasterParameters();
    master.updateFromDriverMessage(decoded.message);
    expect(master.intensity).toBe(Math.fround(33.3));
  });
});

describe('MasterParameters message', () => {
  it('sends intensity and output type with updateLightOutput and smoothIntensity, nothing else', () => {
    const master = new MasterParameters();
    master.intensity = 80;
    const message = master.getProtobufMessage();
    expect(message.messageType.case).toBeUndefined();
    // Compares only the listed properties, since a message object also carries its type name.
    expect(message.intensityConfig).toMatchObject({
      intensity: 80,
      lightOutputType: IntensityMessage_LightOutputType.MAXIMUM,
      updateLightOutput: true,
      smoothIntensity: true,
    });
  });

  it('sends a scaled intensity for the master fader without changing the record', () => {
    const master = new MasterParameters();
    master.intensity = 80;
    const scaled = new MasterParameters();
    scaled.intensity = 40;
    // Equal bytes show that the output type and both flags are sent as usual, with only the
    // intensity replaced.
    expect(master.getEncodedDataModified(40)).toEqual(scaled.getEncodedData());
    expect(master.intensity).toBe(80);
  });

  it('shows the generic colour', () => {
    expect(new MasterParameters().toColor()).toEqual(UIConstants.genericColor);
  });
});

describe('MasterParameters JSON', () => {
  it('keeps the seven stored fields; the others come back as new', () => {
    const master = new MasterParameters();
    // Each value differs from that of a new record, so a field that was not restored shows up as
    // its default.
    Object.assign(master, {
      intensity: 55.5,
      isMuted: true,
      intensityWhenMuted: 70,
      lightOutputType: IntensityMessage_LightOutputType.STABLE,
      selectedMode: 'Effects',
      selectedSubMode: 'Pulse',
      connectionPolicy: LightConnectionPolicy.alwaysConnect,
      masterIntensityPercent: 20,
      lastEmittedColor: new Color(0xff112233),
      calibrationData: calibration([0.7, 0.3]),
    });
    // Fills the gamut with one chromaticity, so the size 0 expected after reading proves that it
    // is not stored.
    master.initializeDeviceLedGamut();
    const text = encodeJson(master.toJson());
    // The exact text fixes the key order, the enum names and the ".0" a whole double keeps, as in
    // 70.0.
    expect(text).toBe(
      '{"intensity":55.5,"isMuted":true,"intensityWhenMuted":70.0,"lightOutputType":"STABLE",' +
        '"selectedMode":"Effects","selectedSubMode":"Pulse","connectionPolicy":"alwaysConnect"}',
    );
    const back = MasterParameters.fromJson(JSON.parse(text));
    expect(encodeJson(back.toJson())).toBe(text);
    expect(back.masterIntensityPercent).toBe(100);
    expect(back.lastEmittedColor).toEqual(Color.white);
    expect(back.deviceLedGamut.ledChromas.size).toBe(0);
    expect(back.calibrationData).toBeUndefined();
  });

  // A function, so that each case gets its own object, parsed from text as a stored record would
  // be.
  const stored = () => JSON.parse(encodeJson(new MasterParameters().toJson()));

  it('reads an output type that names no member as STABLE, though a new record has MAXIMUM', () => {
    // This field falls back on an unknown name, whereas connectionPolicy, read by a strict codec,
    // makes the whole record fail.
    const back = MasterParameters.fromJson({ ...stored(), lightOutputType: 'BRIGHTEST' });
    expect(back.lightOutputType).toBe(IntensityMessage_LightOutputType.STABLE);
  });

  it.each([
    ['a connection policy that names no member', { connectionPolicy: 'sometimes' }],
    ['a missing key', { isMuted: undefined }],
    ['a null value', { selectedMode: null }],
    ['a number for a text', { selectedSubMode: 3 }],
  ])('fails on %s', (_, change) => {
    // The change is spread last and replaces one good value; a single bad field is enough to
    // reject the record.
    expect(() => MasterParameters.fromJson({ ...stored(), ...change })).toThrow(JsonReadError);
  });
});

describe('initializeDeviceLedGamut', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.restore());

  it('needs calibration data', () => {
    expect(new MasterParameters().initializeDeviceLedGamut()).toBe(false);
  });

  it('builds the device gamut from the channels in order, once', () => {
    const master = new MasterParameters();
    master.calibrationData = calibration([0.69, 0.3], [0.17, 0.7]);
    expect(master.initializeDeviceLedGamut()).toBe(true);
    // The second set has one channel, but the gamut already has two chromaticities, so the call
    // gives true and ignores it.
    master.calibrationData = calibration([0.1, 0.1]);
    expect(master.initializeDeviceLedGamut()).toBe(true);
    expect(master.deviceLedGamut.name).toBe('Device gamut');
    expect([...master.deviceLedGamut.ledChromas].map(([i, c]) => [i, c.x, c.y])).toEqual([
      [0, 0.69, 0.3],
      [1, 0.17, 0.7],
    ]);
  });

  it('logs a failure and gives false instead of throwing', () => {
    const master = new MasterParameters();
    // The object passes for calibration data by its prototype, but its getter throws as soon as
    // the method reads the channels inside its try block.
    master.calibrationData = Object.create(CalibrationDataLight.prototype, {
      calibrationDataChannels: {
        get(): never {
          throw new Error('channels unreadable');
        },
      },
    }) as CalibrationDataLight;
    expect(master.initializeDeviceLedGamut()).toBe(false);
    expect(log.lines).toEqual(['channels unreadable']);
  });
});
