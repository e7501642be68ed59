import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { ModeNames } from '../mode_names';
import { CCTModeParameters } from '../mode_parameters/cct_mode_parameters';
import { FireEffectParameters } from '../mode_parameters/effects/fire_effect_parameters';
import { StrobeEffectParameters } from '../mode_parameters/effects/strobe_effect_parameters';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import {
  DriverMessageSchema,
  hasField,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
} from '../proto';
import { decodeOrThrow } from '../proto/decode_or_throw';
import { favoriteFromModeParameters, formatSavingDate } from './favorite_from_selection';
import { FavoriteFolderModel } from './favorite_folder_model';
import { FavoriteModel, type FavoriteFields } from './favorite_model';

const guid = '0b7c2a40-0a4b-11ef-9262-0242ac120002';

function cctFavorite(patch: Partial<FavoriteFields> = {}): FavoriteModel {
  const cct = new CCTModeParameters();
  cct.cct = 3200;
  return new FavoriteModel({
    guidString: guid,
    savedName: 'Warm',
    dateAtSaving: '2024-05-01',
    color: 0xffff9329,
    nameOfMode: ModeNames.cct,
    nameOfSubMode: '',
    intensity: 50,
    modeParametersAsJsonString: encodeJson(cct.toJson()),
    subModeParametersAsJsonString: '',
    ...patch,
  });
}

function strobeFavorite(): FavoriteModel {
  const strobe = new StrobeEffectParameters();
  strobe.strobesPerMinute = 120;
  return cctFavorite({
    nameOfMode: ModeNames.effects,
    nameOfSubMode: ModeNames.strobe,
    intensity: 75.5,
    modeParametersAsJsonString: encodeJson(
      new ModeParameters().parameters.get('Effects')!.toJson(),
    ),
    subModeParametersAsJsonString: encodeJson(strobe.toJson()),
  });
}

describe('FavoriteModel JSON', () => {
  it('writes nine keys in field order, the record texts as strings, and reads them back', () => {
    const favorite = cctFavorite();
    const text = encodeJson(favorite.toJson());
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'guidString',
      'savedName',
      'dateAtSaving',
      'color',
      'nameOfMode',
      'nameOfSubMode',
      'intensity',
      'modeParametersAsJsonString',
      'subModeParametersAsJsonString',
    ]);
    expect(text).toContain('"color":4294939433,');
    expect(text).toContain('"intensity":50.0,');
    const back = FavoriteModel.fromJson(JSON.parse(text));
    expect({ ...back }).toEqual({ ...favorite });
  });

  it('reads a colour with a fraction as its integer part', () => {
    const json = { ...(JSON.parse(encodeJson(cctFavorite().toJson())) as object), color: 255.9 };
    expect(FavoriteModel.fromJson(json).color).toBe(255);
  });

  it.each([
    ['without subModeParametersAsJsonString', { subModeParametersAsJsonString: undefined }],
    ['with intensity as a string', { intensity: '50' }],
    ['with a number as the name', { savedName: 3 }],
    ['with a null colour', { color: null }],
  ])('fails to read a favourite %s', (_, patch) => {
    const json = { ...(JSON.parse(encodeJson(cctFavorite().toJson())) as object), ...patch };
    expect(() => FavoriteModel.fromJson(json)).toThrow();
  });

  it('a copy under a new guid is another favourite with the same content', () => {
    const favorite = cctFavorite();
    const copy = favorite.copyWith('5d1e1d6e-7c6f-4e8b-9a66-5e0d4c0f0a11');
    expect(copy.equals(favorite)).toBe(false);
    expect(copy.savedName).toBe('Warm');
    const folder = new FavoriteFolderModel('f', 'F', [favorite, copy, favorite]);
    expect(folder.favorites).toEqual([favorite, copy]);
  });
});

