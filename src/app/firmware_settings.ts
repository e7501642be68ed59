import type { FirmwareRepositorySettings } from '../repositories/firmware_repository';

/**
 * The firmware repository's address and token, fixed when the app is built
 * (VITE_FIRMWARE_API_ADDRESS, VITE_FIRMWARE_API_TOKEN). Without them the app
 * runs on the images it already holds and asks no server.
 */
export function firmwareSettingsFrom(
  env: Readonly<Record<string, unknown>>,
): FirmwareRepositorySettings {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    apiAddress: text(env.VITE_FIRMWARE_API_ADDRESS),
    accessToken: text(env.VITE_FIRMWARE_API_TOKEN),
  };
}
