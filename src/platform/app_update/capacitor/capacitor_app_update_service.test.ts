import {
  AppUpdateAvailability,
  type AppUpdateInfo,
  type OpenAppStoreOptions,
} from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import {
  CapacitorAppUpdateService,
  type CapacitorAppUpdateOptions,
} from './capacitor_app_update_service';

const base: AppUpdateInfo = {
  currentVersionName: '1.2.0',
  currentVersionCode: '12',
  updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
};

function service(
  info: AppUpdateInfo | Error,
  options: CapacitorAppUpdateOptions = { platform: 'android' },
) {
  const opened: (OpenAppStoreOptions | undefined)[] = [];
  let asked = 0;
  const adapter = new CapacitorAppUpdateService(
    {
      getAppUpdateInfo: () => {
        asked++;
        return info instanceof Error ? Promise.reject(info) : Promise.resolve(info);
      },
      openAppStore: (openOptions) => {
        opened.push(openOptions);
        return Promise.resolve();
      },
    },
    options,
  );
  return { adapter, opened, asked: () => asked };
}

describe('CapacitorAppUpdateService', () => {
  it('compares version names where the store gives one (iOS)', async () => {
    const { adapter } = service({ ...base, availableVersionName: '1.3.0' });
    expect(await adapter.readListing()).toEqual({
      installedVersion: '1.2.0',
      storeVersion: '1.3.0',
    });
  });

  // Google Play names a version code even without an update: an arbitrary one.
  it.each([
    [AppUpdateAvailability.UPDATE_AVAILABLE, { installedVersion: '12', storeVersion: '14' }],
    [AppUpdateAvailability.UPDATE_IN_PROGRESS, { installedVersion: '12', storeVersion: '14' }],
    [AppUpdateAvailability.UPDATE_NOT_AVAILABLE, undefined],
    [AppUpdateAvailability.UNKNOWN, undefined],
  ])(
    "compares Google Play's build numbers only while it reports an update (availability %i)",
    async (updateAvailability, listing) => {
      const { adapter } = service({ ...base, updateAvailability, availableVersionCode: '14' });
      expect(await adapter.readListing()).toEqual(listing);
    },
  );

  it('has no listing when the store names no version, and passes a failure on', async () => {
    expect(await service(base).adapter.readListing()).toBeUndefined();
    await expect(service(new Error('offline')).adapter.readListing()).rejects.toThrow('offline');
  });

  // iOS opens the store page only by the app's App Store number; without it
  // an offer could not be acted on, so none is made.
  it.each([
    { platform: 'android', appStoreId: undefined, listed: true, opens: undefined },
    // Google Play finds the app by its package, whatever App Store number the build carries.
    { platform: 'android', appStoreId: '1234567890', listed: true, opens: undefined },
    { platform: 'ios', appStoreId: '1234567890', listed: true, opens: { appId: '1234567890' } },
    { platform: 'ios', appStoreId: undefined, listed: false, opens: undefined },
  ])(
    'on $platform with App Store number $appStoreId: listed $listed, opens with $opens',
    async ({ platform, appStoreId, listed, opens }) => {
      const { adapter, opened, asked } = service(
        { ...base, availableVersionName: '1.3.0' },
        { platform, appStoreId },
      );
      expect((await adapter.readListing()) !== undefined).toBe(listed);
      expect(asked()).toBe(listed ? 1 : 0);
      if (!listed) return;
      await adapter.openStore();
      expect(opened).toEqual([opens]);
    },
  );
});
