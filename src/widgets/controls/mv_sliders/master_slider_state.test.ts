import { captureDebugLog } from '../../../utilities/debug_print';
import { describe, expect, it } from 'vitest';
import {
  openPreferencesStore,
  preferencesKeyPrefix,
  type PreferencesStore,
} from '../../../persistence/preferences_store';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory/memory_preferences_backend';
import {
  MasterSliderState,
  masterSliderIntensityKey,
  masterSliderIntensityWhenMutedKey,
  masterSliderIsMutedKey,
} from './master_slider_state';

/** A store over a plain map, whose writes can be made to fail. */
function mapStore(
  values = new Map<string, string | number | boolean>(),
  failing = new Set<string>(),
) {
  const set = (key: string, value: string | number | boolean) => {
    if (failing.has(key)) throw new Error('disk full');
    values.set(key, value);
  };
  const store: PreferencesStore = {
    getString: (key) => values.get(key) as string | undefined,
    getBool: (key) => values.get(key) as boolean | undefined,
    getDouble: (key) => values.get(key) as number | undefined,
    setString: set,
    setBool: set,
    setDouble: set,
    remove: (key) => values.delete(key),
    flush: () => Promise.resolve(),
    reachedPlatform: () => Promise.resolve(true),
  };
  return { store, values };
}

describe('MasterSliderState', () => {
  it('empty preferences give 100 %, not muted, 0', async () => {
    expect(MasterSliderState.fromPref(mapStore().store)).toEqual(
      new MasterSliderState(100, false, 0),
    );
  });

  it('a stored value that is no percentage reads as its default, the others as stored', () => {
    const cases: [stored: number, intensity: number, whenMuted: number][] = [
      [150, 100, 0],
      [-5, 100, 0],
      [Number.NaN, 100, 0],
      [Number.POSITIVE_INFINITY, 100, 0],
      [100, 100, 100],
      [0, 0, 0],
      [37.5, 37.5, 37.5],
    ];
    for (const [stored, intensity, whenMuted] of cases) {
      const values = new Map<string, number | boolean>([
        [masterSliderIntensityKey, stored],
        [masterSliderIsMutedKey, true],
        [masterSliderIntensityWhenMutedKey, stored],
      ]);
      expect(MasterSliderState.fromPref(mapStore(values).store), `stored ${stored}`).toEqual(
        new MasterSliderState(intensity, true, whenMuted),
      );
    }
  });

  it('saves under its three keys and reads back what it saved', async () => {
    const { store, values } = mapStore();
    await new MasterSliderState(50, true, 72.5).saveToPrefs(store);
    // Spelled out: what earlier runs stored is found only under these exact keys.
    expect(Object.fromEntries(values)).toEqual({
      master_slider_intensity_key: 50,
      master_slider_isMuted_key: true,
      master_slider_intensityWhenMuted_key: 72.5,
    });
    expect(MasterSliderState.fromPref(store)).toEqual(new MasterSliderState(50, true, 72.5));
  });

  it('a failed write is logged and the next value is still written', async () => {
    const { store, values } = mapStore(new Map(), new Set([masterSliderIntensityKey]));
    const log = captureDebugLog();
    await new MasterSliderState(50, true, 7).saveToPrefs(store);
    log.restore();
    expect(log.lines).toEqual(['unable to save master intensity']);
    expect([...values.keys()]).toEqual([masterSliderIsMutedKey, masterSliderIntensityWhenMutedKey]);
  });

  it.each([
    [masterSliderIntensityKey, 'unable to save master intensity'],
    [masterSliderIsMutedKey, 'unable to save master isMuted'],
    [masterSliderIntensityWhenMutedKey, 'unable to save master intensityWhenMuted'],
  ])(
    'a write the platform refuses under %s is logged as "%s"; the others still reach it',
    async (failing, text) => {
      const backend = new MemoryPreferencesBackend();
      const store = await openPreferencesStore(backend);
      backend.failWrites((operation) => operation.key === preferencesKeyPrefix + failing);
      const log = captureDebugLog();
      await new MasterSliderState(50, true, 7).saveToPrefs(store);
      log.restore();
      expect(log.lines.filter((line) => line.startsWith('unable to save'))).toEqual([text]);
      const written = [...backend.entries.keys()].map((key) =>
        key.slice(preferencesKeyPrefix.length),
      );
      expect(written).toEqual(
        [
          masterSliderIntensityKey,
          masterSliderIsMutedKey,
          masterSliderIntensityWhenMutedKey,
        ].filter((key) => key !== failing),
      );
    },
  );

  it.each([
    [{ intensity: 60 }, new MasterSliderState(60, true, 5)],
    // Unmuting and a fader pulled to zero are values, not absent ones.
    [{ isMuted: false }, new MasterSliderState(30, false, 5)],
    [{ intensity: 0, intensityWhenMuted: 0 }, new MasterSliderState(0, true, 0)],
  ])('copyWith %j takes what is given and keeps the rest', (patch, expected) => {
    expect(new MasterSliderState(30, true, 5).copyWith(patch)).toEqual(expected);
  });
});
