import { expect, test, type Page } from './support/test';
import {
  dragTrack,
  expectThrottled,
  mark,
  messages,
  mount,
  openHarness,
  viewports,
} from './controls_support';
import { minWriteIntervalMs } from '../src/widgets/controls/send_throttle';

// What the xy and gel pages put on the wire for a chosen limit, a group and
// a drag of the base temperature, decoded at the virtual fixtures.
const [first, second] = ['sim-nubo-1', 'sim-nubo-2'];

type Point = { x: number; y: number };
type Json = Record<string, unknown>;
const member = (m: { message: unknown }, name: string) => (m.message as Json)[name] as Json;

// The fixtures tell the app no gamut of their own, so the default one bounds the choice.
const defaultDevice: Point[] = [
  { x: 0.065, y: 0.3875 },
  { x: 0.1462, y: 0.7306 },
  { x: 0.5275, y: 0.4678 },
  { x: 0.6943, y: 0.3055 },
  { x: 0.1514, y: 0.0258 },
];
const srgb: Point[] = [
  { x: 0.15, y: 0.06 },
  { x: 0.3, y: 0.6 },
  { x: 0.64, y: 0.33 },
];
const rec2020: Point[] = [
  { x: 0.131, y: 0.046 },
  { x: 0.17, y: 0.797 },
  { x: 0.708, y: 0.292 },
];
const white = { x: 0.32, y: 0.32 };

const edges = (hull: Point[]) => hull.map((a, i) => [a, hull[(i + 1) % hull.length]!] as const);
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The outline's point nearest to p, by sampling each edge finely. */
function nearestOnOutline(hull: Point[], p: Point): Point {
  let best = hull[0]!;
  for (const [a, b] of edges(hull)) {
    for (let k = 0; k <= 20_000; k++) {
      const t = k / 20_000;
      const q = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
      if (distance(q, p) < distance(best, p)) best = q;
    }
  }
  return best;
}

/** Where the segment from white to p leaves the hull. */
function exitFromWhite(hull: Point[], p: Point): Point {
  for (const [a, b] of edges(hull)) {
    const r = { x: p.x - white.x, y: p.y - white.y };
    const s = { x: b.x - a.x, y: b.y - a.y };
    const d = r.x * s.y - r.y * s.x;
    if (d === 0) continue;
    const e = { x: a.x - white.x, y: a.y - white.y };
    const t = (e.x * s.y - e.y * s.x) / d;
    const u = (e.x * r.y - e.y * r.x) / d;
    if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return { x: white.x + t * r.x, y: white.y + t * r.y };
  }
  throw new Error('the segment does not leave the hull');
}

function inside(hull: Point[], p: Point): boolean {
  // Convex: on the same side of every edge.
  const sides = edges(hull).map(([a, b]) =>
    Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)),
  );
  return sides.every((side) => side === sides[0] && side !== 0);
}

/**
 * Taps the diagram at a chromaticity; answers the chromaticity of the pixel
 * actually tapped. The page sends a press only once the send interval has
 * passed since its last send, so a tap right after the one before would send
 * its release alone: the interval is let pass first.
 */
async function tapAt(page: Page, xy: Point): Promise<Point> {
  await page.waitForTimeout(minWriteIntervalMs + 10);
  const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
  const box = (await touch.boundingBox())!;
  const px = Math.round((xy.x / 0.75) * box.width);
  const py = Math.round(box.height - (xy.y / 0.85) * box.height);
  await page.mouse.click(box.x + px, box.y + py);
  return { x: (px / box.width) * 0.75, y: 0.85 - (py / box.height) * 0.85 };
}

/** The first xy the fixture received since the mark, once the tap's two writes are in. */
async function sentXy(page: Page, since: number, deviceId = first): Promise<Point> {
  await expect.poll(async () => (await messages(page, since, deviceId)).length).toBe(2);
  return member((await messages(page, since, deviceId))[0]!, 'xy') as Point;
}

const expectNear = (actual: Point, expected: Point, within: number) => {
  expect(distance(actual, expected), JSON.stringify({ actual, expected })).toBeLessThan(within);
};

for (const viewport of viewports) {
  test.describe(`${viewport.name} layout`, () => {
    test('xy page: a tap is brought inside the chosen limit and the device gamut as sent', async ({
      page,
    }) => {
      const errors = await openHarness(page, viewport, [first]);
      await mount(page, 'xy', viewport);
      const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
      await expect(touch).toBeVisible();
      // One pixel of the area in chromaticity, the tolerance of a tap.
      const box = (await touch.boundingBox())!;
      const pixel = Math.max(0.75 / box.width, 0.85 / box.height);

      await page.getByRole('radio', { name: 'sRGB/Rec. 709' }).click();
      // Inside the device gamut, beyond sRGB's green corner: the nearest point of the triangle.
      let since = await mark(page);
      let tapped = await tapAt(page, { x: 0.2, y: 0.6 });
      expect([inside(defaultDevice, tapped), inside(srgb, tapped)]).toEqual([true, false]);
      expectNear(await sentXy(page, since), nearestOnOutline(srgb, tapped), 2 * pixel);

      // Outside both: toward white until the sRGB outline.
      since = await mark(page);
      tapped = await tapAt(page, { x: 0.05, y: 0.8 });
      expect([inside(defaultDevice, tapped), inside(srgb, tapped)]).toEqual([false, false]);
      expectNear(await sentXy(page, since), exitFromWhite(srgb, tapped), 2 * pixel);

      // With Rec. 2020 as the limit, a tap beyond its red corner crosses the limit outside
      // the device gamut: the device outline's crossing is sent.
      await page.getByRole('radio', { name: 'Rec. 2020' }).click();
      since = await mark(page);
      tapped = await tapAt(page, { x: 0.74, y: 0.26 });
      expect(inside(defaultDevice, exitFromWhite(rec2020, tapped))).toBe(false);
      expectNear(await sentXy(page, since), exitFromWhite(defaultDevice, tapped), 2 * pixel);
      expect(errors).toEqual([]);
    });
  });
}

