import type { Subscription } from 'rxjs';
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
import { GelRepository } from '../repositories/gel_repository';
import { createHolderRegistry } from './app_holders';
import { readAppSettings } from './app_settings';
import type { FirmwareBranchInit } from './cubit/app_cubit';
import type { Stores } from './stores';
import { wireHolders, type RootUi } from './wiring/root_wiring';

export type AppFirmwareRepository = FirmwareRepository & FirmwareBranchInit;

/** Everything the root view needs, made once per run. */
export interface AppServices {
  readonly stores: Stores;
  readonly central: BleCentral;
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  readonly firmwareRepository: AppFirmwareRepository;
  readonly gelRepository: GelRepository;
  readonly cameras: readonly CameraDescription[];
  /** Stops the timers, closes the holders and the stores. */
  shutdown(): Promise<void>;
}

export interface AppPlatform {
  readonly stores: Stores;
  readonly central: BleCentral;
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
 * The app after the platform's stores are open: the repositories, the
 * holders (created lazily on first use) and the root wiring between them,
 * with its timers, set up exactly once for the run.
 */
export function startApp(platform: AppPlatform): AppServices {
  const firmwareRepository = platform.firmwareRepository ?? new EmptyFirmwareRepository();
  const gelRepository = new GelRepository(platform.assets);
  const settings = readAppSettings(platform.stores.preferences, platform.buildSettings);
  const registry = createHolderRegistry({
    central: platform.central,
    preferences: platform.stores.preferences,
    permissions: platform.permissions,
    gelRepository,
    firmwareRepository,
    adminAccessCode: settings.adminAccessCode,
    isDrawerLayout: platform.isDrawerLayout ?? (() => false),
  });
  const lightState = new LightState();
  const wiring: Subscription = wireHolders(registry, lightState, platform.ui);
  return {
    stores: platform.stores,
    central: platform.central,
    registry,
    lightState,
    firmwareRepository,
    gelRepository,
    cameras: platform.cameras ?? [],
    async shutdown() {
      wiring.unsubscribe();
      await registry.close();
      await platform.stores.close();
    },
  };
}
