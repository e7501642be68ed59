import { describe, expect, it, vi } from 'vitest';
import { smpServerServiceUUID, Uuid } from '../platform/ble/ble_central';
import { CapacitorBleCentral } from '../platform/ble/capacitor/capacitor_ble_central';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { CapacitorPermissions } from '../platform/permissions/capacitor/capacitor_permissions';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import {
  chooseBleCentralSetting,
  createBleCentral,
  createPermissionsPlatform,
} from './ble_central_choice';

// The plugin's client as far as a scan reaches it: each call is noted, the scan then refused.
const pluginCalls = vi.hoisted(() => [] as { call: string; options: unknown }[]);
vi.mock(import('@capacitor-community/bluetooth-le'), async (original) => {
  const noted = (call: string) => (options: unknown) => {
    pluginCalls.push({ call, options });
    return Promise.resolve();
  };
  const refused = (call: string) => (options: unknown) => {
    pluginCalls.push({ call, options });
    return Promise.reject(new Error('refused'));
  };
  const client: Partial<(typeof import('@capacitor-community/bluetooth-le'))['BleClient']> = {
    disableQueue: () => undefined,
    isLocationEnabled: () => Promise.resolve(true),
    initialize: noted('initialize'),
    requestDevice: refused('requestDevice'),
    requestLEScan: refused('requestLEScan'),
  };
  return {
    ...(await original()),
    BleClient: client as (typeof import('@capacitor-community/bluetooth-le'))['BleClient'],
  };
});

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

  const battery = Uuid.parse('0000180f-0000-1000-8000-00805f9b34fb');
  it.each([
    [
      'a browser asks the device chooser, leaving the firmware service open to the page',
      false,
      {
        call: 'requestDevice',
        options: { services: [String(battery)], optionalServices: [String(smpServerServiceUUID)] },
      },
    ],
    ['a phone scans', true, { call: 'requestLEScan', options: { services: [String(battery)] } }],
  ])('over the plugin, %s', async (_, isNativePlatform, expected) => {
    pluginCalls.length = 0;
    const central = await createBleCentral('capacitor', { isNativePlatform, search: '' });
    await new Promise((ended) => central.scan([battery]).subscribe({ error: ended }));
    expect(pluginCalls.find((c) => c.call !== 'initialize')).toMatchObject(expected);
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
