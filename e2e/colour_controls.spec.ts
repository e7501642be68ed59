/*
 * Checks the CIE xy picker on a page of its own, where window.colourHarness records the reports
 * the picker makes and counts its mesh and overlay paints. The tests act through the mouse, radio
 * buttons and number dialogs, then read those records back and compare them with the labels and
 * the marker on screen. A last test has the harness compare the WebGL mesh with the Canvas 2D one.
 * Errors gathered for a page are checked by a hook after each test.
 */
import { expect, test, type Page } from './support/test';
import { webglLaunchOptions } from './chromium_path';
import { expectAccessible, typeInNumberDialog } from './controls_support';
import { shot } from './support/app_page';
// The page's `window.colourHarness` typing comes with this import.
import type {} from './pages/colour_controls';

const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

// WebGL through the software rasteriser, so the WebGL path is what runs.
test.use({
  launchOptions: webglLaunchOptions(),
});

/**
 * Keyed by page, so one test's errors can't count against another, and an entry can be dropped
 * together with its page.
 */
const pageErrors = new WeakMap<Page, string[]>();
test.afterEach(({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
});

/**
 * The error listener is attached before the page loads, so that errors during start-up count too.
 * It returns once the harness reports ready, which the tests need before they read its records.
 */
async function open(page: Page, query: string): Promise<void> {
  pageErrors.set(page, []);
  page.on('pageerror', (error) => pageErrors.get(page)?.push(error.message));
  await page.goto(`/e2e/pages/colour_controls.html?${query}`);
  await page.waitForFunction(() => window.colourHarness?.ready(), undefined, { timeout: 15_000 });
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    test('xy picker: the diagram, a tap outside the hull lands on the outline', async ({
      page,
    }) => {
      await open(page, 'view=xy-picker');
      const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
      await expect(touch).toBeVisible();
      await expect(page.getByRole('button', { name: 'Change x' })).toHaveText('x 0.300');
      await shot(page, `xy-picker-${layout.name}`);
      await expectAccessible(page);

      const box = (await touch.boundingBox())!;
      // Four pixels in from the bottom-left corner is close to (0, 0) on the diagram, outside the
      // outline, so the picker has to move the point.
      await page.mouse.click(box.x + 4, box.y + box.height - 4);
      // One tap makes two reports: first one that is not forced, then a forced one that ends it.
      await expect.poll(() => page.evaluate(() => window.colourHarness.reports.length)).toBe(2);
      const [tap, end] = await page.evaluate(() => window.colourHarness.reports);
      expect(tap!.forced).toBe(false);
      expect(end!.forced).toBe(true);
      const marker = page.getByTestId('xy-marker');
      const mx = Number(await marker.getAttribute('data-marker-x'));
      const my = Number(await marker.getAttribute('data-marker-y'));
      // The diagram spans 0 to 0.75 in x and 0 to 0.85 in y, with y growing upwards while pixels
      // grow downwards. A marker in the middle of the box stands for x 0.375 and y 0.425.
      expect(Math.abs((mx / box.width) * 0.75 - tap!.x)).toBeLessThan(0.002);
      expect(Math.abs(0.85 - (my / box.height) * 0.85 - tap!.y)).toBeLessThan(0.002);
      await shot(page, `xy-picker-cropped-${layout.name}`);
    });
  });
}

test('each limiting gamut repaints the outlines, never the mesh; typed values are clamped', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, 'view=xy-picker');
  await expect(page.getByTestId('xy-touch')).toBeVisible();
  const paints = () => page.evaluate(() => ({ ...window.colourHarness.paints }));
  await expect.poll(async () => (await paints()).mesh).toBe(1);
  // sRGB, Adobe RGB and DCI P3 start their outlines at the same corner.
  for (const name of ['sRGB/Rec. 709', 'Adobe RGB', 'DCI P3', 'Device gamut']) {
    const before = (await paints()).overlay;
    await page.getByRole('radio', { name }).click();
    await expect(page.getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await paints()).overlay).toBe(before + 1);
    await shot(page, `xy-limit-${name.replace(/\W+/g, '-')}`);
  }
  expect((await paints()).mesh).toBe(1);

  await page.getByRole('button', { name: 'Change x' }).click();
  // 0.9 lies past the right edge of the diagram, so it is held at 0.75, and the report must carry
  // the clamped value as well as the button.
  await typeInNumberDialog(page, 'Change x', '0.9');
  await expect(page.getByRole('button', { name: 'Change x' })).toHaveText('x 0.750');
  const last = await page.evaluate(() => window.colourHarness.reports.at(-1));
  expect(last).toMatchObject({ x: 0.75, forced: true });

  // y = 0 typed: a colour and a point that are numbers.
  await page.getByRole('button', { name: 'Change y' }).click();
  await typeInNumberDialog(page, 'Change y', '0');
  await expect(page.getByRole('button', { name: 'Change y' })).toHaveText('y 0.000');
  const zero = await page.evaluate(() => window.colourHarness.reports.at(-1));
  expect(zero).toMatchObject({ x: 0.75, y: 0, forced: true });
  // Turning xy into XYZ divides by y, so y = 0 could yield a colour that is infinite or not a
  // number.
  expect(Number.isFinite(zero!.color)).toBe(true);
});

test('the WebGL and Canvas 2D meshes give the same picture', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 500 });
  pageErrors.set(page, []);
  await page.goto('/e2e/pages/colour_controls.html?view=compare');
  await page.waitForFunction(() => window.colourHarness?.paints.mesh >= 2);
  const result = await page.evaluate(() => window.colourHarness.compareRenderers());
  await shot(page, 'cie-compare');
  // Makes sure one mesh really came from WebGL; with two Canvas 2D meshes the comparison below
  // would pass without proving anything.
  expect(result.renderers).toEqual(['webgl', '2d']);
  // Only pixels the locus edge cuts through may differ (the two paths cover them differently).
  expect(result.over8 / result.pixels).toBeLessThan(0.002);
});
