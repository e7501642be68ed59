import type { Subscription } from 'rxjs';
import type { BlocRegistry } from '../bloc/react/bloc_registry';
import { LightState } from '../light_state';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import type { BleCentral } from '../platform/ble/ble_central';
import type { HttpClient } from '../platform/http/http_client';
import { MemoryHttpClient } from '../platform/http/memory/memory_http_client';
import {
  FirmwareRepository,
  type FirmwareRepositorySettings,
} from '../repositories/firmware_repository';
import { parseMcuImage } from '../repositories/mcu_image_parser';
import { GelRepository } from '../repositories/gel_repository';
import { createHolderRegistry } from './app_holders';
import { wireHolders } from './app_wiring';
import type { Stores } from './stores';

/** Everything the root view needs, made once per run. */
export interface AppServices {
  readonly stores: Stores;
  readonly central: BleCentral;
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  /** Stops the timers, closes the holders and the stores. */
  shutdown(): Promise<void>;
}

export interface AppPlatform {
  readonly stores: Stores;
  readonly central: BleCentral;
  readonly assets: AssetBundle;
  /** How the firmware repository is reached; without it no server is asked. */
  readonly firmware?: { readonly http: HttpClient; readonly settings: FirmwareRepositorySettings };
}

/** The preference that holds the firmware cache. */
export const firmwareCacheKey = 'firmware_versions';

/** Every start reads the stable branch; the admin mode may switch for the run. */
export const startBranch = 'stable';

/**
 * Start-up after the platform's stores are open: the repositories, the
 * holders (created lazily on first use) and the standing wiring between
 * them. The persisted-state store is open before any holder exists.
 */
export function startApp(platform: AppPlatform): AppServices {
  const firmwareRepository = new FirmwareRepository(
    firmwareCacheKey,
    platform.stores.preferences,
    startBranch,
    {
      http: platform.firmware?.http ?? new MemoryHttpClient(),
      settings: platform.firmware?.settings ?? { apiAddress: '', accessToken: '' },
      parseImage: parseMcuImage,
    },
  );
  // Not awaited: the stored images are usable as soon as init has read them.
  void firmwareRepository.init();
  const registry = createHolderRegistry({
    central: platform.central,
    preferences: platform.stores.preferences,
    gelRepository: new GelRepository(platform.assets),
    firmwareRepository,
  });
  const lightState = new LightState();
  const wiring: Subscription = wireHolders(registry, lightState);
  return {
    stores: platform.stores,
    central: platform.central,
    registry,
    lightState,
    async shutdown() {
      wiring.unsubscribe();
      await registry.close();
      await platform.stores.close();
    },
  };
}
