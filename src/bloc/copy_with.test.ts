import { describe, expect, it } from 'vitest';
import { BtleState, BtleStatus } from '../blocs/btle/btle_state';
import { DevicesState, DeviceSyncStatus } from '../blocs/devices/devices_state';
import {
  EffectModeMessage,
  EffectModeState,
  EffectModeStatus,
} from '../blocs/effect_mode/effect_mode_state';
import {
  LightSettingsState,
  LightSettingsStatus,
} from '../blocs/light_settings/light_settings_state';
import { copyFields } from './copy_with';
import { valueEquals } from './equality';

describe('copyFields', () => {
  it('replaces the fields a patch sets and keeps those passed as undefined', () => {
    const current = { a: 1, b: 'two', c: [3] };
    expect(copyFields(current, { b: 'zwei', c: undefined })).toEqual({ a: 1, b: 'zwei', c: [3] });
    expect(current).toEqual({ a: 1, b: 'two', c: [3] });
  });
});

describe('the states copy by named fields', () => {
  const message = new EffectModeMessage({ send: true, data: Uint8Array.of(1) });
  it.each<[string, object, (state: never) => object, (state: never) => unknown]>([
    [
      'BtleState',
      new BtleState({ status: BtleStatus.scanning }),
      (s: BtleState) => s.copyWith({ status: undefined, connectedDevices: undefined }),
      (s: BtleState) => s.status,
    ],
    [
      'DevicesState',
      new DevicesState({ deviceSyncStatus: DeviceSyncStatus.loading }),
      (s: DevicesState) => s.copyWith({ deviceSyncStatus: undefined }),
      (s: DevicesState) => s.deviceSyncStatus,
    ],
    [
      'EffectModeState',
      new EffectModeState({ status: EffectModeStatus.success, message }),
      (s: EffectModeState) => s.copyWith({ message: undefined, status: undefined }),
      (s: EffectModeState) => [s.status, s.message],
    ],
    [
      'LightSettingsState',
      new LightSettingsState({ status: LightSettingsStatus.loading }),
      (s: LightSettingsState) => s.copyWith({ status: undefined, lightSettingsMap: undefined }),
      (s: LightSettingsState) => s.status,
    ],
  ])('%s: frozen, and a field passed as undefined keeps its value', (_name, state, copy, read) => {
    const copied = copy(state as never);
    expect(Object.isFrozen(copied)).toBe(true);
    expect(copied).not.toBe(state);
    expect(read(copied as never)).toEqual(read(state as never));
    expect(valueEquals(copied, state)).toBe(true);
  });
});
