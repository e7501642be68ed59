import { describe, expect, it } from 'vitest';
import { DevicesState, DeviceSyncStatus } from '../../blocs/devices/devices_state';
import { Capabilities } from '../../models/capabilities';
import { LightDevice } from '../../models/light_device';
import { LightSelection, LightSelectionType } from '../../models/light_selection';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import {
  getModeItemIndex,
  modesScreenReactions,
  showSelectionMode,
  switchMode,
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

describe('the modes screen keeps its tab and the lights mode in step', () => {
  /** Two lights of a group, each with its own mode and sub-mode. */
  function group(first: readonly [string, string], second: readonly [string, string]) {
    const lights = [first, second].map(([mode, subMode], index) => {
      const light = new LightDevice({
        deviceId: `l${index}`,
        modeParameters: new ModeParameters(),
      });
      const master = light.modeParameters.getMasterParameters();
      master.selectedMode = mode;
      master.selectedSubMode = subMode;
      return light;
    });
    const selection = new LightSelection({
      name: 'Group',
      selectionType: LightSelectionType.groupSelection,
      selectedLights: lights,
    });
    const modes = () =>
      lights.map((light) => {
        const master = light.modeParameters.getMasterParameters();
        return [master.selectedMode, master.selectedSubMode];
      });
    return { selection, modes };
  }

  it.each([
    [
      'the first light in HSI hands HSI to all',
      ['HSI', ''],
      1,
      [
        ['HSI', ''],
        ['HSI', ''],
      ],
    ],
    [
      '"Effects" keeps the sub-modes',
      ['Effects', 'Fire'],
      5,
      [
        ['Effects', 'Fire'],
        ['Effects', 'Pulse'],
      ],
    ],
    [
      'a mode never chosen shows CCT and writes nothing',
      ['', ''],
      0,
      [
        ['', ''],
        ['Effects', 'Pulse'],
      ],
    ],
  ] as const)('opening: %s', (_name, first, tab, expected) => {
    const { selection, modes } = group(first, ['Effects', 'Pulse']);
    expect(showSelectionMode(selection, 0)).toBe(tab);
    expect(modes()).toEqual(expected);
  });

  it('the same selection again, its tab shown, writes nothing', () => {
    const { selection, modes } = group(['HSI', ''], ['Effects', 'Pulse']);
    expect(showSelectionMode(selection, 1)).toBe(1);
    expect(modes()).toEqual([
      ['HSI', ''],
      ['Effects', 'Pulse'],
    ]);
  });

  it.each([
    [
      'another mode: every light takes it, sub-modes cleared',
      5,
      'Rgb',
      2,
      [
        ['Rgb', ''],
        ['Rgb', ''],
      ],
    ],
    [
      '"Effects": every light takes it, sub-modes kept',
      0,
      'Effects',
      5,
      [
        ['Effects', 'Fire'],
        ['Effects', 'Pulse'],
      ],
    ],
    [
      'the mode shown: only the first light is set',
      5,
      'Effects',
      5,
      [
        ['Effects', 'Fire'],
        ['HSI', 'Pulse'],
      ],
    ],
  ] as const)('the phone mode sheet, %s', (_name, shownTab, name, tab, expected) => {
    const { selection, modes } = group(['Effects', 'Fire'], ['HSI', 'Pulse']);
    expect(switchMode(selection, shownTab, name)).toBe(tab);
    expect(modes()).toEqual(expected);
  });

  it('a light whose mode was never chosen takes CCT from the sheet, its group mates untouched', () => {
    const { selection, modes } = group(['', ''], ['HSI', '']);
    expect(switchMode(selection, 0, 'CCT')).toBe(0);
    expect(modes()).toEqual([
      ['CCT', ''],
      ['HSI', ''],
    ]);
  });
});
