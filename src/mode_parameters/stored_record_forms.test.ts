import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { ModeNames } from '../mode_names';
import { openPreferencesStore } from '../persistence/preferences_store';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { create, MultiColorMessageSchema } from '../proto';
import type { AModeParameters, ModeRecordClass } from './a_mode_parameters';
import { SequenceEffectStepModel } from './effects/sequence_effect_step_model';
import { Gel } from './gels/gel';
import { ModeParameters } from './mode_parameters';

// The stored text of every record kind with a distinct value in every field,
// written out by hand. These texts are what phones already hold (per light and
// inside favourites), so the code must write exactly them and read them back
// into the same values. Enumeration members are named here by their numbers
// on purpose: a stored name that maps to the wrong member must fail.

// A colour with every form set and every value different: selected type XY (3);
// cct {cct, tint}; rgb {red, green, blue, colour space S_RGB (1), white point};
// hsi {hue, saturation, intensity, colour space ADOBE_1988 (2), white point}; xy {x, y}.
const colorText =
  '{"1":3,"2":{"1":3200,"2":0.5},"3":{"1":255,"2":128.5,"3":0,"4":1,"5":5000},' +
  '"4":{"1":90,"2":0.5,"3":0.75,"4":2,"5":6000},"5":{"1":0.3125,"2":0.25}}';
const storedColor = JSON.stringify(colorText);
const color = () =>
  create(MultiColorMessageSchema, {
    selectedColorType: 3,
    cct: { cct: 3200, tint: 0.5 },
    rgb: { red: 255, green: 128.5, blue: 0, colorSpace: 1, whitePoint: 5000 },
    hsi: { hue: 90, saturation: 0.5, intensity: 0.75, colorSpace: 2, whitePoint: 6000 },
    xy: { x: 0.3125, y: 0.25 },
  });

const step = (fields: Partial<SequenceEffectStepModel>) =>
  Object.assign(new SequenceEffectStepModel(), fields);
const gel = () =>
  new Gel({
    brandName: 'Lee',
    categoryName: 'Color Correction',
    gelName: 'Full CT Orange',
    gelSwatchNumber: '204',
    indexInCategory: 12,
    linInterpCcts: [2000, 6500],
    linInterpXCoeffs: [0.5, 0.25],
    linInterpYCoeffs: [0.125, 1],
    displayRgbRed: 250,
    displayRgbGreen: 160,
    displayRgbBlue: 60,
  });

