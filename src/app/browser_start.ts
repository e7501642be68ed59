import { Capacitor } from '@capacitor/core';
import { FetchAssetBundle } from '../platform/assets/web/fetch_asset_bundle';
import { CapacitorHttpClient } from '../platform/http/capacitor/capacitor_http_client';
import { FetchHttpClient } from '../platform/http/fetch/fetch_http_client';
import { EmptyFirmwareRepository, FirmwareRepository } from '../repositories/firmware_repository';
import { parseMcuImage } from '../repositories/mcu_image_parser';
import type { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { MediaDevicesCameraList } from '../platform/camera/web/media_devices_camera_list';
import { CapacitorOrientationLock } from '../platform/orientation/capacitor/capacitor_orientation_lock';
import { MemoryOrientationLock } from '../platform/orientation/memory/memory_orientation_lock';
import type { AppServices } from './app_services';
import {
  chooseBleCentralSetting,
  createBleCentral,
  createPermissionsPlatform,
  currentBleEnvironment,
} from './ble_central_choice';
import { firmwareSettingsFrom } from './firmware_settings';
import { firmwareStartBranch, startUp } from './start_up';
import { backendsFor } from './stores';
import type { RootUi } from './wiring/root_wiring';
import { rootNavigation } from '../widgets/layout/root_navigation';
import { CapacitorWakeLock } from '../platform/wake_lock/capacitor/capacitor_wake_lock';
import { WebWakeLock } from '../platform/wake_lock/web/web_wake_lock';

/** Snack bars load with the first one shown, not with the first screen. */
const rootUi: RootUi = {
  showSnackBar(text, durationMs) {
    void import('../widgets/snack_bar').then(({ showDefaultSnackBar }) =>
      showDefaultSnackBar(text, durationMs, { clearSnackBars: false }),
    );
  },
  askFirmwareUpdate: async (modelName) =>
    (await import('../widgets/firmware/firmware_update_popup')).presentFirmareUpdatePopup(
      modelName,
    ),
  navigation: rootNavigation,
};

/** The simulated central of the browser demo, reachable for the browser tests. */
declare global {
  var tavrelSimulatedCentral: SimulatedBleCentral | undefined;
}

/** Start-up in a browser or on a phone: the platform's own stores, central and adapters. */
export async function startOnThisPlatform(): Promise<AppServices> {
  const native = Capacitor.isNativePlatform();
  const setting = chooseBleCentralSetting(currentBleEnvironment());
  const central = () =>
    createBleCentral(setting).then((chosen) => {
      if (setting === 'simulated')
        globalThis.tavrelSimulatedCentral = chosen as SimulatedBleCentral;
      return chosen;
    });
  return startUp({
    backends: await backendsFor(native ? 'native' : 'web'),
    // A browser cannot lock its orientation outside full screen.
    orientation: native ? new CapacitorOrientationLock() : new MemoryOrientationLock(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    cameras: new MediaDevicesCameraList(navigator.mediaDevices),
    central,
    assets: new FetchAssetBundle(import.meta.env.BASE_URL),
    permissions: await createPermissionsPlatform(),
    ui: rootUi,
    wakeLock: native ? new CapacitorWakeLock() : new WebWakeLock(),
    buildSettings: import.meta.env as { VITE_ADMIN_ACCESS_CODE?: string },
    // A build without a repository address asks no server and holds no images.
    createFirmwareRepository: (cacheKey, preferences) => {
      const settings = firmwareSettingsFrom(import.meta.env);
      if (!settings.apiAddress) return new EmptyFirmwareRepository();
      return new FirmwareRepository(cacheKey, preferences, firmwareStartBranch, {
        http: native ? new CapacitorHttpClient() : new FetchHttpClient(),
        settings,
        parseImage: parseMcuImage,
      });
    },
  });
}

/**
 * The app-store update prompt: checked once the app runs and again each
 * time it comes back to the foreground. On the web there is no store.
 */
export async function startAppUpdatePrompt(services: AppServices): Promise<void> {
  // Not needed for the first frame: loaded after it.
  const [{ AppUpdatePrompt }, { NoAppUpdateService }] = await Promise.all([
    import('../app_update/update_prompt'),
    import('../platform/app_update/none/no_app_update_service'),
  ]);
  const service = Capacitor.isNativePlatform()
    ? (
        await import('../platform/app_update/capacitor/capacitor_app_update_service')
      ).createCapacitorAppUpdateService()
    : new NoAppUpdateService();
  const prompt = new AppUpdatePrompt({
    service,
    preferences: services.preferences,
    ask: async (listing) =>
      (await import('../widgets/app_update_prompt')).askAboutAppUpdate(listing),
  });
  void prompt.check();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void prompt.check();
  });
}
