import { expect, test, type Locator, type Page } from './support/test';
import {
  mark,
  messages,
  mount,
  openHarness,
  screenshot,
  viewports,
  type Viewport,
} from './controls_support';

// The hue wheel measured on screen and at the fixture, and the RGB tracks
// that follow the channel being dragged, on the controls' test page.

const fixture = 'sim-nubo-1';

type Hsi = { hue?: number; saturation?: number; intensity?: number };

async function hsiAt(page: Page, since: number): Promise<Hsi[]> {
  return (await messages(page, since, fixture))
    .map((m) => (m.message as { hsi?: Hsi }).hsi)
    .filter((hsi): hsi is Hsi => hsi !== undefined);
}

/** The HSI page with its wheel shown, past the page's first 50 ms so a tap is sent at once. */
async function openWheel(page: Page, viewport: Viewport) {
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'hsi', viewport);
  const wheel = page.getByRole('slider', { name: 'Hue and saturation' });
  await expect(wheel).toBeVisible();
  await page.waitForTimeout(200);
  return { errors, wheel, box: (await wheel.boundingBox())! };
}

/** Taps the wheel and gives back the last HSI message the tap sent (a trailing one included). */
async function tapWheel(page: Page, x: number, y: number): Promise<Hsi> {
  const since = await mark(page);
  await page.mouse.click(x, y);
  await expect.poll(async () => (await hsiAt(page, since)).length).toBeGreaterThan(0);
  // Let a trailing send, if any, arrive before the next step is marked.
  await page.waitForTimeout(250);
  return (await hsiAt(page, since)).at(-1)!;
}

/** The disc's colour under a page point, read from the canvas's own pixels. */
function discPixel(wheel: Locator, x: number, y: number) {
  return wheel.evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const rect = canvas.getBoundingClientRect();
      const scale = canvas.width / rect.width;
      const data = canvas
        .getContext('2d')!
        .getImageData(
          Math.floor((px! - rect.left) * scale),
          Math.floor((py! - rect.top) * scale),
          1,
          1,
        ).data;
      return [data[0]!, data[1]!, data[2]!];
    },
    [x, y] as const,
  );
}

/** Red, green and blue of an HSV colour at full value, 0 to 255. */
function rgbOfHue(hue: number, saturation: number): number[] {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    return 255 * (1 - saturation * Math.max(0, Math.min(k, 4 - k, 1)));
  };
  return [f(5), f(3), f(1)];
}

for (const viewport of viewports) {
  test(`${viewport.name}: a wheel tap sends the hue of its angle and the saturation of its distance, as painted`, async ({
    page,
  }) => {
    const { errors, wheel, box } = await openWheel(page, viewport);
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const r = box.width / 2;
    // Hue grows counter-clockwise from the right; saturation is the distance over the radius.
    const cases = [
      { hue: 30, saturation: 0.8 },
      { hue: 135, saturation: 0.5 },
      { hue: 250, saturation: 0.95 },
    ];
    for (const { hue, saturation } of cases) {
      const radians = (hue * Math.PI) / 180;
      const x = cx + r * saturation * Math.cos(radians);
      const y = cy - r * saturation * Math.sin(radians);
      const sent = await tapWheel(page, x, y);
      expect(sent.hue!).toBeCloseTo(hue, 0);
      expect(Math.abs(sent.saturation! - saturation)).toBeLessThan(0.01);
      expect(sent.intensity).toBe(1);
      await expect(page.getByRole('button', { name: 'Change Hue' })).toHaveText(
        `${sent.hue!.toFixed(1)}°`,
      );
      await expect(page.getByRole('button', { name: 'Change Saturation' })).toHaveText(
        `${(sent.saturation! * 100).toFixed(1)}%`,
      );
      // The disc under the finger is painted in the colour that was sent.
      const painted = await discPixel(wheel, x, y);
      const expected = rgbOfHue(sent.hue!, sent.saturation!);
      painted.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThan(6));
      // The indicators show the colour sent, at the record's intensity of 1.
      const emitted = await page.evaluate((id) => window.controls.lastEmittedColor(id), fixture);
      const channels = [2, 4, 6].map((at) => parseInt(emitted.slice(at, at + 2), 16));
      channels.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThan(2));
      // The marker sits on the tap.
      const marker = (await page.locator('.hsi-wheel-marker').boundingBox())!;
      expect(Math.abs(marker.x + marker.width / 2 - x)).toBeLessThan(1.5);
      expect(Math.abs(marker.y + marker.height / 2 - y)).toBeLessThan(1.5);
    }
    await screenshot(page, 'hsi-wheel-tapped', viewport);
    expect(errors).toEqual([]);
  });
}