test('xy page: a group writes one point to every light and keeps it in the first light', async ({
  page,
}) => {
  const viewport = viewports[1];
  const errors = await openHarness(page, viewport, [first, second]);
  const secondBefore = await page.evaluate((id) => window.controls.xyRecord(id), second);
  await page.evaluate((ids) => window.controls.selectGroup(ids), [first, second]);
  await mount(page, 'xy', viewport);
  await page.getByRole('radio', { name: 'DCI P3' }).click();
  const since = await mark(page);
  const tapped = await tapAt(page, { x: 0.35, y: 0.35 });
  const toFirst = await sentXy(page, since, first);
  const toSecond = await sentXy(page, since, second);
  expect(toSecond).toEqual(toFirst);
  expectNear(toFirst, tapped, 1e-6);
  const stored = (await page.evaluate((id) => window.controls.xyRecord(id), first)) as Json;
  const value = (field: unknown) => (field as { value: number }).value;
  expect(value(stored.x)).toBeCloseTo(toFirst.x, 6);
  expect(value(stored.y)).toBeCloseTo(toFirst.y, 6);
  expect(stored.selectedDeviceGamut).toBe(5);
  expect(await page.evaluate((id) => window.controls.xyRecord(id), second)).toEqual(secondBefore);
  expect(errors).toEqual([]);
});

test('gel page: a drag of the base temperature sends the chosen gel at that temperature', async ({
  page,
}) => {
  const viewport = viewports[1];
  const errors = await openHarness(page, viewport, [first]);
  await mount(page, 'gel', viewport);
  const gels = page.getByRole('listbox', { name: 'Gels' });
  const tapped = await mark(page);
  await gels.getByRole('option').nth(2).click();
  await expect.poll(async () => (await messages(page, tapped, first)).length).toBe(1);
  const chosen = member((await messages(page, tapped, first))[0]!, 'gel');

  const slider = page.getByRole('slider', { name: 'Base CCT' });
  const dragged = await mark(page);
  await dragTrack(page, slider, 0.5, 0.1, { steps: 30, stepMs: 20 });
  await page.waitForTimeout(300);
  const sent = await messages(page, dragged, first);
  expectThrottled(sent);
  expect(sent.length).toBeGreaterThan(2);
  const ccts = sent.map((m) => member(m, 'gel').cct as number);
  for (const [i, m] of sent.entries()) {
    // The same gel every time; only the temperature moves, in whole kelvins within the range.
    expect({ ...member(m, 'gel'), cct: 0 }).toEqual({ ...chosen, cct: 0 });
    expect(Number.isInteger(ccts[i])).toBe(true);
    expect(ccts[i]!).toBeGreaterThanOrEqual(2800);
  }
  expect(ccts.at(-1)!).toBeLessThan(chosen.cct as number);
  await expect(slider).toHaveAttribute('aria-valuetext', `${ccts.at(-1)}K`);
  const stored = (await page.evaluate((id) => window.controls.gelRecord(id), first)) as Json;
  expect(stored.cct).toBe(ccts.at(-1));
  expect(errors).toEqual([]);
});

test('gel page: a light picked while the page is open shows and keeps its own gel, and picking it sends nothing', async ({
  page,
}) => {
  const viewport = viewports[1];
  const errors = await openHarness(page, viewport, [first, second]);
  await mount(page, 'gel', viewport);
  const gels = page.getByRole('listbox', { name: 'Gels' });
  await page.getByRole('radio', { name: 'Rosco' }).click();
  await page.getByRole('radio', { name: 'CalColor' }).click();
  await gels.getByRole('option').nth(6).click();
  await expect(gels.getByRole('option').nth(6)).toHaveAttribute('aria-selected', 'true');
  const firstGel = await page.evaluate((id) => window.controls.gelRecord(id), first);

  await page.evaluate((id) => window.controls.selectSingle(id), second);
  await page.getByRole('radio', { name: 'Lee' }).click();
  await gels.getByRole('option').nth(2).click();
  await expect(gels.getByRole('option').nth(2)).toHaveAttribute('aria-selected', 'true');
  const secondGel = await page.evaluate((id) => window.controls.gelRecord(id), second);

  const since = await mark(page);
  await page.evaluate((id) => window.controls.selectSingle(id), first);
  await expect(page.getByRole('radio', { name: 'Rosco' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'CalColor' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(gels.getByRole('option').nth(6)).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(200);
  expect(await messages(page, since)).toEqual([]);
  expect(await page.evaluate((id) => window.controls.gelRecord(id), first)).toEqual(firstGel);
  expect(await page.evaluate((id) => window.controls.gelRecord(id), second)).toEqual(secondGel);
  expect(errors).toEqual([]);
});
