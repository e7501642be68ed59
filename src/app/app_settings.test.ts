import { describe, expect, it } from 'vitest';
import { defaultAdminAccessCode, readAppSettings } from './app_settings';

const prefs = (value?: string) => ({
  getString: (key: string) => (key === 'admin_access_code' ? value : undefined),
});

describe('readAppSettings', () => {
  it.each([
    [undefined, undefined, defaultAdminAccessCode],
    [undefined, '12345', 12345],
    ['54321', '12345', 54321],
    [' 54321\n', undefined, 54321],
    [undefined, '12345\n', 12345],
    ['5432', '12345', 12345],
    ['abcde', undefined, defaultAdminAccessCode],
    [undefined, '1e4', defaultAdminAccessCode],
  ])('preferences %j and build %j give %s', (stored, build, code) => {
    expect(readAppSettings(prefs(stored), { VITE_ADMIN_ACCESS_CODE: build }).adminAccessCode).toBe(
      code,
    );
  });
});
