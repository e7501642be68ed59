import { describe, expect, it } from 'vitest';
import { CapacitorBleCentral } from '../platform/ble/capacitor/capacitor_ble_central';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { CapacitorPermissions } from '../platform/permissions/capacitor/capacitor_permissions';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import {
  chooseBleCentralSetting,
  createBleCentral,
  createPermissionsPlatform,
} from './ble_central_choice';

describe('chooseBleCentralSetting', () => {
  it.each([
    [true, '', 'capacitor'],
    [true, '?ble=web', 'capacitor'],
    [false, '', 'simulated'],
    [false, '?mode=demo', 'simulated'],
    [false, '?ble=web', 'capacitor'],
    [false, '?x=1&ble=web', 'capacitor'],
    [false, '?ble=WEB', 'simulated'],
  ] as const)('native %s with query %j gives %s', (isNativePlatform, search, setting) => {
    expect(chooseBleCentralSetting({ isNativePlatform, search })).toBe(setting);
  });
});

describe('createBleCentral', () => {
  it('builds the simulated central over the demo fixtures', async () => {
    const central = await createBleCentral('simulated', { isNativePlatform: false, search: '' });
    expect(central).toBeInstanceOf(SimulatedBleCentral);
    expect((central as SimulatedBleCentral).allFixtures.length).toBeGreaterThanOrEqual(8);
  });

  it('builds the Capacitor central for the plugin', async () => {
    expect(
      await createBleCentral('capacitor', { isNativePlatform: false, search: '?ble=web' }),
    ).toBeInstanceOf(CapacitorBleCentral);
  });
});

describe('createPermissionsPlatform', () => {
  it('uses the phone permissions on a phone and grants everything in a browser', async () => {
    expect(await createPermissionsPlatform({ isNativePlatform: true, search: '' })).toBeInstanceOf(
      CapacitorPermissions,
    );
    const browser = await createPermissionsPlatform({ isNativePlatform: false, search: '' });
    expect(browser).toBeInstanceOf(MemoryPermissions);
    expect(await browser.permissionStatus('bluetoothConnect')).toBe('granted');
  });
});
