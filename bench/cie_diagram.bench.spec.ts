import { expect, test, type Page } from '@playwright/test';
import { webglLaunchOptions } from '../e2e/chromium_path';
import type {} from '../e2e/pages/colour_controls';

/*
 * The chromaticity diagram: the mesh's first paint at 1080 x 945 device
 * pixels (mesh built and painted, both paths), and a 2 s marker drag at 4x
 * CPU throttle (frames over 16.7 ms, the longest frame, mesh paints during
 * the drag).
 *
 *   E2E_PORT=<port> npx playwright test --config bench/playwright.config.ts cie_diagram
 */
const firstPaintBoundMs = 50;
const frameBoundMs = 16.7;

test.use({
  launchOptions: webglLaunchOptions(),
  viewport: { width: 1200, height: 1040 },
  deviceScaleFactor: 1,
});

const rows: string[][] = [];

async function firstPaint(page: Page, renderer: 'auto' | '2d') {
  // The diagram box holds the 30-pixel label margins besides the area.
  await page.goto(`/e2e/pages/colour_controls.html?view=diagram&w=1110&h=975&renderer=${renderer}`);
  await page.waitForFunction(() => window.colourHarness?.paints.mesh >= 1);
  return page.evaluate(() => ({ ...window.colourHarness.paints }));
}

test('first paint of the mesh and a marker drag', async ({ page }) => {
  // Warm-up run: the page's code compiled once before timing.
  await firstPaint(page, 'auto');
  for (const renderer of ['auto', '2d'] as const) {
    const times: number[] = [];
    let used = '';
    for (let run = 0; run < 5; run++) {
      const paints = await firstPaint(page, renderer);
      times.push(paints.lastMeshMs);
      used = paints.renderer ?? '';
    }
    times.sort((a, b) => a - b);
    const median = times[2]!;
    rows.push([
      `mesh first paint (${used})`,
      `${median.toFixed(1)} ms`,
      `<= ${firstPaintBoundMs} ms`,
    ]);
    expect(median, `${used} first paint`).toBeLessThanOrEqual(firstPaintBoundMs);
  }

  await page.goto('/e2e/pages/colour_controls.html?view=xy-picker');
  await page.waitForFunction(() => window.colourHarness?.ready());
  const touch = page.getByTestId('xy-touch');
  await expect(touch).toBeVisible();
  await page.waitForFunction(() => window.colourHarness.paints.mesh >= 1);
  const box = (await touch.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const meshBefore = await page.evaluate(() => window.colourHarness.paints.mesh);
  const title = (await page.getByRole('heading').boundingBox())!;
  // The same drag over the page's heading, where nothing listens: what the
  // browser itself drops on this machine.
  const idle = await dragFrames(page, title.x + title.width / 2, title.y + title.height / 2, 4, 4);
  const gaps = await dragFrames(
    page,
    box.x + box.width * 0.42,
    box.y + box.height * 0.6,
    box.width * 0.2,
    box.height * 0.2,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const meshAfter = await page.evaluate(() => window.colourHarness.paints.mesh);
  const over = gaps.filter((g) => g > frameBoundMs + 0.5).length;
  const idleOver = idle.filter((g) => g > frameBoundMs + 0.5).length;
  const longest = Math.max(...gaps);
  rows.push(['idle drag: frames over 16.7 ms', String(idleOver), '']);
  rows.push(['drag: frames', String(gaps.length), '']);
  rows.push(['drag: frames over 16.7 ms', String(over), '0']);
  rows.push([
    'drag: longest frame',
    `${longest.toFixed(1)} ms`,
    `<= ${frameBoundMs} ms + 0.5 ms jitter`,
  ]);
  rows.push(['drag: mesh paints', String(meshAfter - meshBefore), '0']);
  console.log(
    '\n' + rows.map((r) => r.map((c, i) => c.padEnd(i === 0 ? 32 : 12)).join(' ')).join('\n'),
  );
  expect(meshAfter - meshBefore).toBe(0);
  expect(over, 'frames over 16.7 ms during the drag').toBe(0);
});

/** Frame gaps while the mouse circles around (cx, cy) for 2 s with the button down. */
async function dragFrames(page: Page, cx: number, cy: number, rx: number, ry: number) {
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; running_: boolean };
    w.frames_ = [];
    w.running_ = true;
    const tick = (t: number) => {
      w.frames_.push(t);
      if (w.running_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const started = Date.now();
  let step = 0;
  while (Date.now() - started < 2000) {
    const angle = step++ / 10;
    await page.mouse.move(cx + Math.cos(angle) * rx, cy + Math.sin(angle) * ry);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; running_: boolean };
    w.running_ = false;
    return w.frames_;
  });
  return frames.slice(1).map((t, i) => t - frames[i]!);
}