// Mode name, stored text, and the field values it holds.
const goldens: readonly (readonly [string, string, () => Record<string, unknown>])[] = [
  [
    'MParams',
    '{"intensity":42.5,"isMuted":true,"intensityWhenMuted":61.0,"lightOutputType":"STABLE",' +
      '"selectedMode":"Effects","selectedSubMode":"Fire","connectionPolicy":"alwaysConnect"}',
    () => ({
      intensity: 42.5,
      isMuted: true,
      intensityWhenMuted: 61,
      lightOutputType: 0,
      selectedMode: 'Effects',
      selectedSubMode: 'Fire',
      connectionPolicy: 'alwaysConnect',
    }),
  ],
  ['CCT', '{"cct":3200,"tint":-0.012}', () => ({ cct: 3200, tint: -0.012 })],
  [
    'HSL',
    '{"hue":120.0,"saturation":0.5,"intensity":0.4,"colorSpace":"REC_2020","whitePoint":6000}',
    () => ({ hue: 120, saturation: 0.5, intensity: 0.4, colorSpace: 6, whitePoint: 6000 }),
  ],
  [
    'HSI',
    '{"hue":210.5,"saturation":0.75,"intensity":0.25,"colorSpace":"S_RGB","whitePoint":5000}',
    () => ({ hue: 210.5, saturation: 0.75, intensity: 0.25, colorSpace: 1, whitePoint: 5000 }),
  ],
  [
    'Gel',
    '{"selectedGel":{"brandName":"Lee","categoryName":"Color Correction","gelName":"Full CT Orange",' +
      '"gelSwatchNumber":"204","indexInCategory":12,"linInterpCcts":[2000.0,6500.0],' +
      '"linInterpXCoeffs":[0.5,0.25],"linInterpYCoeffs":[0.125,1.0],"displayRgbRed":250,' +
      '"displayRgbGreen":160,"displayRgbBlue":60},"brandCategoryState":{"0":4,"2":1},' +
      '"gelSelectionState":{"0":{"5":3},"2":{"1":7}},"cct":3200}',
    () => ({
      selectedGel: gel(),
      brandCategoryState: new Map([
        [0, 4],
        [2, 1],
      ]),
      gelSelectionState: new Map([
        [0, new Map([[5, 3]])],
        [2, new Map([[1, 7]])],
      ]),
      cct: 3200,
    }),
  ],
  ['Effects', '{"runningEffect":"Strobe"}', () => ({ runningEffect: 'Strobe' })],
  [
    'CCT chase',
    '{"startCCT":2700,"stopCCT":6500,"startTint":0.002,"stopTint":-0.004,"duration":2500000,' +
      '"loopType":"BACK_AND_FORTH"}',
    () => ({
      startCCT: 2700,
      stopCCT: 6500,
      startTint: 0.002,
      stopTint: -0.004,
      duration: 2_500_000,
      loopType: 2,
    }),
  ],
  [
    'Color chase',
    '{"startHue":30.0,"stopHue":300.5,"saturation":0.8,"colorSpace":"PRO_PHOTO","whitePoint":5600,' +
      '"duration":90000000,"loopType":"NO_LOOP"}',
    () => ({
      startHue: 30,
      stopHue: 300.5,
      saturation: 0.8,
      colorSpace: 4,
      whitePoint: 5600,
      duration: 90_000_000,
      loopType: 0,
    }),
  ],
  [
    'Lightning',
    `{"multiColor":${storedColor},"colorRandomization":0.2,"stormIntensity":75.5}`,
    () => ({ multiColor: color(), colorRandomization: 0.2, stormIntensity: 75.5 }),
  ],
  [
    'Explosion',
    '{"startHue":10,"stopHue":50,"explosionsPerMinute":20,"durationOfExplosion":120}',
    () => ({ startHue: 10, stopHue: 50, explosionsPerMinute: 20, durationOfExplosion: 120 }),
  ],
  ['Fire', '{"fireType":"BON_FIRE","windType":"STORMY"}', () => ({ fireType: 2, windType: 3 })],
  [
    'Fireworks',
    '{"explosionsPerMinute":25,"durationOfExplosion":90}',
    () => ({ explosionsPerMinute: 25, durationOfExplosion: 90 }),
  ],
  [
    'Paparazzi',
    '{"amountOfFlashing":70,"bulbType":1,"cct":5200,"tint":2,"dualPanelTogglingEnabled":1}',
    () => ({ amountOfFlashing: 70, bulbType: 1, cct: 5200, tint: 2, dualPanelTogglingEnabled: 1 }),
  ],
  [
    'Pulse',
    `{"multiColor":${storedColor},"pulsesPerMinute":120,"pulseType":"TRIANGLE"}`,
    () => ({ multiColor: color(), pulsesPerMinute: 120, pulseType: 3 }),
  ],
  [
    'Siren',
    '{"colorCombo":"BLUE_AND_AMBER","nrOfFlashesPerColor":3,"flashDuration":"SIREN_VERY_LONG_FLASH",' +
      '"speed":"SIREN_VERY_FAST"}',
    () => ({ colorCombo: 7, nrOfFlashesPerColor: 3, flashDuration: 4, speed: 4 }),
  ],
  [
    'Strobe',
    `{"multiColor":${storedColor},"strobesPerMinute":600,"flashDuration":25}`,
    () => ({ multiColor: color(), strobesPerMinute: 600, flashDuration: 25 }),
  ],
  [
    'Sequencing',
    `{"steps":[{"multiColor":${storedColor},"intensityFactor":0.5,"durationSeconds":2.5,` +
      '"fadeDurationSeconds":0.0,"enabled":true},' +
      `{"multiColor":${storedColor},"intensityFactor":0.25,"durationSeconds":10.0,` +
      '"fadeDurationSeconds":3.5,"enabled":false}],' +
      '"randomOrder":true,"durationRandomization":0.1,"intensityRandomization":0.2,' +
      '"fadeDurationRandomization":0.3}',
    () => ({
      steps: [
        step({
          multiColor: color(),
          intensityFactor: 0.5,
          durationSeconds: 2.5,
          fadeDurationSeconds: 0,
          enabled: true,
        }),
        step({
          multiColor: color(),
          intensityFactor: 0.25,
          durationSeconds: 10,
          fadeDurationSeconds: 3.5,
          enabled: false,
        }),
      ],
      randomOrder: true,
      durationRandomization: 0.1,
      intensityRandomization: 0.2,
      fadeDurationRandomization: 0.3,
    }),
  ],
  [
    'Dimming',
    `{"multiColor":${storedColor},"startingIntensity":10.0,"stoppingIntensity":90.5,` +
      '"dimmingCurve":"LOGARITHMIC","idleAtStartingIntensityDuration":1500000,' +
      '"dimmingDuration":60000000,"loopType":"BACK_AND_FORTH"}',
    () => ({
      multiColor: color(),
      startingIntensity: 10,
      stoppingIntensity: 90.5,
      dimmingCurve: 1,
      idleAtStartingIntensityDuration: 1_500_000,
      dimmingDuration: 60_000_000,
      loopType: 2,
    }),
  ],
  ['Camera', '{"red":12.5,"green":200.0,"blue":99.0}', () => ({ red: 12.5, green: 200, blue: 99 })],
  [
    'Rgb',
    '{"red":255.0,"green":64.5,"blue":1.0,"colorSpace":"ADOBE_WIDE","cctWhitePoint":3200}',
    () => ({ red: 255, green: 64.5, blue: 1, colorSpace: 3, cctWhitePoint: 3200 }),
  ],
  [
    'XY',
    '{"x":0.3127,"y":0.329,"selectedDeviceGamut":2,"forceWithinGamutWhenSetFromTextInput":true}',
    () => ({
      x: 0.3127,
      y: 0.329,
      selectedDeviceGamut: 2,
      forceWithinGamutWhenSetFromTextInput: true,
    }),
  ],
  [
    'Sensor',
    '{"lowChannelsGain":0.5,"highChannelsGain":4.0,"x":0.45,"y":0.41}',
    () => ({ lowChannelsGain: 0.5, highChannelsGain: 4, x: 0.45, y: 0.41 }),
  ],
];

