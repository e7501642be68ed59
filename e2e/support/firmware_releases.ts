import { createHash } from 'node:crypto';
import { writeMcubootImage } from '../../src/platform/ble/sim/mcuboot_image_writer';
import type { FirmwareHttpServer } from '../../src/platform/http/node/firmware_http_server.testkit';

/**
 * The releases the browser tests' firmware repository serves on branch
 * "stable": the Nubo controller image 1.1.0, made by our image writer. Every
 * other branch serves an empty release list.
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

/** The port of the browser tests' firmware repository: the one after the app's. */
export function firmwarePort(appPort: number): number {
  return appPort + 1;
}

export function publishReleases(server: FirmwareHttpServer): void {
  const { product, path, version, changelog } = nuboRelease;
  server.serve(`${repositoryPath}/stable/latest_releases.json`, {
    body: JSON.stringify({ [product]: { path, version, changelog } }),
  });
  server.serve(`${repositoryPath}/stable/${path}/app_update.bin`, { body: nuboImage });
  server.serveMatching(/\/latest_releases\.json$/, { body: '{}' });
}
