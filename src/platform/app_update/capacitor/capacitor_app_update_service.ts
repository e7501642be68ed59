import { Capacitor } from '@capacitor/core';
import {
  AppUpdate,
  AppUpdateAvailability,
  type AppUpdateInfo,
  type OpenAppStoreOptions,
} from '@capawesome/capacitor-app-update';
import type { AppUpdateService, StoreListing } from '../app_update_service';

/** The part of the app-update plugin this adapter calls. */
export interface AppUpdatePluginCalls {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  openAppStore(options?: OpenAppStoreOptions): Promise<void>;
}

export interface CapacitorAppUpdateOptions {
  /** `Capacitor.getPlatform()`: "android" or "ios". */
  readonly platform: string;
  /**
   * The App Store's number for the app ("123456789" of apps.apple.com/app/id123456789).
   * iOS opens the store page only by it; Google Play finds the app by its package.
   */
  readonly appStoreId?: string;
}

/**
 * The phone's app store through the app-update plugin. iOS reports the
 * store's version name; Google Play reports only the build number (version
 * code) of the update, so there both sides are compared as build numbers.
 * The plugin reads no minimum version from the listing. On iOS, without
 * the app's App Store number nothing is offered: the store page could not
 * be opened.
 */
export class CapacitorAppUpdateService implements AppUpdateService {
  constructor(
    private readonly plugin: AppUpdatePluginCalls,
    private readonly options: CapacitorAppUpdateOptions,
  ) {}

  async readListing(): Promise<StoreListing | undefined> {
    if (this.isIos() && !this.options.appStoreId) return undefined;
    const info = await this.plugin.getAppUpdateInfo();
    return listingFromInfo(info);
  }

  openStore(): Promise<void> {
    const appId = this.options.appStoreId;
    return this.isIos() && appId ? this.plugin.openAppStore({ appId }) : this.plugin.openAppStore();
  }

  private isIos(): boolean {
    return this.options.platform === 'ios';
  }
}

export function listingFromInfo(info: AppUpdateInfo): StoreListing | undefined {
  if (info.availableVersionName) {
    return { installedVersion: info.currentVersionName, storeVersion: info.availableVersionName };
  }
  // Google Play's version code means something only while there is an update:
  // otherwise it is an arbitrary number.
  if (info.availableVersionCode && playHasUpdate.has(info.updateAvailability)) {
    return { installedVersion: info.currentVersionCode, storeVersion: info.availableVersionCode };
  }
  return undefined;
}

const playHasUpdate: ReadonlySet<AppUpdateAvailability> = new Set([
  AppUpdateAvailability.UPDATE_AVAILABLE,
  AppUpdateAvailability.UPDATE_IN_PROGRESS,
]);

/** The adapter on the plugin itself: for the composition root on a phone. */
export function createCapacitorAppUpdateService(appStoreId?: string): AppUpdateService {
  return new CapacitorAppUpdateService(AppUpdate, {
    platform: Capacitor.getPlatform(),
    appStoreId: appStoreId?.trim() || undefined,
  });
}
