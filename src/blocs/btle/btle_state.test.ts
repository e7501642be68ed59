import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../bloc';
import { LightDevice } from '../../models/light_device';
import { BtleRefreshStatus, BtleState, BtleStatus, type BtleStateFields } from './btle_state';
import { RecordingModeParameters } from './btle_test_support.testkit';

const light = (deviceId: string, advertisedName = 'Nubo') =>
  new LightDevice({ deviceId, advertisedName, modeParameters: new RecordingModeParameters() });

describe('BtleState', () => {
  it('starts empty, not scanning, with no refresh run', () => {
    const state = new BtleState();
    expect([state.refreshStatus, state.status]).toEqual([
      BtleRefreshStatus.inital,
      BtleStatus.initial,
    ]);
    expect(state.connectedDevices).toEqual([]);
  });

  it('compares connected lights as a set of device ids', () => {
    const base = new BtleState({ connectedDevices: [light('a'), light('b')] });
    expect(
      valueEquals(base, new BtleState({ connectedDevices: [light('b', 'Other'), light('a')] })),
    ).toBe(true);
    expect(valueEquals(base, new BtleState({ connectedDevices: [light('a')] }))).toBe(false);
    expect(valueEquals(base, base.copyWith({ status: BtleStatus.scanning }))).toBe(false);
    expect(valueEquals(base, base.copyWith({ refreshStatus: BtleRefreshStatus.loading }))).toBe(
      false,
    );
  });

  it('leaves the reconnection bookkeeping out of equality and keeps it through copies', () => {
    const base = new BtleState();
    const marked = base.copyWith({
      reconnectingDevices: new Map([['a', 'Nubo']]),
      disconnectedOnPurposeDevices: new Set(['b']),
    });
    expect(valueEquals(base, marked)).toBe(true);
    const copied = marked.copyWith({ status: BtleStatus.ready });
    expect(copied.reconnectingDevices.get('a')).toBe('Nubo');
    expect(copied.disconnectedOnPurposeDevices.has('b')).toBe(true);
  });

  it('holds one light per device id, the first one staying in place', () => {
    const first = light('a');
    const state = new BtleState({ connectedDevices: [first, light('b'), light('a')] });
    expect(state.connectedDevices.map((l) => l.deviceId)).toEqual(['a', 'b']);
    expect(state.connectedDevice('a')).toBe(first);
  });

  it.each<[keyof BtleStateFields]>([
    ['refreshStatus'],
    ['status'],
    ['connectedDevices'],
    ['reconnectingDevices'],
    ['disconnectedOnPurposeDevices'],
  ])('keeps %s when a copy passes it as undefined', (field) => {
    const base = new BtleState({
      refreshStatus: BtleRefreshStatus.success,
      status: BtleStatus.scanning,
      connectedDevices: [light('a')],
      reconnectingDevices: new Map([['a', 'Nubo']]),
      disconnectedOnPurposeDevices: new Set(['b']),
    });
    const copy = base.copyWith({ [field]: undefined });
    expect(copy[field]).toEqual(base[field]);
  });
});
