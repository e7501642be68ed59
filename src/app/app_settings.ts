import type { PreferencesStore } from '../persistence/preferences_store';

/** Preferences key that overrides the admin access code on a device. */
export const adminAccessCodeKey = 'admin_access_code';

/** The admin access code when neither the build nor the device sets one: five digits. */
export const defaultAdminAccessCode = 31415;

function fiveDigits(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{5}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * The application's settings: the device's preferences, else the build's
 * setting (`VITE_ADMIN_ACCESS_CODE`), else the default. A value that is not
 * five digits is ignored.
 */
export interface AppSettings {
  readonly adminAccessCode: number;
}

export function readAppSettings(
  preferences: Pick<PreferencesStore, 'getString'>,
  buildSettings: { readonly VITE_ADMIN_ACCESS_CODE?: string } = {},
): AppSettings {
  return {
    adminAccessCode:
      fiveDigits(preferences.getString(adminAccessCodeKey)) ??
      fiveDigits(buildSettings.VITE_ADMIN_ACCESS_CODE) ??
      defaultAdminAccessCode,
  };
}
