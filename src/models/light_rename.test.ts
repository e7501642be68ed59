import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { openPreferencesStore, type PreferencesStore } from '../persistence/preferences_store';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { LightDevice } from './light_device';
import { renameLight } from './light_rename';

async function memoryStore(): Promise<PreferencesStore> {
  return openPreferencesStore(new MemoryPreferencesBackend());
}

function lightIn(preferences: PreferencesStore, deviceId: string): LightDevice {
  const modeParameters = new ModeParameters(() => preferences);
  return new LightDevice({ deviceId, modeParameters, preferences });
}

/** A light named "Old" and saved, as its departure save would leave it. */
async function savedAsOld(preferences: PreferencesStore, deviceId: string): Promise<LightDevice> {
  const light = lightIn(preferences, deviceId);
  light.userSetName = 'Old';
  await light.saveModeParametersToPreferences();
  return light;
}

describe('renameLight', () => {
  it('leaves a light still approved to the periodic save, which then stores the name', async () => {
    const preferences = await memoryStore();
    const light = await savedAsOld(preferences, 'AA:01');
    await renameLight(light, 'Key', [light]);
    expect(light.name).toBe('Key');
    expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Old');
    await light.saveModeParametersToPreferences();
    expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Key');
  });

  it.each([
    ['no light approved', [] as string[]],
    ['only other lights approved', ['BB:02', 'CC:03']],
  ])(
    'stores the name of a light that left at once (%s), so a later connection loads it',
    async (_, others) => {
      const preferences = await memoryStore();
      const departed = await savedAsOld(preferences, 'AA:01');
      const approved = others.map((id) => lightIn(preferences, id));
      await renameLight(departed, 'Key', approved);
      expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Key');
      for (const other of others)
        expect(preferences.getString(`${other}CUSTOMNAME`)).toBeUndefined();

      const reconnected = lightIn(preferences, 'AA:01');
      await reconnected.loadUserSetNameForLightFromStorageIfAny();
      expect(reconnected.name).toBe('Key');
    },
  );

  it('gives the name to the same light back on a new link, whose own saves keep it', async () => {
    const preferences = await memoryStore();
    const departed = await savedAsOld(preferences, 'AA:01');
    const back = lightIn(preferences, 'AA:01');
    await back.loadUserSetNameForLightFromStorageIfAny();
    expect(back.name).toBe('Old');

    await renameLight(departed, 'Key', [back]);
    expect(back.name).toBe('Key');
    expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Key');
    // The periodic save of the light now approved writes the new name, not the old one.
    await back.saveModeParametersToPreferences();
    expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Key');
  });

  it.each<[string, (preferences: PreferencesStore, departed: LightDevice) => Promise<void>]>([
    [
      'confirmed on the record of the link that dropped',
      (_, departed) => renameLight(departed, 'Key', []),
    ],
    [
      'stored by another copy of the app',
      async (preferences) => preferences.setString('AA:01CUSTOMNAME', 'Key'),
    ],
  ])(
    'keeps a name %s while the light was still connecting: its first save takes it, not the old one',
    async (_, rename) => {
      const preferences = await memoryStore();
      const departed = await savedAsOld(preferences, 'AA:01');
      // The new link's record read the name before the rename, and is approved only after it.
      const connecting = lightIn(preferences, 'AA:01');
      await connecting.loadUserSetNameForLightFromStorageIfAny();
      await rename(preferences, departed);

      await connecting.saveModeParametersToPreferences();
      expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Key');
      expect(connecting.name).toBe('Key');
      // A rename of the record now connected is still saved by its next periodic save.
      await renameLight(connecting, 'Fill', [connecting]);
      await connecting.saveModeParametersToPreferences();
      expect(preferences.getString('AA:01CUSTOMNAME')).toBe('Fill');
    },
  );
});
