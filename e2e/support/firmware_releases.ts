import { createHash } from 'node:crypto';
import { writeMcubootImage } from '../../src/platform/ble/sim/mcuboot_image_writer';
import type { FirmwareHttpServer } from '../../src/platform/http/node/firmware_http_server.testkit';

/**
 * The releases the browser tests' firmware repository serves: the Nubo
 * controller image 1.1.0, made by our image writer.
 */
export const repositoryPath = '/2.0/repositories/morvanelabs/tavrel-firmware-repository/src';

export const nuboRelease = {
  product: 'T Nubo',
  path: 'T-Nubo-1.1.0',
  version: '1.1.0',
  changelog: 'Smoother dimming below 5 %.\nFaster start-up.',
} as const;

/** Large enough that its upload takes a few seconds over the simulated link. */
export const nuboImage = writeMcubootImage({ version: nuboRelease.version, body: 240_000 });

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The port of the browser tests' firmware repository (FIRMWARE_E2E_PORT, or
 * the app's port plus 20000: other worktrees test on ports next to ours).
 */
export function firmwarePort(appPort: number): number {
  return Number(process.env.FIRMWARE_E2E_PORT ?? appPort + 20_000);
}

/** The same releases on every branch, so that the admin's branch switch finds a list too. */
export function publishReleases(server: FirmwareHttpServer): void {
  const { product, path, version, changelog } = nuboRelease;
  const branch = `^${repositoryPath}/[^/]+`;
  server.serveMatching(new RegExp(`${branch}/latest_releases\\.json$`), {
    body: JSON.stringify({ [product]: { path, version, changelog } }),
  });
  server.serveMatching(new RegExp(`${branch}/${path}/app_update\\.bin$`), { body: nuboImage });
}
