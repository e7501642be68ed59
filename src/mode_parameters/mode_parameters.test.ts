/*
 * Exercises the container that holds one record per mode: saving the records to a preferences
 * store, loading them again, and spreading a light's report over them. Saving and loading meet
 * only in the store, under device id plus mode name, so many loading cases save a changed
 * container, damage one entry and load into a second container. Records are compared by their JSON
 * text, which is what the store would hold. Store and debug log are set up anew for each test, and
 * the log lines are checked because the container logs its failures where a caller might expect an
 * exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { ModeNames } from '../mode_names';
import { openPreferencesStore, type PreferencesStore } from '../persistence/preferences_store';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import {
  CCTChaseEffectParamsSchema,
  ColorChaseEffectParamsSchema,
  create,
  DimmingEffectParamsSchema,
  FireEffectParamsSchema,
  FireEffectParams_WindType,
  GelBrandCategory,
  GelSetMessageSchema,
  HSIMessageSchema,
  LightEffectType,
  LightningEffectParamsSchema,
  PulseEffectParamsSchema,
  RGBMessageSchema,
  SequencingEffectParamsSchema,
  SirenEffectParamsSchema,
  StrobeEffectParamsSchema,
  XYMessageSchema,
  decodeMessage,
  DriverMessageSchema,
  type DriverMessage,
} from '../proto';
import { GelRepository } from '../repositories/gel_repository';
import { captureDebugLog } from '../utilities/debug_print';
import { AModeParameters } from './a_mode_parameters';
import { CCTModeParameters } from './cct_mode_parameters';
import { Gel } from './gels/gel';
import { ModeParameters } from './mode_parameters';
import { unreadableKey } from '../persistence/unreadable_key';
import { cctReport, effectReport, report } from './test_messages.testkit';

/**
 * Joined to a mode name without a separator to form the store key of a record.
 */
const deviceId = 'AA:BB:CC:DD:EE:FF';

let log: ReturnType<typeof captureDebugLog>;
let store: PreferencesStore;
// A new memory backend for each test keeps entries saved by one test out of the next.
beforeEach(async () => {
  log = captureDebugLog();
  store = await openPreferencesStore(new MemoryPreferencesBackend());
});
afterEach(() => log.restore());

/**
 * A snapshot: the texts are made at the time of the call, so later changes to the records do not
 * reach it. It throws if a record holds a value JSON cannot carry, such as NaN.
 */
const texts = (container: ModeParameters) =>
  new Map([...container.parameters].map(([name, record]) => [name, encodeJson(record.toJson())]));

/** A container whose every record differs from a new one where its stored form allows. */
function changed(): ModeParameters {
  // The container gets a function and not the store itself; the function reads the variable when
  // it is called.
  const container = new ModeParameters(() => store);
  const master = container.getMasterParameters();
  master.intensity = 42.5;
  // These two texts belong to the master record only; the running effect and the fire settings
  // below sit in records of their own and are stored separately.
  master.selectedMode = 'Effects';
  master.selectedSubMode = 'Fire';
  container.getCCTModeParameters().cct = 3200;
  container.getHSIModeParameters().hue = 200;
  container.getGelModeParameters().cct = 4300;
  container.getEffectModeParameters().runningEffect = 'Fire';
  container.getFireEffectParameters().windType = 3;
  container.getSequenceEffectParameters().randomOrder = true;
  // Later tests look for this 60, and for the x of 0.45, to show that loading went on past a
  // damaged entry.
  container.getDimmingEffectParameters().stoppingIntensity = 60;
  container.getXyModeParameters().x = 0.45;
  return container;
}

describe('saving', () => {
  it('writes the 22 records under the device id followed by each mode name', async () => {
    const container = changed();
    await container.saveModeParameters(deviceId);
    const expected = texts(container);
    // The count is checked first because the loop below would also pass on an empty map.
    expect(expected.size).toBe(22);
    for (const [name, text] of expected) expect(store.getString(deviceId + name)).toBe(text);
  });

  it('skips a record it cannot write, with two debug lines, and writes the rest', async () => {
    const container = new ModeParameters(() => store);
    // NaN has no JSON form, so this one record cannot be written while the others can.
    container.getCCTModeParameters().tint = Number.NaN;
    await container.saveModeParameters(deviceId);
    // No entry at all is left for the failed record, and the HSL entry shows that the loop went on
    // to other records.
    expect(store.getString(deviceId + 'CCT')).toBeUndefined();
    expect(store.getString(deviceId + 'HSL')).toBeDefined();
    expect(log.lines).toEqual([
      `Error in saving mode parameters: ${deviceId}CCT, CCTModeParameters`,
      'Cannot store the double NaN in JSON',
    ]);
  });

  it('does nothing without a preferences store, and says so', async () => {
    // Built without a store function; the promise still resolves, and the log line is the only
    // sign that nothing was saved.
    await new ModeParameters().saveModeParameters(deviceId);
    expect(log.lines).toEqual(['No preferences store for mode parameters']);
  });
});

