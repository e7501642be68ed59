import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import baseConfig from '../playwright.config';

/**
 * The controls' benchmarks (the drag benchmark, the chromaticity diagram's
 * first paint and marker drag) against the built app and its test pages:
 *
 *   E2E_PORT=<port> npx playwright test --config bench/playwright.config.ts [file]
 *
 * Prints a table with each bound and fails when a bound is missed.
 */
export default defineConfig({
  ...baseConfig,
  testDir: '.',
  testMatch: '*.bench.spec.ts',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: '../test-results/bench-artifacts',
  timeout: 180_000,
  // The server is built and started from the project's root, as for the browser tests.
  webServer: {
    ...(baseConfig.webServer as object),
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  } as typeof baseConfig.webServer,
});
