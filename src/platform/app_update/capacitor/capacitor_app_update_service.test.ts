import { AppUpdateAvailability, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import { CapacitorAppUpdateService } from './capacitor_app_update_service';

const base: AppUpdateInfo = {
  currentVersionName: '1.2.0',
  currentVersionCode: '12',
  updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
};

function service(info: AppUpdateInfo | Error) {
  const opened: string[] = [];
  const adapter = new CapacitorAppUpdateService({
    getAppUpdateInfo: () => (info instanceof Error ? Promise.reject(info) : Promise.resolve(info)),
    openAppStore: () => {
      opened.push('store');
      return Promise.resolve();
    },
  });
  return { adapter, opened };
}

describe('CapacitorAppUpdateService', () => {
  it('compares version names where the store gives one (iOS)', async () => {
    const { adapter } = service({ ...base, availableVersionName: '1.3.0' });
    expect(await adapter.readListing()).toEqual({
      installedVersion: '1.2.0',
      storeVersion: '1.3.0',
    });
  });

  it('compares build numbers where the store gives only those (Google Play)', async () => {
    const { adapter } = service({ ...base, availableVersionCode: '14' });
    expect(await adapter.readListing()).toEqual({ installedVersion: '12', storeVersion: '14' });
  });

  it('has no listing when the store names no version, and passes a failure on', async () => {
    expect(await service(base).adapter.readListing()).toBeUndefined();
    await expect(service(new Error('offline')).adapter.readListing()).rejects.toThrow('offline');
  });

  it('opens the store', async () => {
    const { adapter, opened } = service(base);
    await adapter.openStore();
    expect(opened).toEqual(['store']);
  });
});
