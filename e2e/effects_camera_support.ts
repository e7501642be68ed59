import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { watchContext } from './support/test';
import { chromiumArgs, findChromium } from './chromium_path';
// The page's `window.effectsHarness` typing comes with this import.
import type {} from './pages/effects_camera';

export const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

type Yuv = readonly [number, number, number];

/**
 * A one-frame Y4M clip for Chromium's fake camera: 320 x 240, I420, each
 * quadrant (top-left, top-right, bottom-left, bottom-right) its own colour.
 */
export function writeY4m(name: string, quadrants: readonly [Yuv, Yuv, Yuv, Yuv]): string {
  const width = 320;
  const height = 240;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const at = (column: number, row: number) =>
    quadrants[(row < height / 2 ? 0 : 2) + (column < width / 2 ? 0 : 1)]!;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      y[row * width + column] = at(column, row)[0];
      if (row % 2 === 0 && column % 2 === 0) {
        const c = (row / 2) * (width / 2) + column / 2;
        u[c] = at(column, row)[1];
        v[c] = at(column, row)[2];
      }
    }
  }
  const dir = join('test-results', 'y4m');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  // Each worker writes the clips when it loads a spec, while another worker's
  // browser may be playing the same file: written in place, the reader met a
  // cut file and the camera's track ended. A rename leaves an open file whole.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, Buffer.concat([header, frame, frame]));
  renameSync(temp, file);
  return file;
}

/** Launch options for a Chromium whose camera films the clip; `grant` skips the permission prompt. */
export function fakeCamera(file: string, grant: boolean) {
  return {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  };
}

const pageErrors = new WeakMap<Page, string[]>();

export async function openHarness(page: Page, screen = 'scan'): Promise<void> {
  pageErrors.set(page, []);
  page.on('pageerror', (error) =>
    pageErrors.get(page)?.push(`${error.message}\n${error.stack ?? ''}`),
  );
  await page.goto(`/e2e/pages/effects_camera.html?screen=${screen}`);
  await page.waitForFunction(() => window.effectsHarness !== undefined);
}

export function expectNoPageErrors(page: Page): void {
  expect(pageErrors.get(page) ?? []).toEqual([]);
}

export async function show(page: Page, screen: string): Promise<void> {
  await page.getByRole('button', { name: `Show ${screen}` }).click();
}

/** Scans and connects the fixtures, then selects the first one alone. */
export async function connect(page: Page, ids: string[]): Promise<void> {
  await show(page, 'scan');
  await page.getByRole('button', { name: 'Scan for new devices' }).click();
  for (const id of ids) {
    const card = page.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
  await expect
    .poll(() => page.evaluate(() => window.effectsHarness.connected()))
    .toEqual(expect.arrayContaining(ids));
  await page.evaluate((id) => window.effectsHarness.selectSingle(id), ids[0]!);
}

export function received(page: Page, id: string, kind: string) {
  return page.evaluate(
    ([fixture, wanted]) =>
      window.effectsHarness.received(fixture!).filter((m) => m.kind === wanted),
    [id, kind],
  );
}

export { shot } from './support/app_page';

/**
 * A Chromium of its own whose fake camera films the clip (each clip needs
 * its own browser), with a page at the given size on the tests' server.
 */
export async function cameraBrowser(
  clip: string,
  grant: boolean,
  viewport: { width: number; height: number },
  baseURL: string,
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({ headless: true, ...fakeCamera(clip, grant) });
  // Granted to the page as well as taken by the prompt's stand-in: the stand-in alone was
  // sometimes refused under load.
  const context = await browser.newContext({
    viewport,
    baseURL,
    permissions: grant ? ['camera'] : [],
  });
  watchContext(context);
  const page = await context.newPage();
  return { browser, context, page };
}