/** The colour stops of a slider's track, as painted. */
function trackStops(page: Page, name: string): Promise<string[]> {
  return page
    .getByRole('slider', { name, exact: true })
    .evaluate((track) =>
      [...getComputedStyle(track).backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => m[0]),
    );
}

function rgbText(red: number, green: number, blue: number): string {
  return `rgb(${red}, ${green}, ${blue})`;
}

/** The last stop of a free channel's track: that channel at 250, brightened to a largest channel of 255. */
function lastStopFor(values: number[]): string {
  const largest = Math.max(...values);
  const [red, green, blue] = values.map((v) => Math.round((v * 255) / largest));
  return rgbText(red!, green!, blue!);
}

test('RGB page: while green is dragged, the red and blue tracks follow it on every move', async ({
  page,
}) => {
  const viewport = viewports[0];
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'rgb', viewport);
  const red = page.getByRole('slider', { name: 'Red', exact: true });
  await red.press('End');
  await expect(red).toHaveAttribute('aria-valuenow', '255.0');
  const green = page.getByRole('slider', { name: 'Green', exact: true });
  const greenTrack = await trackStops(page, 'Green');
  const box = (await green.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  const seen = new Set<string>();
  /** Green as its slider shows it and the other two tracks, read in one go. */
  const readTracks = () =>
    page.evaluate(() => {
      const stops = (name: string) => {
        const track = document.querySelector(`[role="slider"][aria-label="${name}"]`)!;
        return [...getComputedStyle(track).backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map(
          (m) => m[0],
        );
      };
      const green = document.querySelector('[role="slider"][aria-label="Green"]')!;
      return {
        green: Number(green.getAttribute('aria-valuenow')),
        red: stops('Red'),
        blue: stops('Blue'),
      };
    });
  const channels = (stop: string) => stop.match(/\d+/g)!.map(Number);
  /** How far the red and blue tracks are from what this green gives, in channel steps. */
  const offBy = ({ green, red, blue }: Awaited<ReturnType<typeof readTracks>>) => {
    // Red 255 and blue 0 stand: the blue track starts at (255, g, 0), towards magenta;
    // the red track ends at red 250 with this green, brightened.
    const wanted = [
      [blue[0]!, rgbText(255, Math.trunc(green), 0)],
      [red.at(-1)!, lastStopFor([250, green, 0])],
    ] as const;
    return Math.max(
      ...wanted.flatMap(([got, want]) =>
        channels(got).map((c, i) => Math.abs(c - channels(want)[i]!)),
      ),
    );
  };
  for (const p of [0.3, 0.6, 0.9]) {
    await page.mouse.move(box.x + p * box.width, y);
    await expect
      .poll(async () => {
        const now = await readTracks();
        return now.green > 255 * p - 40 && offBy(now) <= 1;
      })
      .toBe(true);
    const now = await readTracks();
    expect(now.blue).toHaveLength(26);
    seen.add(now.red.join());
    // The dragged channel's own track stays as it was.
    expect(await trackStops(page, 'Green')).toEqual(greenTrack);
  }
  await page.mouse.up();
  expect(seen.size).toBe(3);
  expect(errors).toEqual([]);
});

test('multicolour picker: green recolours the red and blue tracks at once; hue changes no other track', async ({
  page,
}) => {
  const viewport = viewports[1];
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'multicolor', viewport);
  await page.getByRole('radio', { name: 'RGB' }).click();
  const green = page.getByRole('slider', { name: 'Green', exact: true });
  await expect(green).toBeVisible();
  await page.getByRole('slider', { name: 'Blue', exact: true }).press('Home');
  await green.press('Home');
  await expect(green).toHaveAttribute('aria-valuenow', '0.0');
  const redBefore = await trackStops(page, 'Red');
  const blueBefore = await trackStops(page, 'Blue');
  const box = (await green.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y);
  await expect
    .poll(async () => Number(await green.getAttribute('aria-valuenow')))
    .toBeGreaterThan(80);
  // Before the release: red's first stop is (0, g, 0) brightened, pure green.
  await expect.poll(() => trackStops(page, 'Red')).not.toEqual(redBefore);
  expect((await trackStops(page, 'Red'))[0]).toBe(rgbText(0, 255, 0));
  await expect.poll(() => trackStops(page, 'Blue')).not.toEqual(blueBefore);
  await page.mouse.up();
  await page.screenshot({
    path: `test-results/screens/multicolor-rgb-tracks-${viewport.name}.png`,
  });

  await page.getByRole('radio', { name: 'HSI' }).click();
  const hue = page.getByRole('slider', { name: 'Hue', exact: true });
  await expect(hue).toBeVisible();
  const saturationBefore = await trackStops(page, 'Saturation');
  const hueBefore = await trackStops(page, 'Hue');
  await hue.press('End');
  await expect(hue).toHaveAttribute('aria-valuenow', '360.0');
  expect(await trackStops(page, 'Saturation')).toEqual(saturationBefore);
  expect(await trackStops(page, 'Hue')).toEqual(hueBefore);
  expect(errors).toEqual([]);
});

