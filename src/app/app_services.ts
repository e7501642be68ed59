import type { BlocRegistry } from '../bloc/react/bloc_registry';
import { LightState } from '../light_state';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import type { BleCentral } from '../platform/ble/ble_central';
import type { CameraDescription } from '../platform/camera/camera_list';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import {
  EmptyFirmwareRepository,
  type FirmwareRepository,
} from '../repositories/firmware_repository';
import { createHolderRegistry } from './app_holders';
import { readAppSettings } from './app_settings';
import type { FirmwareBranchInit } from './cubit/app_cubit';
import type { DeviceStack } from './device_stack';
import type { Stores } from './stores';
import type { RootUi } from './wiring/root_wiring';

export type AppFirmwareRepository = FirmwareRepository & FirmwareBranchInit;

/** Everything the root view needs, made once per run. */
export interface AppServices {
  readonly stores: Stores;
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  readonly firmwareRepository: AppFirmwareRepository;
  readonly cameras: readonly CameraDescription[];
  /**
   * The device link's and the light model's holders with the root wiring:
   * ready shortly after start. Views that use those holders wait for it.
   */
  readonly deviceStack: Promise<DeviceStack>;
  /** Stops the timers, closes the holders and the stores. */
  shutdown(): Promise<void>;
}

export interface AppPlatform {
  readonly stores: Stores;
  /** The BLE central, or its loading (each adapter loads only where it is used). */
  readonly central: BleCentral | Promise<BleCentral>;
  readonly assets: AssetBundle;
  readonly permissions: PermissionsPlatform;
  readonly ui: RootUi;
  readonly firmwareRepository?: AppFirmwareRepository;
  readonly cameras?: readonly CameraDescription[];
  /** Whether the window is a tablet's when the navigation holder is made. */
  readonly isDrawerLayout?: () => boolean;
  /** The build's settings (`import.meta.env` in the browser). */
  readonly buildSettings?: { readonly VITE_ADMIN_ACCESS_CODE?: string };
}

/**
 * The app after the platform's stores are open: the holders (created lazily
 * on first use) and, as soon as its code is in, the device stack with the
 * root wiring and its timers, set up exactly once for the run.
 */
export function startApp(platform: AppPlatform): AppServices {
  const firmwareRepository = platform.firmwareRepository ?? new EmptyFirmwareRepository();
  const settings = readAppSettings(platform.stores.preferences, platform.buildSettings);
  const registry = createHolderRegistry({
    permissions: platform.permissions,
    firmwareRepository,
    adminAccessCode: settings.adminAccessCode,
    isDrawerLayout: platform.isDrawerLayout ?? (() => false),
  });
  const lightState = new LightState();
  const deviceStack = Promise.all([import('./device_stack'), platform.central]).then(
    ([{ startDeviceStack }, central]) =>
      startDeviceStack({
        registry,
        lightState,
        ui: platform.ui,
        central,
        preferences: platform.stores.preferences,
        assets: platform.assets,
        firmwareRepository,
      }),
  );
  return {
    stores: platform.stores,
    registry,
    lightState,
    firmwareRepository,
    cameras: platform.cameras ?? [],
    deviceStack,
    async shutdown() {
      const stack = await deviceStack.catch(() => undefined);
      stack?.wiring.unsubscribe();
      await registry.close();
      await platform.stores.close();
    },
  };
}
