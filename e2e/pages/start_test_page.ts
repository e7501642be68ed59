import type { AppServices } from '../../src/app/app_services';
import { startUp, type StartUpPlatform } from '../../src/app/start_up';
import { backendsFor } from '../../src/app/stores';
import { FetchAssetBundle } from '../../src/platform/assets/web/fetch_asset_bundle';
import type { BleCentral } from '../../src/platform/ble/ble_central';
import { MemoryCameraList } from '../../src/platform/camera/memory/memory_camera_list';
import { MemoryOrientationLock } from '../../src/platform/orientation/memory/memory_orientation_lock';
import { MemoryPermissions } from '../../src/platform/permissions/memory/memory_permissions';

/**
 * The app's start-up for a test page: the browser's stores and assets, the
 * given central, stand-ins for the rest (no cameras, permissions granted,
 * snack bars not shown); `overrides` replaces any of them.
 */
export function startTestPage(
  central: BleCentral,
  overrides: Partial<StartUpPlatform> = {},
): Promise<AppServices> {
  return backendsFor('web').then((backends) =>
    startUp({
      backends,
      orientation: new MemoryOrientationLock(),
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      cameras: new MemoryCameraList([]),
      central: () => central,
      assets: new FetchAssetBundle(import.meta.env.BASE_URL),
      permissions: new MemoryPermissions(),
      ui: { showSnackBar: () => {} },
      ...overrides,
    }),
  );
}
