import { FirmwareHttpServer } from '../../src/platform/http/node/firmware_http_server.testkit';
import { firmwarePort, publishReleases } from './firmware_releases';

/**
 * Starts the firmware repository on loopback for the whole run; the app under
 * test is built with its address and token (playwright.config.ts).
 */
export default async function startFirmwareRepository(): Promise<() => Promise<void>> {
  const token = process.env.FIRMWARE_E2E_TOKEN;
  if (!token) throw new Error('FIRMWARE_E2E_TOKEN is not set');
  const port = firmwarePort(Number(process.env.E2E_PORT ?? 4391));
  const server = await FirmwareHttpServer.start(token, port);
  publishReleases(server);
  return () => server.close();
}
