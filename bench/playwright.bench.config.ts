import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium_path';

// Browser benchmarks against the built app; run with
//   E2E_PORT=<port> npx playwright test --config bench/playwright.bench.config.ts
// They print their figures with the bounds and fail when a bound is missed.
const port = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.pw.ts',
  outputDir: '../test-results/bench-artifacts',
  workers: 1,
  retries: 0,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: `npx vite build --outDir dist-bench && npx vite preview --outDir dist-bench --port ${port} --strictPort`,
    // Run from the project's root, as the command above says.
    cwd: process.cwd(),
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
