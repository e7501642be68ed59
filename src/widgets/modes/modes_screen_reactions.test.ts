import { describe, expect, it } from 'vitest';
import { DevicesState, DeviceSyncStatus } from '../../blocs/devices/devices_state';
import { Capabilities } from '../../models/capabilities';
import { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import {
  getModeItemIndex,
  modesScreenReactions,
  syncFailedText,
  syncUnsupportedText,
} from './modes_screen_reactions';

function lightThat(canSync: boolean): LightDevice {
  const light = new LightDevice({ deviceId: 'a', modeParameters: new ModeParameters() });
  light.capabilities = new Capabilities({ ...Capabilities.defaults, supportsModeSync: canSync });
  return light;
}

const withLight = (light: LightDevice, status: DeviceSyncStatus) =>
  new DevicesState({ lightSelection: LightSelection.single(light), deviceSyncStatus: status });
const empty = (status: DeviceSyncStatus) => new DevicesState({ deviceSyncStatus: status });

describe('modes screen reactions', () => {
  it.each([
    ['CCT', 0],
    ['Rgb', 2],
    ['Camera', 6],
    ['', 0],
    ['RGBACL', 0],
  ])('mode %s is tab %d', (name, index) => {
    expect(getModeItemIndex(name)).toBe(index);
  });

  const light = lightThat(true);
  const mute = lightThat(false);
  it.each([
    [
      'loading to success',
      withLight(light, 2),
      withLight(light, 1),
      true,
      [{ kind: 'syncSucceeded' }],
    ],
    [
      'loading to failure',
      withLight(light, 2),
      withLight(light, 3),
      true,
      [{ kind: 'syncFailed', message: syncFailedText }],
    ],
    [
      'loading to failure on a light that cannot sync',
      withLight(mute, 2),
      withLight(mute, 3),
      false,
      [{ kind: 'syncFailed', message: syncUnsupportedText }],
    ],
    ['a later state still carrying success', withLight(light, 1), withLight(light, 1), true, []],
    ['a later state still carrying failure', withLight(light, 3), withLight(light, 3), true, []],
    ['the light lost on the phone', withLight(light, 0), empty(0), true, [{ kind: 'returnHome' }]],
    ['the light lost on the tablet', withLight(light, 0), empty(0), false, []],
    ['still empty on the phone', empty(0), empty(0), true, []],
    [
      'a sync failing as the light goes: no capabilities asked of an empty selection',
      withLight(light, 2),
      empty(3),
      true,
      [{ kind: 'returnHome' }, { kind: 'syncFailed', message: syncUnsupportedText }],
    ],
    [
      'a sync succeeding as the light goes',
      withLight(light, 2),
      empty(1),
      true,
      [{ kind: 'returnHome' }],
    ],
  ] as const)('%s', (_name, previous, current, phone, expected) => {
    expect(modesScreenReactions(previous, current, phone)).toEqual(expected);
  });
});
