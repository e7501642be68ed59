/*
 * Drag benchmark of the controls, at 4x CPU throttle (CDP
 * Emulation.setCPUThrottlingRate): each slider page and the hue wheel is
 * dragged for 2 s. Per drag it prints the frames over 16.7 ms (no bound) and
 * the longest frame, the page's React commits during the drag (bound for the
 * pages whose drags re-render nothing but their control: none), and the
 * messages the virtual fixture received against the throttle's bound (one
 * per 50 ms of drag plus the final one).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { minWriteIntervalMs } from '../src/widgets/controls/send_throttle';
import { mark, messages, mount, openHarness, viewports } from '../e2e/controls_support';

const fixture = 'sim-nubo-1';
const dragMs = 2000;
const stepMs = 16;

interface Row {
  control: string;
  framesOver16: number;
  longestFrameMs: number;
  renders: number;
  rendersBound: number | undefined;
  messages: number;
  messagesBound: number;
}

async function startFrameProbe(page: Page) {
  await page.evaluate(() => {
    const probe = { deltas: [] as number[], running: true };
    (window as unknown as { frameProbe: typeof probe }).frameProbe = probe;
    let last = performance.now();
    const tick = (now: number) => {
      probe.deltas.push(now - last);
      last = now;
      if (probe.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrameProbe(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as { frameProbe: { deltas: number[]; running: boolean } })
      .frameProbe;
    probe.running = false;
    return probe.deltas.slice(1);
  });
}

/** Moves the pointer along `path` (0..1) for `dragMs`; returns how long the drag really took. */
async function drag(page: Page, target: Locator, path: (t: number) => { x: number; y: number }) {
  const box = (await target.boundingBox())!;
  const at = (t: number) => {
    const p = path(t);
    return { x: box.x + p.x * box.width, y: box.y + p.y * box.height };
  };
  const start = at(0);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const began = Date.now();
  while (Date.now() - began < dragMs) {
    const p = at((Date.now() - began) / dragMs);
    await page.mouse.move(p.x, p.y);
    await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
  return Date.now() - began;
}

const rows: Row[] = [];

test('drag frame times, renders and messages per drag at 4x CPU throttle', async ({ page }) => {
  const viewport = viewports[0];
  await openHarness(page, viewport, [fixture]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const sliderPath = (t: number) => ({ x: 0.1 + 0.8 * t, y: 0.5 });
  const wheelPath = (t: number) => ({
    x: 0.5 + 0.35 * Math.cos(t * 2 * Math.PI),
    y: 0.5 - 0.35 * Math.sin(t * 2 * Math.PI),
  });
  const cases: {
    control: string;
    page: 'cct' | 'rgb' | 'hsi' | 'intensity' | 'master';
    target: (page: Page) => Locator;
    path: typeof sliderPath;
    rendersBound: number | undefined;
    trailing: boolean;
  }[] = [
    {
      control: 'CCT',
      page: 'cct',
      target: (p) => p.getByRole('slider', { name: 'CCT' }),
      path: sliderPath,
      rendersBound: 0,
      trailing: false,
    },
    {
      control: 'Tint',
      page: 'cct',
      target: (p) => p.getByRole('slider', { name: 'Green/magenta' }),
      path: sliderPath,
      rendersBound: 0,
      trailing: false,
    },
    {
      control: 'Intensity',
      page: 'intensity',
      target: (p) => p.getByRole('slider', { name: 'Intensity' }),
      path: sliderPath,
      rendersBound: 0,
      trailing: false,
    },
    {
      control: 'Master',
      page: 'master',
      target: (p) => p.getByRole('slider', { name: 'Master intensity' }),
      path: sliderPath,
      rendersBound: 0,
      trailing: false,
    },
    // The other channels' tracks follow every move, so the page re-renders.
    {
      control: 'Green',
      page: 'rgb',
      target: (p) => p.getByRole('slider', { name: 'Green' }),
      path: sliderPath,
      rendersBound: undefined,
      trailing: false,
    },
    {
      control: 'White point',
      page: 'rgb',
      target: (p) => p.getByRole('slider', { name: 'White point' }),
      path: sliderPath,
      rendersBound: 0,
      trailing: false,
    },
    // The hue and saturation labels follow every move.
    {
      control: 'HSI wheel',
      page: 'hsi',
      target: (p) => p.getByRole('slider', { name: 'Hue and saturation' }),
      path: wheelPath,
      rendersBound: undefined,
      trailing: true,
    },
  ];

  for (const c of cases) {
    await mount(page, c.page, viewport);
    const target = c.target(page);
    await expect(target).toBeVisible();
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.controls.renders.count = 0));
    const since = await mark(page);
    await startFrameProbe(page);
    const tookMs = await drag(page, target, c.path);
    const frames = await stopFrameProbe(page);
    const renders = await page.evaluate(() => window.controls.renders.count);
    await page.waitForTimeout(300);
    const received = (await messages(page, since, fixture)).filter((m) => {
      const json = m.message as Record<string, unknown>;
      return ['cct', 'rgb', 'hsi', 'intensityConfig'].some((key) => key in json);
    });
    rows.push({
      control: c.control,
      framesOver16: frames.filter((d) => d > 16.7).length,
      longestFrameMs: Math.max(...frames),
      renders,
      rendersBound: c.rendersBound,
      messages: received.length,
      // One per interval of the drag, the first at its start, plus the final (or trailing) one.
      messagesBound: Math.floor(tookMs / minWriteIntervalMs) + 2,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log('\nDrag for 2 s at 4x CPU throttle (phone size)');
  console.table(
    rows.map((r) => ({
      control: r.control,
      'frames > 16.7 ms (bound: none)': r.framesOver16,
      'longest frame ms': r.longestFrameMs.toFixed(1),
      'page commits': r.renders,
      'commits bound': r.rendersBound ?? 'none',
      messages: r.messages,
      'messages bound': r.messagesBound,
    })),
  );
  const missed = rows.filter(
    (r) =>
      r.messages > r.messagesBound || (r.rendersBound !== undefined && r.renders > r.rendersBound),
  );
  expect(
    missed.map((r) => r.control),
    'controls over a bound',
  ).toEqual([]);
  expect(
    rows.every((r) => r.messages >= 2),
    'every drag reached the fixture',
  ).toBe(true);
});