const readRecord = (name: string, text: string): AModeParameters =>
  ModeParameters.stringToModeParameterObjectFunctions.get(name)!(JSON.parse(text));
const storedText = (record: AModeParameters) => encodeJson(record.toJson());

describe('the stored text of each record kind', () => {
  it.each(goldens)(
    '%s reads into its field values and writes back unchanged',
    (name, text, values) => {
      const record = readRecord(name, text);
      for (const [field, value] of Object.entries(values())) {
        expect(record[field as keyof AModeParameters], field).toEqual(value);
      }
      expect(storedText(record)).toBe(text);
    },
  );

  it.each(goldens)(
    '%s is written exactly so from a record holding those values',
    (name, text, values) => {
      const type = new ModeParameters().parameters.get(name)!.constructor as ModeRecordClass;
      const record = Object.assign(new type(), values());
      expect(storedText(record)).toBe(text);
    },
  );

  it('is looked for under these names, in this order, when a light is taken up', () => {
    expect(ModeNames.asList()).toEqual([
      'MParams',
      'CCT',
      'HSL',
      'HSI',
      'Gel',
      'Sequence',
      'Camera',
      'Rgb',
      'XY',
      'Effects',
      'CCT chase',
      'Color chase',
      'Lightning',
      'Explosion',
      'Fire',
      'Fireworks',
      'Paparazzi',
      'Pulse',
      'Siren',
      'Strobe',
      'Wakeup',
      'Dimming',
      'Sequencing',
      'App Effect',
      'TV',
      'Fluorescent flicker',
      'Clouds passing',
    ]);
  });

  it('is kept per light under the device id followed by the mode name, and loads back', async () => {
    const store = await openPreferencesStore(new MemoryPreferencesBackend());
    const saved = new ModeParameters(() => store);
    for (const [name, text] of goldens) saved.parameters.set(name, readRecord(name, text));
    await saved.saveModeParameters('C4:7F:51:00:12:AB');
    for (const [name, text] of goldens) {
      expect(store.getString(`C4:7F:51:00:12:AB${name}`), name).toBe(text);
    }

    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny('C4:7F:51:00:12:AB');
    for (const [name, text] of goldens) {
      // The sensor record is saved but never looked for when loading.
      const expected =
        name === 'Sensor' ? storedText(new ModeParameters().parameters.get(name)!) : text;
      expect(storedText(loaded.parameters.get(name)!), name).toBe(expected);
    }
  });
});
