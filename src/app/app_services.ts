import type { BlocRegistry } from '../bloc/react/bloc_registry';
import { BluetoothPermissionCubit } from '../blocs/bluetooth_permission/bluetooth_permission_cubit';
import { LightState } from '../light_state';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import type { BleCentral } from '../platform/ble/ble_central';
import type { CameraDescription } from '../platform/camera/camera_list';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import type { WakeLock } from '../platform/wake_lock/wake_lock';
import {
  EmptyFirmwareRepository,
  type DfuAssetSource,
} from '../repositories/empty_firmware_repository';
import { createHolderRegistry } from './app_holders';
import { readAppSettings } from './app_settings';
import type { FirmwareBranchInit } from './cubit/app_cubit';
import type { DeviceStack } from './device_stack';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { OpenedPersistedState } from './stores';
import type { RootUi } from './wiring/root_wiring';

export type AppFirmwareRepository = DfuAssetSource & FirmwareBranchInit;

/** Everything the root view needs, made once per run. */
export interface AppServices {
  readonly preferences: PreferencesStore;
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  readonly firmwareRepository: AppFirmwareRepository;
  readonly wakeLock: WakeLock | undefined;
  /** The cameras, once listed (an empty list when that failed). */
  readonly cameras: Promise<readonly CameraDescription[]>;
  /**
   * Loads and starts the device link's and the light model's holders with
   * the root wiring, once for the run (later calls give the same promise).
   * The home starts it at its first build; views that use those holders
   * wait for it.
   */
  startDeviceStack(): Promise<DeviceStack>;
  /** Stops the timers, closes the holders and the stores. */
  shutdown(): Promise<void>;
}

export interface AppPlatform {
  readonly preferences: PreferencesStore;
  /**
   * The persisted-state store, opening. Only holders that persist need it,
   * and they are made with the device stack, which waits for it.
   */
  readonly persistedState: Promise<OpenedPersistedState>;
  /** Makes the BLE central when the device stack starts (each adapter loads only where it is used). */
  readonly central: () => BleCentral | Promise<BleCentral>;
  readonly assets: AssetBundle;
  readonly permissions: PermissionsPlatform;
  readonly ui: RootUi;
  readonly wakeLock?: WakeLock;
  readonly firmwareRepository?: AppFirmwareRepository;
  readonly cameras?: Promise<readonly CameraDescription[]>;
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
  const settings = readAppSettings(platform.preferences, platform.buildSettings);
  const registry = createHolderRegistry({
    permissions: platform.permissions,
    firmwareRepository,
    adminAccessCode: settings.adminAccessCode,
    isDrawerLayout: platform.isDrawerLayout ?? (() => false),
  });
  // The home's permission check starts now, so the first frame can already show its answer.
  void registry.get(BluetoothPermissionCubit).checkOnce();
  const lightState = new LightState();
  let deviceStack: Promise<DeviceStack> | undefined;
  const startDeviceStack = () =>
    (deviceStack ??= Promise.all([
      import('./device_stack'),
      platform.central(),
      platform.persistedState,
    ]).then(([stack, central]) =>
      stack.startDeviceStack({
        registry,
        lightState,
        ui: platform.ui,
        central,
        preferences: platform.preferences,
        assets: platform.assets,
        firmwareRepository,
        cameras: platform.cameras,
      }),
    ));
  return {
    preferences: platform.preferences,
    registry,
    lightState,
    firmwareRepository,
    wakeLock: platform.wakeLock,
    cameras: platform.cameras ?? Promise.resolve([]),
    startDeviceStack,
    async shutdown() {
      const stack = await deviceStack?.catch(() => undefined);
      stack?.wiring.unsubscribe();
      await registry.close();
      await platform.preferences.flush();
      await (await platform.persistedState).close();
    },
  };
}
