import { openPreferencesStore, type PreferencesStore } from '../persistence/preferences_store';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import type { BleCentral } from '../platform/ble/ble_central';
import type { CameraDescription, CameraList } from '../platform/camera/camera_list';
import {
  orientationForShortestSide,
  type OrientationLock,
} from '../platform/orientation/orientation_lock';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import { EmptyFirmwareRepository } from '../repositories/empty_firmware_repository';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import { isLayoutDrawer, type ScreenSize } from '../utilities/layout_mode';
import { startApp, type AppFirmwareRepository, type AppServices } from './app_services';
import { openPersistedStateOn, type StoreBackends } from './stores';
import type { RootUi } from './wiring/root_wiring';
import type { WakeLock } from '../platform/wake_lock/wake_lock';

/** The cache key and starting branch of the firmware repository. */
export const firmwareCacheKey = 'firmware_versions';
export const firmwareStartBranch = 'stable';

export interface StartUpPlatform {
  readonly backends: StoreBackends;
  readonly orientation: OrientationLock;
  /** The window's size in logical pixels, now. */
  readonly windowSize: () => ScreenSize;
  readonly cameras: CameraList;
  readonly central: () => BleCentral | Promise<BleCentral>;
  readonly assets: AssetBundle;
  readonly permissions: PermissionsPlatform;
  readonly ui: RootUi;
  /** The screen wake lock the firmware screen holds (none: the screen may sleep). */
  readonly wakeLock?: WakeLock;
  readonly buildSettings?: { readonly VITE_ADMIN_ACCESS_CODE?: string };
  /** The firmware repository on the preferences (cache key "firmware_versions"). */
  readonly createFirmwareRepository?: (
    cacheKey: string,
    preferences: PreferencesStore,
  ) => AppFirmwareRepository;
}

/** A step the app can start without: its failure is logged and the start goes on. */
async function optionalStep<T>(name: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    debugPrint(`Start-up: ${name} failed and was skipped: ${errorText(error)}`);
    return fallback;
  }
}

/**
 * Start-up, in this order: the persisted-state store, the orientation lock
 * (decided once from the window at start), the preferences, the cameras,
 * the firmware repository (its loading started and not waited for) and the
 * holders; the device holders and the root wiring follow at the home's first
 * build. The persisted-state store and the camera list are started in turn
 * but not waited for, so that the first screen does not wait on them.
 */
export async function startUp(platform: StartUpPlatform): Promise<AppServices> {
  // Opened first, but not waited for: only the persisting holders need it,
  // and they are made after it is open (with the device stack).
  const persistedState = openPersistedStateOn(platform.backends);
  const size = platform.windowSize();
  await optionalStep(
    'locking the orientation',
    () => platform.orientation.lock(orientationForShortestSide(Math.min(size.width, size.height))),
    undefined,
  );
  const preferences = await openPreferencesStore(platform.backends.preferences);
  // Listed for the camera mode, which is opened much later: not waited for.
  const cameras = optionalStep<readonly CameraDescription[]>(
    'listing the cameras',
    () => platform.cameras.listCameras(),
    [],
  );
  const firmwareRepository =
    platform.createFirmwareRepository?.(firmwareCacheKey, preferences) ??
    new EmptyFirmwareRepository();
  // Runs unattended: its failure is the repository's to log, and never delays the start.
  void firmwareRepository.init(firmwareStartBranch).catch((error: unknown) => {
    debugPrint(errorText(error));
  });
  return startApp({
    preferences,
    persistedState,
    central: platform.central,
    assets: platform.assets,
    permissions: platform.permissions,
    ui: platform.ui,
    wakeLock: platform.wakeLock,
    firmwareRepository,
    cameras,
    isDrawerLayout: () => isLayoutDrawer(platform.windowSize()),
    buildSettings: platform.buildSettings,
  });
}
