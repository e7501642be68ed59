/*
 * Frames of the library at 4x CPU throttle with 1,000 stored favourites
 * (500 at the top level, 500 in 50 folders): opening the library screen,
 * two seconds of scrolling the grid, opening a folder and applying a
 * favourite to a connected virtual fixture. A frame over 16.7 ms shows as a
 * gap of more than one refresh between two animation frames; the bound is none.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { leaveScan, openLightModes, phone, scanAndConnect } from '../e2e/support/app_page';
import { simFixture } from '../e2e/support/sim_fixtures';
import { seededCct, seededLibrary, storeBeforeFirstStart } from '../e2e/support/library_seed';

/** The virtual fixture the favourite is applied to. */
const light = 'sim-nubo-1';

const refreshMs = 1000 / 60;
/** A gap this long between animation frames means at least one refresh was missed. */
const missedRefreshMs = refreshMs * 1.5;
/** The bound is at 4x; BENCH_CPU_RATE measures the same phases at another rate. */
const cpuRate = Number(process.env.BENCH_CPU_RATE ?? 4);

declare global {
  interface Window {
    frameGaps?: number[];
  }
}

async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const gaps: number[] = [];
    window.frameGaps = gaps;
    let last = performance.now();
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (window.frameGaps === gaps) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const gaps = window.frameGaps ?? [];
    window.frameGaps = undefined;
    return gaps;
  });
}

interface Row {
  readonly phase: string;
  readonly frames: number;
  readonly missed: number;
  readonly longestMs: number;
}

const rows: Row[] = [];

/** How long a tap's finger rests on the glass: its press and its release come apart. */
const tapMs = 80;

/**
 * A tap where the element is: found before the phase (finding it runs a
 * query in the page), measured from the press to a second later.
 */
async function tapIn(page: Page, phase: string, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await measure(page, phase, async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: tapMs });
    await page.waitForTimeout(1000);
  });
}

async function measure(page: Page, phase: string, run: () => Promise<void>): Promise<void> {
  // What the steps before left running (a page transition, a row folding
  // away) ends first: its frames are not the phase's. A spinner never ends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await recordFrames(page);
  await run();
  // Let the last frame of the phase land.
  await page.waitForTimeout(200);
  const gaps = await stopFrames(page);
  rows.push({
    phase,
    frames: gaps.length,
    missed: gaps.filter((gap) => gap > missedRefreshMs).length,
    longestMs: Math.max(0, ...gaps),
  });
}

test('library frames at 4x CPU throttle with 1,000 favourites', async ({ page }) => {
  await storeBeforeFirstStart(page, seededLibrary(500, 50, 500));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A connected light, selected, for the favourite to be applied to; then home again.
  await scanAndConnect(page, [light]);
  await leaveScan(page, phone);
  await openLightModes(page, light);
  await page
    .getByRole('button', { name: /^back$/i })
    .filter({ visible: true })
    .click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The connection's snack bar closes before the phases: its closing is not the library's work.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: cpuRate,
  });

  // Inside a measured phase nothing but the user's input and the app runs:
  // the page is asked what it shows only once the phase is over.
  await measure(page, 'open the library', async () => {
    await page.evaluate(() => {
      history.pushState({}, '', '/library');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForTimeout(1500);
  });
  const firstFolder = page.getByRole('button', { name: 'Folder Folder 0' });
  await expect(firstFolder).toBeVisible();

  const scroller = page.getByTestId('library-scroll');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the library grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await measure(page, 'scroll for 2 s', async () => {
    const end = Date.now() + 2000;
    while (Date.now() < end) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
    }
  });
  await expect(
    page.getByRole('button', { name: /^Favourite Favourite \d+$/ }).first(),
  ).toBeVisible();

  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  await tapIn(page, 'open a folder', firstFolder);
  await expect(page.getByText('Library/Folder 0')).toBeVisible();
  const sentBefore = (await simFixture.outputs(page, light)).length;
  await tapIn(
    page,
    'apply a favourite',
    page.getByRole('button', { name: 'Favourite Favourite 500' }),
  );
  await expect(page.getByText('Library/Folder 0')).toBeVisible();
  // The tap applied the favourite: the light received its white light.
  await expect
    .poll(async () =>
      (await simFixture.outputs(page, light)).slice(sentBefore).map((m) => [m.kind, m.cct]),
    )
    .toContainEqual(['cct', seededCct(500)]);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    [
      `Library at ${cpuRate}x CPU throttle, 1,000 favourites in 50 folders; bound: no frame over ${refreshMs.toFixed(1)} ms (gap > ${missedRefreshMs.toFixed(1)} ms)`,
      'phase               frames  over bound  longest gap (ms)',
      ...rows.map(
        (r) =>
          `${r.phase.padEnd(20)}${String(r.frames).padStart(6)}  ${String(r.missed).padStart(10)}  ${r.longestMs.toFixed(1).padStart(16)}`,
      ),
    ].join('\n'),
  );
  for (const row of rows)
    expect(row.missed, `${row.phase}: frames over ${refreshMs.toFixed(1)} ms`).toBe(0);
});