test('HSI page: a colour space is sent at once with the hue and saturation unchanged; the white point as whole kelvins; neither moves the last emitted colour', async ({
  page,
}) => {
  const viewport = viewports[1];
  const { errors, box } = await openWheel(page, viewport);
  const tapped = await tapWheel(page, box.x + box.width * 0.5, box.y + box.height * 0.2);
  const emitted = await page.evaluate((id) => window.controls.lastEmittedColor(id), fixture);

  const chips = page.getByRole('radiogroup', { name: 'Colour space' });
  let since = await mark(page);
  await chips.getByRole('radio', { name: 'Rec. 2020' }).click();
  await expect.poll(async () => (await hsiAt(page, since)).length).toBe(1);
  const [spaced] = (await hsiAt(page, since)) as (Hsi & { colorSpace?: string })[];
  expect(spaced).toMatchObject({
    hue: tapped.hue,
    saturation: tapped.saturation,
    intensity: 1,
    colorSpace: 'REC_2020',
  });
  await expect(page.getByRole('slider', { name: 'White point' })).toHaveCount(0);

  since = await mark(page);
  await chips.getByRole('radio', { name: 'Device gamut' }).click();
  await expect.poll(async () => (await hsiAt(page, since)).length).toBe(1);
  since = await mark(page);
  await page.getByRole('button', { name: 'Change White point' }).click();
  await page.getByRole('textbox', { name: 'Change White point' }).fill('5623.7');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await hsiAt(page, since)).length).toBe(1);
  const [white] = (await hsiAt(page, since)) as (Hsi & { whitePoint?: number })[];
  // The whole kelvin the slider shows for the typed value.
  expect(white).toMatchObject({ hue: tapped.hue, whitePoint: 5624 });
  expect(await page.evaluate((id) => window.controls.lastEmittedColor(id), fixture)).toBe(emitted);
  expect(errors).toEqual([]);
});
