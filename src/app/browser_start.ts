import { Capacitor } from '@capacitor/core';
import { FetchAssetBundle } from '../platform/assets/web/fetch_asset_bundle';
import { CapacitorHttpClient } from '../platform/http/capacitor/capacitor_http_client';
import { FetchHttpClient } from '../platform/http/fetch/fetch_http_client';
import { startApp, type AppServices } from './app_services';
import { createBleCentral } from './ble_central_choice';
import { firmwareSettingsFrom } from './firmware_settings';
import { openStores } from './stores';

/** Start-up in a browser or on a phone: the platform's own stores, central and assets. */
export async function startOnThisPlatform(): Promise<AppServices> {
  const stores = await openStores(Capacitor.isNativePlatform() ? 'native' : 'web');
  return startApp({
    stores,
    central: createBleCentral(),
    assets: new FetchAssetBundle(import.meta.env.BASE_URL),
    firmware: {
      http: Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient(),
      settings: firmwareSettingsFrom(import.meta.env),
    },
  });
}