describe('loading', () => {
  it('leaves every record as it was when nothing is stored', async () => {
    const container = new ModeParameters(() => store);
    const before = [...container.parameters.values()];
    await container.loadStoredModeParametersForLightIfAny(deviceId);
    expect([...container.parameters.values()]).toEqual(before);
    // CCT is the second record of the map; the same object, not just an equal one, shows that it
    // was not replaced.
    expect(container.parameters.get('CCT')).toBe(before[1]);
    // A missing entry is the normal case for a new light and is not logged as an error.
    expect(log.lines).toEqual([]);
  });

  it('brings back what was saved, but for the sensor record and a gel record without a gel', async () => {
    const saved = changed();
    await saved.saveModeParameters(deviceId);
    const loaded = new ModeParameters(() => store);
    const gelBefore = loaded.getGelModeParameters();
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    const want = texts(saved);
    const got = texts(loaded);
    for (const name of want.keys()) {
      // These two are left out of the comparison because loading does not bring them back:
      // changed() sets a gel temperature but no gel, and such an entry is passed over.
      if (name === 'Gel' || name === 'Sensor') continue;
      expect(got.get(name), name).toBe(want.get(name));
    }
    // The skipped gel entry leaves the very object the container started with.
    expect(loaded.getGelModeParameters()).toBe(gelBefore);
    // Loading must neither add names nor change their order; setting an existing key of a Map
    // keeps its place.
    expect([...loaded.parameters.keys()]).toEqual([...saved.parameters.keys()]);
    expect(log.lines).toEqual([]);
  });

  it('restores a gel record that has a gel', async () => {
    const saved = new ModeParameters(() => store);
    // With a gel chosen the stored entry is complete, so unlike the gel record in the test above
    // it is taken.
    saved.getGelModeParameters().selectedGel = new Gel({
      brandName: 'Lee',
      categoryName: '0 Series',
      gelName: 'Pale Rose',
      gelSwatchNumber: '003',
      indexInCategory: 1,
      linInterpCcts: [],
      linInterpXCoeffs: [],
      linInterpYCoeffs: [],
      displayRgbRed: 246,
      displayRgbGreen: 213,
      displayRgbBlue: 218,
    });
    await saved.saveModeParameters(deviceId);
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    expect(loaded.getGelModeParameters().selectedGel?.gelName).toBe('Pale Rose');
  });

  // The records after an unreadable one are saved again within seconds: were
  // they left unread, the next save would write defaults over what they hold.
  it('skips a record it cannot read, with one debug line, and restores every other', async () => {
    const saved = changed();
    await saved.saveModeParameters(deviceId);
    // Valid JSON, but without the tint key, which makes the whole record unreadable.
    store.setString(deviceId + 'CCT', '{"cct":2700}');
    const loaded = new ModeParameters(() => store);
    const cctBefore = loaded.getCCTModeParameters();
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    expect(loaded.getCCTModeParameters()).toBe(cctBefore);
    // The value stays at the default 5600 and not 2700: a record is taken whole or not at all,
    // even when the key that is present could be read.
    expect(loaded.getCCTModeParameters().cct).toBe(5600);
    const want = texts(saved);
    const got = texts(loaded);
    for (const name of want.keys()) {
      // CCT joins the two names that never come back; every other record must match what was
      // saved.
      if (name === 'CCT' || name === 'Gel' || name === 'Sensor') continue;
      expect(got.get(name), name).toBe(want.get(name));
    }
    expect(log.lines).toEqual([
      'Error in loading mode parameters. loadStoredModeParametersForLightIfAny',
    ]);
  });

  it('writes one debug line however many records it cannot read', async () => {
    await changed().saveModeParameters(deviceId);
    store.setString(deviceId + 'CCT', '{"cct":2700}');
    // A second bad entry, cut off in the middle of the JSON, next to the CCT entry that only lacks
    // a key.
    store.setString(deviceId + 'Fire', '{"fireType":');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    // BREEZE is the wind type of a new record, so the saved one was not taken, while the dimming
    // value below was.
    expect(loaded.getFireEffectParameters().windType).toBe(FireEffectParams_WindType.BREEZE);
    expect(loaded.getDimmingEffectParameters().stoppingIntensity).toBe(60);
    expect(log.lines).toHaveLength(1);
  });

  // 'Wakeup' and 'Sequence' are names the loader looks at although no record can take their text.
  // Under 'Sequence' even a text with null costs a debug line, whereas under 'Wakeup' a text with
  // null is passed over silently, as a later test shows.
  it.each([
    ['text that is not JSON', 'Fire', '{"fireType":'],
    ['JSON that is not an object', 'Fire', '[1,2]'],
    ['a name without a record', 'Wakeup', '{"a":1}'],
    ['anything under "Sequence", even with null in it', 'Sequence', '{"a":null}'],
  ])('skips %s and reads the records after it', async (_, name, text) => {
    await changed().saveModeParameters(deviceId);
    store.setString(deviceId + name, text);
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    expect(loaded.getDimmingEffectParameters().stoppingIntensity).toBe(60);
    expect(loaded.getXyModeParameters().x).toBe(0.45);
    expect(log.lines).toHaveLength(1);
  });

  // The store also holds values that are not text, so a record's key may give something other than
  // a string.
  it.each<[string, (key: string) => void]>([
    ['a bool', (key) => store.setBool(key, true)],
    ['a number', (key) => store.setDouble(key, 3.5)],
  ])('skips %s stored under a record’s key and reads the rest', async (_, put) => {
    await changed().saveModeParameters(deviceId);
    // Clears the saved text first, so that only the wrongly typed value stands under the key.
    store.remove(deviceId + 'Fire');
    put(deviceId + 'Fire');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    // The running effect is named in the Effects record and comes back, although the Fire record
    // with that effect's settings does not.
    expect(loaded.getEffectModeParameters().runningEffect).toBe('Fire');
    expect(loaded.getFireEffectParameters().windType).toBe(FireEffectParams_WindType.BREEZE);
    expect(loaded.getDimmingEffectParameters().stoppingIntensity).toBe(60);
    expect(log.lines).toEqual([
      'Error in loading mode parameters. loadStoredModeParametersForLightIfAny',
    ]);
  });

  // Three containers take turns: the first writes changed values, the second loads past the bad
  // CCT entry and saves all its records, and the third shows what survived. Had the second stopped
  // at CCT, its save would have replaced hue 200 with the default 0.
  it('keeps what the other records held through the next save', async () => {
    await changed().saveModeParameters(deviceId);
    store.setString(deviceId + 'CCT', '{"cct":2700}');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    await loaded.saveModeParameters(deviceId);
    const again = new ModeParameters(() => store);
    await again.loadStoredModeParametersForLightIfAny(deviceId);
    expect(again.getHSIModeParameters().hue).toBe(200);
    expect(again.getSequenceEffectParameters().randomOrder).toBe(true);
    expect(again.getXyModeParameters().x).toBe(0.45);
  });

  it.each([
    ['a record without a key', 'CCT', '{"cct":2700}'],
    ['text that is not JSON', 'Fire', '{"fireType":'],
    ['JSON that is not an object', 'XY', '[0.3,0.3]'],
  ])(
    'keeps the stored text of %s aside before the next save writes over it',
    async (_, name, text) => {
      await changed().saveModeParameters(deviceId);
      store.setString(deviceId + name, text);
      const loaded = new ModeParameters(() => store);
      await loaded.loadStoredModeParametersForLightIfAny(deviceId);
      await loaded.saveModeParameters(deviceId);
      // The save does write over the damaged entry, here with the record the container kept when
      // loading failed.
      expect(store.getString(deviceId + name)).toBe(
        encodeJson(loaded.parameters.get(name)!.toJson()),
      );
      // The damaged text survives character for character under a second key derived from the
      // first.
      expect(store.getString(unreadableKey(deviceId + name))).toBe(text);
    },
  );

  // These texts are well-formed JSON with the expected keys; only a number is out of range. For
  // instance 1e10 exceeds 2147483647, the largest signed 32-bit integer, 1e39 exceeds the
  // single-precision maximum of about 3.4e38, and JSON.parse turns 1e400 into Infinity.
  it.each([
    ['a negative temperature', 'CCT', '{"cct":-2700,"tint":0.0}'],
    [
      'a pulse rate beyond 32 bits',
      'Pulse',
      '{"multiColor":"{}","pulsesPerMinute":1e10,"pulseType":"SINUSOIDAL"}',
    ],
    [
      'an intensity too large for the wire',
      'MParams',
      '{"intensity":1e39,"isMuted":false,"intensityWhenMuted":0.0,"lightOutputType":"STABLE","selectedMode":"CCT","selectedSubMode":"","connectionPolicy":"standard"}',
    ],
    [
      'a number too large for a double',
      'XY',
      '{"x":1e400,"y":0.3,"selectedDeviceGamut":0,"forceWithinGamutWhenSetFromTextInput":false}',
    ],
  ])('takes no record with %s, keeps its text aside and reads the rest', async (_, name, text) => {
    await changed().saveModeParameters(deviceId);
    store.setString(deviceId + name, text);
    const loaded = new ModeParameters(() => store);
    const before = loaded.parameters.get(name);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    const record = loaded.parameters.get(name)!;
    // The same object must remain, so a rejected text leaves no half-filled record behind.
    expect(record).toBe(before);
    // This is why the range is checked on loading: a record that took such a number could fail
    // later, when it is sent.
    expect(() => record.getEncodedData()).not.toThrow();
    // No save has run since loading, so the text is already put aside during the load and does not
    // depend on a later save.
    expect(store.getString(unreadableKey(deviceId + name))).toBe(text);
    expect(loaded.getDimmingEffectParameters().stoppingIntensity).toBe(60);
    expect(log.lines).toEqual([
      'Error in loading mode parameters. loadStoredModeParametersForLightIfAny',
    ]);
  });

  it('keeps nothing aside for a name the save does not write, nor for a readable record', async () => {
    await changed().saveModeParameters(deviceId);
    // Neither name has a record, so no save will write over these texts and there is nothing to
    // rescue.
    store.setString(deviceId + 'Wakeup', '{"a":1}');
    store.setString(deviceId + 'Sequence', '{"a":1}');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    // The sensor name is added to the list by hand so that its key is checked too.
    for (const name of [...ModeNames.asList(), ModeNames.sensor]) {
      expect(store.getString(unreadableKey(deviceId + name)), name).toBeUndefined();
    }
  });

  it('skips stored text with null in it under a name without a record and goes on', async () => {
    await changed().saveModeParameters(deviceId);
    store.setString(deviceId + 'Wakeup', '{"a":null}');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    expect(loaded.getDimmingEffectParameters().stoppingIntensity).toBe(60);
    // A null in the text makes the loader pass over the entry without a debug line, unlike the
    // '{"a":1}' case under the same name.
    expect(log.lines).toEqual([]);
  });

  it('looks only under the light’s own device id', async () => {
    await changed().saveModeParameters('other');
    const loaded = new ModeParameters(() => store);
    await loaded.loadStoredModeParametersForLightIfAny(deviceId);
    // The other light's entry holds 42.5; the 0 of a new record shows that it was not picked up.
    expect(loaded.getMasterParameters().intensity).toBe(0);
  });
});