describe('FavoriteModel texts', () => {
  it('titles a mode favourite with its name, date and mode, and an effect with its effect', () => {
    expect(cctFavorite().getTitleDescription()).toBe('Warm\n2024-05-01\nCCT mode');
    expect(strobeFavorite().getTitleDescription()).toBe('Warm\n2024-05-01\nStrobe effect');
  });

  it('describes the intensity with one decimal, then the record', () => {
    const [first, ...rest] = cctFavorite().getContentDescription().split('\n');
    expect(first).toBe('Intensity: 50.0%');
    expect(rest.join('\n')).toBe(cctFavorite().getModeParameters().getModeDescription());
    expect(rest.join('\n')).toContain('3200');
  });
});

describe('FavoriteModel message and records', () => {
  it('sends an effect favourite as the effect message with its intensity, not updating the output', () => {
    const favorite = strobeFavorite();
    const message = decodeOrThrow(DriverMessageSchema, favorite.getEncodedData());
    const strobe = decodeOrThrow(
      DriverMessageSchema,
      favorite.getSubModeParameters()!.getEncodedData(),
    );
    expect(message.messageType.case).toBe('effect');
    expect(message.messageType).toEqual(strobe.messageType);
    expect(message.intensityConfig).toMatchObject({
      intensity: 75.5,
      updateLightOutput: false,
      lightOutputType: IntensityMessage_LightOutputType.STABLE,
    });
  });

  const intensityFields = [
    'intensity',
    'lightOutputType',
    'updateLightOutput',
    'smoothIntensity',
    'smoothIntensityDurationMs',
  ] as const;
  // The fields have presence: a STABLE or false left unset is not the same
  // message to the fixture as one set to it.
  it.each([
    ['a mode favourite', cctFavorite(), 50],
    ['an effect favourite', strobeFavorite(), 75.5],
  ])('%s carries exactly intensity, STABLE and no output update', (_, favorite, intensity) => {
    const part = decodeOrThrow(DriverMessageSchema, favorite.getEncodedData()).intensityConfig!;
    const set = intensityFields.filter((name) => hasField(IntensityMessageSchema, part, name));
    expect(set).toEqual(['intensity', 'lightOutputType', 'updateLightOutput']);
    expect([part.intensity, part.lightOutputType, part.updateLightOutput]).toEqual([
      intensity,
      IntensityMessage_LightOutputType.STABLE,
      false,
    ]);
  });

  it('with sub-mode "Fire" and no sub-mode text uses its mode record and writes nothing under Fire', () => {
    const favorite = cctFavorite({ nameOfSubMode: ModeNames.fire });
    expect(favorite.getSubModeParameters()).toBeUndefined();
    expect(decodeOrThrow(DriverMessageSchema, favorite.getEncodedData()).messageType.case).toBe(
      'cct',
    );
    const container = new ModeParameters();
    const fire = container.parameters.get(ModeNames.fire);
    favorite.updateModeParameters(container);
    expect(container.parameters.get(ModeNames.fire)).toBe(fire);
    expect(fire).toBeInstanceOf(FireEffectParameters);
  });

  it('writes intensity and records into a container but leaves its selected mode and sub-mode', () => {
    const container = new ModeParameters();
    const master = container.getMasterParameters();
    master.selectedMode = ModeNames.hsi;
    master.selectedSubMode = '';
    strobeFavorite().updateModeParameters(container);
    expect(master.intensity).toBe(75.5);
    expect(
      (container.parameters.get(ModeNames.strobe) as StrobeEffectParameters).strobesPerMinute,
    ).toBe(120);
    expect([master.selectedMode, master.selectedSubMode]).toEqual([ModeNames.hsi, '']);
  });

  it.each([
    ['a mode without a record', { nameOfMode: 'Disco' }],
    ['a mode text that is no object', { modeParametersAsJsonString: '[]' }],
    [
      'a sub-mode text that is no JSON',
      { nameOfSubMode: 'Strobe', subModeParametersAsJsonString: '{' },
    ],
  ])('changes nothing in the container for %s', (_, patch) => {
    const container = new ModeParameters();
    const before = encodeJson(container.getMasterParameters().toJson());
    const records = [...container.parameters.values()];
    expect(() => cctFavorite(patch).updateModeParameters(container)).toThrow();
    expect(encodeJson(container.getMasterParameters().toJson())).toBe(before);
    expect([...container.parameters.values()]).toEqual(records);
  });
});

