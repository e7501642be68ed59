import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chromiumArgs, findChromium } from './e2e/chromium_path';
import { firmwarePort } from './e2e/support/firmware_releases';

// A port of the browser tests' own (E2E_PORT overrides it), so a dev server or preview
// of the project that is already running never answers in their place.
const port = Number(process.env.E2E_PORT ?? 4391);
// The firmware repository the app is built against: on loopback (started by the global
// set-up), with a token made for this run and handed to the build as its setting.
process.env.FIRMWARE_E2E_TOKEN ??= randomBytes(96).toString('hex');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e-artifacts',
  // Resolved here, so that configs built on this one find it from their own folders.
  globalSetup: fileURLToPath(new URL('./e2e/support/firmware_server_setup.ts', import.meta.url)),
  fullyParallel: true,
  // Each test drives a whole browser with the app and its virtual fixtures, about two cores
  // apiece at its busiest: 4 workers, or up to 6 where half the machine's cores allow it.
  workers: Math.max(4, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    // --bypass-lock: Vite refuses a second preview (or build) of the same project, and a
    // preview or dev server the developer keeps running must not stop the tests.
    command: `npx vite build --bypass-lock --outDir dist-e2e && npx vite preview --bypass-lock --outDir dist-e2e --port ${port} --strictPort`,
    env: {
      E2E_PAGES: '1',
      VITE_FIRMWARE_API_ADDRESS: `http://127.0.0.1:${firmwarePort(port)}`,
      VITE_FIRMWARE_API_TOKEN: process.env.FIRMWARE_E2E_TOKEN,
    },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
