import { FetchAssetBundle } from '../platform/assets/web/fetch_asset_bundle';
import type { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import { MemoryOrientationLock } from '../platform/orientation/memory/memory_orientation_lock';
import { runsInNativeShell } from '../platform/native_shell';
import type { AppServices } from './app_services';
import {
  chooseBleCentralSetting,
  createBleCentral,
  createPermissionsPlatform,
  currentBleEnvironment,
} from './ble_central_choice';
import { firmwareSettingsFrom } from './firmware_settings';
import { LazyFirmwareRepository } from './lazy_firmware_repository';
import { firmwareStartBranch, startUp } from './start_up';
import { backendsFor } from './stores';
import type { RootUi } from './wiring/root_wiring';
import { rootNavigation } from '../widgets/layout/root_navigation';
import { LazyWakeLock } from '../platform/wake_lock/lazy_wake_lock';
import { firstPageShown } from '../widgets/layout/first_page_shown';
import type { SystemBack } from '../platform/system_back/system_back';
import { startSystemBack } from './system_back_choice';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';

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
  /** The demo's scriptable permissions, when the page was opened with `?permissions=ask`. */
  var tavrelPermissions: MemoryPermissions | undefined;
}

/**
 * In a browser nothing needs granting, unless the page asks for the
 * permission stand-in (`?permissions=ask`): an Android phone of SDK level 33
 * that has granted nothing yet, whose answers the browser tests script.
 */
async function permissionsOfThisPlatform(native: boolean): Promise<PermissionsPlatform> {
  if (native || new URLSearchParams(location.search).get('permissions') !== 'ask') {
    return createPermissionsPlatform();
  }
  const standIn = new MemoryPermissions({ androidSdkLevel: 33, granted: [] });
  globalThis.tavrelPermissions = standIn;
  return standIn;
}

/**
 * The phone's system back, which leaves the app from the router's first page.
 * Loaded once the first page is shown, off the first frame's path: until then
 * the plugin's back only steps back through the web view's history, and at
 * the first page does nothing.
 */
async function loadPhoneBack(): Promise<SystemBack> {
  await firstPageShown();
  const [{ CapacitorSystemBack }, { depthAboveFirst }] = await Promise.all([
    import('../platform/system_back/capacitor/capacitor_system_back'),
    import('../widgets/layout/use_navigation_context'),
  ]);
  return new CapacitorSystemBack(() => depthAboveFirst() === 0);
}

/** Start-up in a browser or on a phone: the platform's own stores, central and adapters. */
export async function startOnThisPlatform(): Promise<AppServices> {
  const native = runsInNativeShell();
  void startSystemBack(native, loadPhoneBack).catch((error: unknown) => {
    debugPrint(`Start-up: the system back failed to start: ${errorText(error)}`);
  });
  const setting = chooseBleCentralSetting(currentBleEnvironment());
  const central = () =>
    createBleCentral(setting).then((chosen) => {
      if (setting === 'simulated')
        globalThis.tavrelSimulatedCentral = chosen as SimulatedBleCentral;
      return chosen;
    });
  // Asked for at once, so that its code loads beside the stores'.
  const permissions = permissionsOfThisPlatform(native);
  return startUp({
    backends: await backendsFor(native ? 'native' : 'web'),
    // A browser cannot lock its orientation outside full screen.
    orientation: native
      ? new (
          await import('../platform/orientation/capacitor/capacitor_orientation_lock')
        ).CapacitorOrientationLock()
      : new MemoryOrientationLock(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    // Listed once the first page is shown: the camera mode is opened much later.
    cameras: {
      listCameras: async () => {
        await firstPageShown();
        const { MediaDevicesCameraList } =
          await import('../platform/camera/web/media_devices_camera_list');
        return new MediaDevicesCameraList(navigator.mediaDevices).listCameras();
      },
    },
    central,
    assets: new FetchAssetBundle(import.meta.env.BASE_URL),
    permissions: await permissions,
    ui: rootUi,
    wakeLock: new LazyWakeLock(async () =>
      native
        ? new (
            await import('../platform/wake_lock/capacitor/capacitor_wake_lock')
          ).CapacitorWakeLock()
        : new (await import('../platform/wake_lock/web/web_wake_lock')).WebWakeLock(),
    ),
    buildSettings: import.meta.env as { VITE_ADMIN_ACCESS_CODE?: string },
    // A build without a repository address asks no server and holds no images.
    // Its code loads once the first page is shown: nothing on it needs the releases.
    createFirmwareRepository: (cacheKey, preferences) =>
      new LazyFirmwareRepository(async () => {
        await firstPageShown();
        const [{ EmptyFirmwareRepository, FirmwareRepository }, { parseMcuImage }] =
          await Promise.all([
            import('../repositories/firmware_repository'),
            import('../repositories/mcu_image_parser'),
          ]);
        const settings = firmwareSettingsFrom(import.meta.env);
        if (!settings.apiAddress) return new EmptyFirmwareRepository();
        const http = native
          ? new (
              await import('../platform/http/capacitor/capacitor_http_client')
            ).CapacitorHttpClient()
          : new (await import('../platform/http/fetch/fetch_http_client')).FetchHttpClient();
        return new FirmwareRepository(cacheKey, preferences, firmwareStartBranch, {
          http,
          settings,
          parseImage: parseMcuImage,
        });
      }),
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
  const service = runsInNativeShell()
    ? (
        await import('../platform/app_update/capacitor/capacitor_app_update_service')
      ).createCapacitorAppUpdateService(
        (import.meta.env as { VITE_APP_STORE_ID?: string }).VITE_APP_STORE_ID,
      )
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
