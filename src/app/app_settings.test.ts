import { describe, expect, it } from 'vitest';
import { defaultAdminAccessCode, readAppSettings } from './app_settings';

const prefs = (value?: string) => ({ getString: () => value });

describe('readAppSettings', () => {
  it.each([
    [undefined, undefined, defaultAdminAccessCode],
    [undefined, '12345', 12345],
    ['54321', '12345', 54321],
    ['5432', '12345', 12345],
    ['abcde', undefined, defaultAdminAccessCode],
    [undefined, '1e4', defaultAdminAccessCode],
  ])('preferences %j and build %j give %s', (stored, build, code) => {
    expect(readAppSettings(prefs(stored), { VITE_ADMIN_ACCESS_CODE: build }).adminAccessCode).toBe(
      code,
    );
  });
});