describe('a favourite of the current records', () => {
  it.each([
    ['was never chosen', ''],
    ["is the fixture's own channel mix, read back", ModeNames.rgbacl],
    ['was stored under a name this version keeps no record for', 'Wakeup'],
  ])('falls back to CCT for a light whose mode %s', (_, selectedMode) => {
    const container = new ModeParameters();
    container.getMasterParameters().selectedMode = selectedMode;
    container.getMasterParameters().intensity = 42;
    const favorite = favoriteFromModeParameters(container, 'New', { now: new Date(2024, 4, 1) });
    expect(favorite.nameOfMode).toBe('CCT');
    expect(favorite.modeParametersAsJsonString).toBe(
      encodeJson(container.getCCTModeParameters().toJson()),
    );
    expect(favorite.color).toBe(container.getCCTModeParameters().toColor().value);
    expect([favorite.nameOfSubMode, favorite.subModeParametersAsJsonString]).toEqual(['', '']);
    expect(favorite.intensity).toBe(42);
    expect(favorite.dateAtSaving).toBe('2024-05-01');
    expect(favorite.guidString).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('holds both records of an effect and two saves get two guids', () => {
    const container = new ModeParameters();
    container.getMasterParameters().selectedMode = ModeNames.effects;
    container.getMasterParameters().selectedSubMode = ModeNames.strobe;
    const a = favoriteFromModeParameters(container, 'Same');
    const b = favoriteFromModeParameters(container, 'Same');
    expect(a.subModeParametersAsJsonString).toBe(
      encodeJson(container.parameters.get('Strobe')!.toJson()),
    );
    expect(a.getSubModeParameters()).toBeInstanceOf(StrobeEffectParameters);
    expect(a.guidString).not.toBe(b.guidString);
  });

  it.each([
    [new Date(2024, 0, 9), '2024-01-09'],
    [new Date(999, 11, 31), '0999-12-31'],
  ])('dates %s as %s', (date, text) => {
    expect(formatSavingDate(date)).toBe(text);
  });

  // The date line is the day on the phone's own calendar, not the UTC day:
  // a set far east or west of UTC saves around midnight on another UTC day.
  it.each([
    ['Pacific/Kiritimati', Date.UTC(2024, 0, 9, 12), '2024-01-10'],
    ['Pacific/Pago_Pago', Date.UTC(2024, 0, 9, 8), '2024-01-08'],
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 22, 30), '2024-04-01'],
    ['America/Los_Angeles', Date.UTC(2024, 10, 3, 6, 30), '2024-11-02'],
  ])('in the time zone %s, the moment %d dates as %s', (zone, moment, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(formatSavingDate(new Date(moment))).toBe(text);
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('FavoriteFolderModel JSON', () => {
  it('nests its favourites in order and reads them back', () => {
    const folder = new FavoriteFolderModel('f1', 'Stage', [
      cctFavorite(),
      strobeFavorite().copyWith('s'),
    ]);
    const text = encodeJson(folder.toJson());
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'guidString',
      'savedName',
      'favorites',
    ]);
    const back = FavoriteFolderModel.fromJson(JSON.parse(text));
    expect([back.guidString, back.savedName]).toEqual(['f1', 'Stage']);
    expect(back.favorites.map((f) => f.guidString)).toEqual([guid, 's']);
  });

  it('keeps the first of two favourites with one guid and fails on one unreadable favourite', () => {
    const first = cctFavorite().toJson();
    const second = cctFavorite({ savedName: 'Other' }).toJson();
    const read = FavoriteFolderModel.fromJson({
      guidString: 'f',
      savedName: 'F',
      favorites: [first, second],
    });
    expect(read.favorites.map((f) => f.savedName)).toEqual(['Warm']);
    expect(() =>
      FavoriteFolderModel.fromJson({
        guidString: 'f',
        savedName: 'F',
        favorites: [first, { guidString: 'x' }],
      }),
    ).toThrow();
  });
});