describe('reading a current-mode report', () => {
  // A catalogue of one gel. The gel report below names Lee 100 Series and position 1; the record
  // subtracts 1 and asks for index 0, which is this entry.
  const catalogueText = JSON.stringify([
    {
      brandName: 'Lee',
      categoryName: '100 Series',
      gelName: 'Bright Red',
      gelSwatchNumber: '104',
      indexInCategory: 1,
      linInterpCcts: [],
      linInterpXCoeffs: [],
      linInterpYCoeffs: [],
      displayRgbRed: 216,
      displayRgbGreen: 35,
      displayRgbBlue: 42,
    },
  ]);
  let gels: GelRepository;
  beforeEach(async () => {
    const assets: AssetBundle = { loadString: async () => catalogueText };
    gels = new GelRepository(assets);
    // Awaited so that the catalogue is filled before a gel report is looked up in it.
    await gels.loadGelsFromAsset('1.0.0');
  });

  const effect = effectReport;
  // Rebuilds the report from its mode part alone and adds intensity 35, which differs from a new
  // record's 0 and so makes the master record count as changed.
  const withIntensity = (message: DriverMessage): DriverMessage => report(message.messageType, 35);

  // The last column lists every record whose JSON changes, in the order of the container's map. An
  // effect with a record of its own changes that record and 'Effects'; a siren has none, so only
  // the intensity arrives; a sequence goes to 'Sequencing' and leaves 'Effects' alone. Values must
  // differ from a new record's to be noticed, as with 3200 against the default 5600.
  it.each([
    ['a CCT colour', cctReport(3200, 0), ['CCT']],
    [
      'an RGB colour',
      report({ case: 'rgb', value: create(RGBMessageSchema, { red: 9 }) }),
      ['Rgb'],
    ],
    [
      'an HSI colour',
      report({ case: 'hsi', value: create(HSIMessageSchema, { hue: 9 }) }),
      ['HSI'],
    ],
    [
      'an xy colour',
      report({ case: 'xy', value: create(XYMessageSchema, { x: 0.5, y: 0.4 }) }),
      ['XY'],
    ],
    [
      'a gel',
      report({
        case: 'gel',
        value: create(GelSetMessageSchema, {
          gelBrandCategory: GelBrandCategory.LEE_100_SERIES,
          gelIndex: 1,
          cct: 3200,
        }),
      }),
      ['Gel'],
    ],
    ['an intensity with a CCT colour', withIntensity(cctReport(3200, 0)), ['MParams', 'CCT']],
    [
      'a CCT chase',
      effect(LightEffectType.CCT_CHASE, {
        case: 'cctChaseParams',
        value: create(CCTChaseEffectParamsSchema),
      }),
      ['Effects', 'CCT chase'],
    ],
    [
      'a colour chase',
      effect(LightEffectType.COLOR_CHASE, {
        case: 'colorChaseParams',
        value: create(ColorChaseEffectParamsSchema),
      }),
      ['Effects', 'Color chase'],
    ],
    [
      'a fire',
      effect(LightEffectType.FIRE, { case: 'fireParams', value: create(FireEffectParamsSchema) }),
      ['Effects', 'Fire'],
    ],
    [
      'a pulse',
      effect(LightEffectType.PULSE, {
        case: 'pulseParams',
        value: create(PulseEffectParamsSchema),
      }),
      ['Effects', 'Pulse'],
    ],
    [
      'a strobe',
      effect(LightEffectType.STROBE, {
        case: 'strobeParams',
        value: create(StrobeEffectParamsSchema),
      }),
      ['Effects', 'Strobe'],
    ],
    [
      'a dimming',
      effect(LightEffectType.DIMMING, {
        case: 'dimmingParams',
        value: create(DimmingEffectParamsSchema),
      }),
      ['Effects', 'Dimming'],
    ],
    [
      'a lightning',
      effect(LightEffectType.LIGHTNING, {
        case: 'lightningParams',
        value: create(LightningEffectParamsSchema),
      }),
      ['Effects', 'Lightning'],
    ],
    [
      'a siren, with the intensity',
      withIntensity(
        effect(LightEffectType.SIREN, {
          case: 'sirenParams',
          value: create(SirenEffectParamsSchema, { nrOfFlashesPerColor: 4 }),
        }),
      ),
      ['MParams'],
    ],
    [
      'a sequence',
      effect(LightEffectType.SEQUENCE, {
        case: 'sequenceParams',
        value: create(SequencingEffectParamsSchema, { stepRandomly: true }),
      }),
      ['Sequencing'],
    ],
  ])('puts %s into the right records only', (_, message, expected) => {
    const container = new ModeParameters();
    const before = texts(container);
    expect(container.updateFromDriverMessage(message, gels)).toBe(true);
    const after = texts(container);
    // Comparing all records, not just the expected ones, also catches a report that leaks into a
    // record it does not belong to.
    const changedNames = [...before.keys()].filter((name) => before.get(name) !== after.get(name));
    expect(changedNames).toEqual(expected);
  });

  it('gives the siren report’s mode to the master record but no sub-mode', () => {
    const container = new ModeParameters();
    // A leftover sub-mode, so that the '' expected below proves it was cleared and not merely
    // never set.
    container.getMasterParameters().selectedSubMode = 'Pulse';
    container.updateFromDriverMessage(
      withIntensity(
        effect(LightEffectType.SIREN, {
          case: 'sirenParams',
          value: create(SirenEffectParamsSchema),
        }),
      ),
      gels,
    );
    expect([
      container.getMasterParameters().selectedMode,
      container.getMasterParameters().selectedSubMode,
    ]).toEqual(['Effects', '']);
  });

  it('gives false for a report no record takes', () => {
    const container = new ModeParameters();
    // The report has neither a mode nor an intensity, so even the master record refuses it.
    expect(container.updateFromDriverMessage(report({ case: undefined }), gels)).toBe(false);
  });

  it('stops at a record that fails, keeping the earlier updates, and gives false', () => {
    // A record whose only purpose is to throw while a report is handed round.
    class Broken extends AModeParameters {
      getProtobufMessage = () => report({ case: undefined });
      override toJson = () => ({});
      override updateFromDriverMessage(): boolean {
        throw new Error('broken record');
      }
    }
    const container = new ModeParameters();
    // Replacing the value of an existing key keeps its place in the map, so the failing record
    // sits exactly where the XY record was.
    container.parameters.set(ModeNames.xy, new Broken());
    const message = withIntensity(cctReport(2900, 0));
    // False does not mean that nothing changed: the CCT record already has its 2900 and is not
    // rolled back. A caller must not take the result as a promise that the records are as before.
    expect(container.updateFromDriverMessage(message, gels)).toBe(false);
    expect(container.getCCTModeParameters().cct).toBe(2900);
    expect(log.lines).toEqual([
      'Error in updating mode parameters. updateFromDriverMessage',
      'broken record',
    ]);
  });
});

