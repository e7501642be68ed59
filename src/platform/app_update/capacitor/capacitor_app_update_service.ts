import { AppUpdate, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import type { AppUpdateService, StoreListing } from '../app_update_service';

/** The part of the app-update plugin this adapter calls. */
export interface AppUpdatePluginCalls {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  openAppStore(): Promise<void>;
}

/**
 * The phone's app store through the app-update plugin. iOS reports the
 * store's version name; Google Play reports only the build number (version
 * code) of the update, so there both sides are compared as build numbers.
 * The plugin reads no minimum version from the listing.
 */
export class CapacitorAppUpdateService implements AppUpdateService {
  constructor(private readonly plugin: AppUpdatePluginCalls) {}

  async readListing(): Promise<StoreListing | undefined> {
    const info = await this.plugin.getAppUpdateInfo();
    return listingFromInfo(info);
  }

  openStore(): Promise<void> {
    return this.plugin.openAppStore();
  }
}

export function listingFromInfo(info: AppUpdateInfo): StoreListing | undefined {
  if (info.availableVersionName) {
    return { installedVersion: info.currentVersionName, storeVersion: info.availableVersionName };
  }
  if (info.availableVersionCode) {
    return { installedVersion: info.currentVersionCode, storeVersion: info.availableVersionCode };
  }
  return undefined;
}

/** The adapter on the plugin itself: for the composition root on a phone. */
export function createCapacitorAppUpdateService(): AppUpdateService {
  return new CapacitorAppUpdateService(AppUpdate);
}
