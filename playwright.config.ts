import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium_path';

// A port of the browser tests' own (E2E_PORT overrides it), so a dev server or preview
// of the project that is already running never answers in their place.
const port = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: 4,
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
    env: { E2E_PAGES: '1' },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
