import { smpServerServiceUUID, type BleCentral } from '../platform/ble/ble_central';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import { runsInNativeShell } from '../platform/native_shell';

/**
 * The composition root's one choice of BLE adapter: the simulated central
 * with demo fixtures in development and the browser demo, the Capacitor
 * central on a phone, and the Capacitor central's Web Bluetooth path in a
 * browser opened with `?ble=web`.
 */
export type BleCentralSetting = 'simulated' | 'capacitor';

export interface BleEnvironment {
  readonly isNativePlatform: boolean;
  /** The page URL's query, e.g. "?ble=web". */
  readonly search: string;
}

export function currentBleEnvironment(): BleEnvironment {
  return {
    isNativePlatform: runsInNativeShell(),
    search: typeof location === 'undefined' ? '' : location.search,
  };
}

export function chooseBleCentralSetting(environment: BleEnvironment): BleCentralSetting {
  if (environment.isNativePlatform) return 'capacitor';
  return new URLSearchParams(environment.search).get('ble') === 'web' ? 'capacitor' : 'simulated';
}

/** The chosen central; only its own adapter's code is loaded. */
export async function createBleCentral(
  setting: BleCentralSetting = chooseBleCentralSetting(currentBleEnvironment()),
  environment: BleEnvironment = currentBleEnvironment(),
): Promise<BleCentral> {
  switch (setting) {
    case 'simulated': {
      const [{ SimulatedBleCentral }, { createDemoFixtures }] = await Promise.all([
        import('../platform/ble/sim/simulated_ble_central'),
        import('../platform/ble/sim/demo_fixtures'),
      ]);
      return new SimulatedBleCentral(createDemoFixtures());
    }
    case 'capacitor': {
      const [{ CapacitorBleCentral }, { BleClient, BluetoothLe }] = await Promise.all([
        import('../platform/ble/capacitor/capacitor_ble_central'),
        import('@capacitor-community/bluetooth-le'),
      ]);
      return new CapacitorBleCentral(BleClient, {
        platform: environment.isNativePlatform ? 'native' : 'web',
        linkPlugin: BluetoothLe,
        webOptionalServices: [smpServerServiceUUID],
      });
    }
  }
}

/**
 * The permissions that go with the central: the phone's own on a phone; in a
 * browser nothing is asked ahead (Web Bluetooth asks in its device chooser),
 * so everything counts as granted.
 */
export async function createPermissionsPlatform(
  environment: BleEnvironment = currentBleEnvironment(),
): Promise<PermissionsPlatform> {
  // Small, and awaited before the first frame: in the app's own script, not a chunk of its own.
  if (!environment.isNativePlatform) return new MemoryPermissions();
  const { createCapacitorPermissions } =
    await import('../platform/permissions/capacitor/capacitor_permissions');
  return createCapacitorPermissions();
}