describe('a report value the records cannot store or send', () => {
  // Its catalogue is never loaded, and loading would fail; none of the reports here is a gel, so
  // no lookup depends on it.
  const gels = new GelRepository({ loadString: () => Promise.reject(new Error('no assets')) });
  // Reads two digits per byte, so '0a07' becomes 10 and 7. match gives null for an empty text,
  // which the fallback turns into no bytes.
  const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));
  // Throws when the bytes do not decode, so that a broken sample cannot pass for a report the
  // record refused.
  const decode = (text: string) => {
    const decoded = decodeMessage(DriverMessageSchema, hex(text));
    if (!decoded.ok) throw new Error(decoded.error.message);
    return decoded.message;
  };

  // Raw bytes are used so that the infinite and NaN values arrive through the decoder, as they
  // would from a light.
  it.each([
    ['intensity +Infinity', '0a070d0000807f1000', ModeNames.masterParameters],
    ['CCT tint +Infinity', '1a0808e02b150000807f', ModeNames.cct],
    ['RGB green NaN', '2205150000c07f', ModeNames.rgb],
  ])('never takes %s into a record', async (_name, bytes, name) => {
    const container = new ModeParameters(() => store);
    const before = texts(container).get(name);
    container.updateFromDriverMessage(decode(bytes), gels);
    const record = container.parameters.get(name);
    // The whole record must be unchanged, not only the field with the bad value.
    expect(encodeJson(record?.toJson() ?? {})).toBe(before);
    expect(() => record?.getEncodedData()).not.toThrow();
    // Exactly one line mentions this record; lines about other things are not counted.
    expect(log.lines.filter((line) => line.includes(name))).toHaveLength(1);
    // The record is still saved.
    await container.saveModeParameters(deviceId);
    // The entry equals the text from before the report, so the refused value does not reach the
    // store either.
    expect(store.getString(deviceId + name)).toBe(before);
  });

  it('keeps a chase whose reported duration is beyond what it can store', () => {
    const container = new ModeParameters(() => store);
    const name = ModeNames.cctChase;
    const before = texts(container).get(name);
    container.updateFromDriverMessage(
      effectReport(LightEffectType.CCT_CHASE, {
        case: 'cctChaseParams',
        value: create(CCTChaseEffectParamsSchema, { durationSeconds: 3.4e38, durationMinutes: 0 }),
      }),
      gels,
    );
    expect(texts(container).get(name)).toBe(before);
    expect(() => container.parameters.get(name)?.getEncodedData()).not.toThrow();
  });
});

describe('the typed getters', () => {
  it('refuse a record of the wrong class rather than hand it out', () => {
    const container = new ModeParameters();
    container.parameters.set(ModeNames.hsi, new CCTModeParameters());
    expect(() => container.getHSIModeParameters()).toThrow(TypeError);
  });
});
