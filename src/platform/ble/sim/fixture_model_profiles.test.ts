import { SemVer } from 'semver';
import { describe, expect, it } from 'vitest';
import { btleAdvertiseNameToSecondaryImageSlotNumber } from '../../../blocs/ble_dfu/ble_dfu_bloc';
import { fixtureModelNames } from '../../../blocs/btle/model_names';
import { DeviceCapabilities } from '../../../models/capabilities';
import { LightEffectType, LightSettingsMessageSchema, create } from '../../../proto';
import { fixtureModelProfiles } from './fixture_model_profiles';
import { secondaryImageNumber } from './protocol_fixture';
import { fixtureModels } from './virtual_fixture';

/*
 * The virtual fixtures stand in for the models the app connects to: each must
 * be what the app's own tables say a fixture of its model and firmware is, or
 * tests pass against a fixture no one makes.
 */

it('there is a virtual fixture of every model the app connects to, and of no other', () => {
  expect([...fixtureModels].sort()).toEqual([...fixtureModelNames].sort());
});

describe.each(fixtureModels)('a virtual %s', (model) => {
  const profile = fixtureModelProfiles[model];
  const { major, minor, revision } = profile.firmware;
  const row = DeviceCapabilities.lookup(model, new SemVer(`${major}.${minor}.${revision}`));

  it('has what the capability row of its model and firmware says', () => {
    const plays = (effect: LightEffectType) => profile.effects.includes(effect);
    expect({
      hasSeparateLampHead: profile.lampHeadImage !== undefined,
      supportsModeSync: profile.reportsCurrentMode,
      supportsDimmingAndLightning:
        plays(LightEffectType.DIMMING) && plays(LightEffectType.LIGHTNING),
      supportsCrmx: profile.hasCrmx,
      supportsSiren: plays(LightEffectType.SIREN),
      supportsSequence: plays(LightEffectType.SEQUENCE),
    }).toEqual({
      hasSeparateLampHead: row.hasSeparateLampHead,
      supportsModeSync: row.supportsModeSync,
      supportsDimmingAndLightning: row.supportsDimmingAndLightning,
      supportsCrmx: row.supportsCrmx,
      supportsSiren: row.supportsSiren,
      supportsSequence: row.supportsSequence,
    });
    const settings = create(LightSettingsMessageSchema, profile.factorySettings);
    expect(row.accessories).toContain(settings.lightAccessory);
  });

  it('keeps its lamp-head image under the image number the update uploads it to', () => {
    expect(secondaryImageNumber(model)).toBe(btleAdvertiseNameToSecondaryImageSlotNumber(model));
  });

  it('counts as many channels as it reports, red, green and blue among them', () => {
    const { light, channels } = profile.calibration;
    expect(light.numberOfChannels).toBe(channels.length);
    const rgb = [light.indexOfRedChannel, light.indexOfGreenChannel, light.indexOfBlueChannel];
    expect(rgb.every((i) => i !== undefined && i >= 0 && i < channels.length)).toBe(true);
    expect(new Set(rgb).size).toBe(3);
  });
});
