import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import baseConfig from '../playwright.config';

/**
 * The chromaticity diagram's benchmark against the built test pages:
 *
 *   E2E_PORT=<port> npx playwright test --config bench/cie_playwright.config.ts
 *
 * Prints a table with each bound and fails when a bound is missed.
 */
export default defineConfig({
  ...baseConfig,
  testDir: '.',
  testMatch: 'cie_diagram.bench.spec.ts',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: '../test-results/bench-artifacts',
  timeout: 180_000,
  webServer: {
    ...(baseConfig.webServer as object),
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  } as typeof baseConfig.webServer,
});
