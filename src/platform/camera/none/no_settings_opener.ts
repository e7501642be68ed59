import type { AppSettingsOpener } from '../camera';

/** In a browser the site's camera permission lives in the browser's own page info. */
export class NoSettingsOpener implements AppSettingsOpener {
  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }
}
