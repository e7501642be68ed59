/*
 * Drives the xy page, the gel page and the multicolour picker in a browser and checks what each
 * user action sends, shows and stores. A page test opens the harness, mounts a control, takes a
 * mark just before the action and then reads the messages the virtual fixture received since that
 * mark. The picker tests read `window.controls.multiColorReports` in the page instead. The mark
 * has to come before the action, and sends arrive later, so expected counts are polled while
 * expected silence is checked after a fixed wait. The tests in the loop run once per viewport;
 * those after it pick one viewport each.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { cancelSliderValue } from './support/app_page';
import {
  expectAccessible,
  mark,
  messages,
  mount,
  openHarness,
  expectThrottled,
  screenshot,
  typeInNumberDialog,
  viewports,
} from './controls_support';

// The xy and gel pages and the multicolour picker on the controls' test page,
// against a virtual fixture: what it received, decoded.
const fixture = 'sim-nubo-1';

type Json = Record<string, unknown>;
/**
 * The casts check nothing at run time: a message of another kind gives undefined here, and the
 * test fails only where the result is read or compared.
 */
const member = (m: { message: unknown }, name: string) => (m.message as Json)[name] as Json;

/** The xy page on the controls' test page, its diagram shown. */
async function openXyPage(page: Page, viewport: (typeof viewports)[number]) {
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'xy', viewport);
  const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
  // Callers measure the diagram next, and `boundingBox()` answers null for an element that is not
  // visible, which their `!` would hide until the first read of a field.
  await expect(touch).toBeVisible();
  return { errors, touch };
}

/**
 * A tap at the diagram's bottom-left corner, outside every device outline:
 * its press and its release are sent; the first of them is given back.
 */
async function tapBottomLeft(page: Page, touch: Locator) {
  // Marked before the press, so the two messages counted below are this tap's own press and
  // release.
  const since = await mark(page);
  const box = (await touch.boundingBox())!;
  // Three pixels in from both edges keeps the press on the diagram; on an area 300 px wide that is
  // an x of about 0.0075.
  await page.mouse.move(box.x + 3, box.y + box.height - 3);
  await page.mouse.down();
  await page.mouse.up();
  await expect.poll(async () => (await messages(page, since, fixture)).length).toBe(2);
  // Index 0 is the press, as messages come in the order received. The poll above has already seen
  // both, so the release cannot slip into a mark the caller takes afterwards.
  return (await messages(page, since, fixture))[0]!;
}

for (const viewport of viewports) {
  test.describe(`${viewport.name} layout`, () => {
    test('xy page: the first tap is sent, cropped to the outline; a typed x is sent at once', async ({
      page,
    }) => {
      const { errors, touch } = await openXyPage(page, viewport);
      await page.waitForTimeout(200);
      await screenshot(page, 'xy-page', viewport);
      await expectAccessible(page);

      const box = (await touch.boundingBox())!;
      const tap = await tapBottomLeft(page, touch);
      const xy = member(tap, 'xy') as { x: number; y: number };
      const marker = page.getByTestId('xy-marker');
      const mx = Number(await marker.getAttribute('data-marker-x'));
      const my = Number(await marker.getAttribute('data-marker-y'));
      // The diagram spans x from 0 to 0.75 and y from 0 to 0.85, with y growing upward while
      // pixels grow downward. A marker at half the width stands for x 0.375, and one a quarter
      // down from the top for 0.85 - 0.2125 = 0.6375. The marker must sit on the cropped point
      // that was sent, not where the finger went down.
      expect(Math.abs((mx / box.width) * 0.75 - xy.x)).toBeLessThan(0.002);
      expect(Math.abs(0.85 - (my / box.height) * 0.85 - xy.y)).toBeLessThan(0.002);
      await screenshot(page, 'xy-page-cropped', viewport);

      const typed = await mark(page);
      await page.getByRole('button', { name: 'Change x' }).click();
      await typeInNumberDialog(page, 'Change x', '0.9');
      await expect.poll(async () => (await messages(page, typed, fixture)).length).toBe(1);
      const [sent] = await messages(page, typed, fixture);
      // The typed 0.9 lies beyond the diagram's right edge, so it goes out as the largest x, 0.75.
      expect((member(sent!, 'xy') as { x: number }).x).toBeCloseTo(0.75, 6);

      // The same y typed again, and a cancelled entry, send the point shown once each.
      const y = await page.getByRole('button', { name: 'Change y' }).textContent();
      const again = await mark(page);
      await page.getByRole('button', { name: 'Change y' }).click();
      await typeInNumberDialog(page, 'Change y', y!.slice(2));
      await page.getByRole('button', { name: 'Change y' }).click();
      const dialog = page.locator('ion-modal.form-dialog.show-modal');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The modal must be gone before counting, so that the cancel has been carried out and not
      // just clicked.
      await expect(dialog).toHaveCount(0);
      // One message is the retyped y and the other the cancelled entry. Both must hold the same
      // point, because y was typed exactly as shown and x was left alone.
      await expect.poll(async () => (await messages(page, again, fixture)).length).toBe(2);
      for (const repeat of await messages(page, again, fixture)) {
        const point = member(repeat, 'xy') as { x: number; y: number };
        expect(point.x).toBeCloseTo(0.75, 6);
        expect(point.y).toBeCloseTo(Number(y!.slice(2)), 6);
      }
      expect(errors).toEqual([]);
    });

    test('xy page: a cancelled entry sends the point it holds, not the three decimals shown', async ({
      page,
    }) => {
      const { errors, touch } = await openXyPage(page, viewport);
      // A tap outside the device outline: the point sent is cropped onto it.
      const held = member(await tapBottomLeft(page, touch), 'xy') as { x: number; y: number };
      // Guards the test itself: if rounding to three decimals left y unchanged, sending the text
      // shown would look the same as sending the held value, and the comparison below would prove
      // nothing.
      expect(Number(held.y.toFixed(3))).not.toBe(held.y);

      const cancelled = await mark(page);
      await cancelSliderValue(page, 'y');
      await expect.poll(async () => (await messages(page, cancelled, fixture)).length).toBe(1);
      const [again] = await messages(page, cancelled, fixture);
      // Compared exactly, not with a tolerance: a y of 0.1237 sent as the 0.124 shown would be off
      // by only 0.0003 and has to fail.
      expect(member(again!, 'xy')).toEqual(held);
      await expect(page.getByRole('button', { name: 'Change y' })).toHaveText(
        `y ${held.y.toFixed(3)}`,
      );
      expect(errors).toEqual([]);
    });

    test('xy page: a limiting gamut is sent nowhere and is there again next time', async ({
      page,
    }) => {
      const errors = await openHarness(page, viewport, [fixture]);
      await mount(page, 'xy', viewport);
      const since = await mark(page);
      await page.getByRole('radio', { name: 'Adobe RGB' }).click();
      // An empty list would match at once, so a send that should not happen is first given time to
      // arrive.
      await page.waitForTimeout(200);
      expect(await messages(page, since, fixture)).toEqual([]);
      // The page is mounted a second time after `none`, so the choice has to outlive the first
      // mount to be checked again.
      await mount(page, 'none', viewport);
      await mount(page, 'xy', viewport);
      await expect(page.getByRole('radio', { name: 'Adobe RGB' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(errors).toEqual([]);
    });

    test('gel page: brand, category and gel taps send the gel', async ({ page }) => {
      const errors = await openHarness(page, viewport, [fixture]);
      await mount(page, 'gel', viewport);
      // A locator is looked up afresh at each use, so after a brand or category tap `nth` counts
      // in the list then shown.
      const gels = page.getByRole('listbox', { name: 'Gels' });
      // Waits for the catalogue to be listed and shows that a gel is selected before any tap.
      await expect(gels.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
      await screenshot(page, 'gel-page', viewport);
      await expectAccessible(page);
      // The row's texts are 20 high: its number, the swatch number and the name.
      const sizes = await gels
        .getByRole('option')
        .first()
        .evaluate((row) =>
          ['.gel-row-number', '.gel-row-swatch', '.gel-row-name'].map(
            (part) => getComputedStyle(row.querySelector(part)!).fontSize,
          ),
        );
      expect(sizes).toEqual(['20px', '20px', '20px']);

      const since = await mark(page);
      await page.getByRole('radio', { name: '100 Series' }).click();
      await gels.getByRole('option').nth(3).click();
      await page.getByRole('radio', { name: 'Rosco' }).click();
      await gels.getByRole('option').nth(1).click();
      await page.getByRole('radio', { name: 'Lee' }).click();
      await expect(gels.getByRole('option').nth(3)).toHaveAttribute('aria-selected', 'true');
      // Five taps, five sends, in this order: 100 Series, its fourth gel, Rosco, its second gel,
      // Lee. Brand and category taps send a gel too, so the gel taps are at index 1 and 3.
      await expect.poll(async () => (await messages(page, since, fixture)).length).toBe(5);
      const sent = (await messages(page, since, fixture)).map((m) => member(m, 'gel'));
      // `gelIndex` counts from 1 while `nth` counts from 0: `nth(3)` is sent as 4, and `nth(1)`
      // below as 2.
      expect(sent[1]).toMatchObject({ gelIndex: 4, cct: 5600 });
      expect(sent[3]).toMatchObject({ gelIndex: 2 });
      // Back to Lee: its 100 Series and that gel, sent again.
      expect(sent[4]).toEqual(sent[1]);
      await screenshot(page, 'gel-page-chosen', viewport);
      expect(errors).toEqual([]);
    });
  });
}

test('xy page: a drag sends at most once per 50 ms and always its end', async ({ page }) => {
  const viewport = viewports[1];
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'xy', viewport);
  const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
  const box = (await touch.boundingBox())!;
  const since = await mark(page);
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5);
  const dragStart = Date.now();
  await page.mouse.down();
  const moves = 40;
  // Forty moves of 0.2% of the width, at least 16 ms apart, take the pointer from 40% to 48% in
  // 640 ms or more. That is several throttle intervals, with moves closer together than one
  // interval.
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(box.x + box.width * (0.4 + i * 0.002), box.y + box.height * 0.5);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const dragMs = Date.now() - dragStart;
  // Leaves time for the last send to arrive before the list is read once, without polling.
  await page.waitForTimeout(300);
  const sent = await messages(page, since, fixture);
  expectThrottled(sent);
  expect(sent.length).toBeGreaterThan(3);
  // How many get through depends on how fast the browser delivers the moves (a loaded machine
  // spaces them out); moves closer than the throttle must have been folded into later sends.
  // The release always sends, so an unfolded drag has one send more than moves.
  expect(sent.length).toBeLessThanOrEqual(Math.min(moves + 1, Math.floor(dragMs / 40) + 2));
  const lastX = (member(sent.at(-1)!, 'xy') as { x: number }).x;
  const shown = await page.getByRole('button', { name: 'Change x' }).textContent();
  // The end of the drag is the point shown (the wire holds it as a 32-bit float).
  expect(Math.abs(Number(shown!.slice(2)) - lastX)).toBeLessThanOrEqual(0.0006);
  expect(errors).toEqual([]);
});

/** The multicolour picker on the phone, showing its first model, CCT. */
async function openMultiColorOnCct(page: Page, viewport: (typeof viewports)[number]) {
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'multicolor', viewport);
  await expect(page.getByRole('radio', { name: 'CCT' })).toHaveAttribute('aria-checked', 'true');
  return errors;
}

test('multicolour picker: a model switch sends nothing; the next change carries the model', async ({
  page,
}) => {
  const viewport = viewports[0];
  const errors = await openMultiColorOnCct(page, viewport);
  await screenshot(page, 'multicolor-cct', viewport);
  await page.getByRole('radio', { name: 'RGB' }).click();
  await expect(page.getByRole('slider', { name: 'Red' })).toBeVisible();
  // Read at once, after the Red slider has appeared, so the switch to RGB has already been drawn.
  expect(await page.evaluate(() => window.controls.multiColorReports)).toEqual([]);
  await screenshot(page, 'multicolor-rgb', viewport);
  await expectAccessible(page);
  const red = page.getByRole('slider', { name: 'Red' });
  const box = (await red.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => window.controls.multiColorReports.length)).toBe(1);
  const [report] = await page.evaluate(() => window.controls.multiColorReports);
  expect(report).toMatchObject({ selectedColorType: 'RGB' });
  await page.getByRole('radio', { name: 'XY' }).click();
  const touch = page.getByRole('application', { name: 'CIE 1931 chromaticity diagram' });
  await expect(touch).toBeVisible();
  await screenshot(page, 'multicolor-xy', viewport);
  const area = (await touch.boundingBox())!;
  await page.mouse.click(area.x + area.width * 0.4, area.y + area.height * 0.6);
  // The first tap is reported (and the drag's end).
  await expect.poll(() => page.evaluate(() => window.controls.multiColorReports.length)).toBe(3);
  const last = await page.evaluate(() => window.controls.multiColorReports.at(-1));
  expect(last).toMatchObject({ selectedColorType: 'XY' });
  expect(errors).toEqual([]);
});

test('multicolour picker: after a model switch each slider keeps its own decimals, so a typed value goes out as shown', async ({
  page,
}) => {
  const viewport = viewports[0];
  const errors = await openMultiColorOnCct(page, viewport);
  // The HSI sliders are drawn where the CCT model's kelvin (no decimals) and tint (three) stood.
  await page.getByRole('radio', { name: 'HSI' }).click();
  // Each value tells one decimal from the precision of the slider that stood there before. Hue
  // 180.46 would become 180 with none, and saturation 42.37 would go out as 0.4237 with three.
  // Saturation is shown in percent but sent as a fraction, so 42.4% is 0.424.
  const cases: [title: string, typed: string, shown: string, field: string, sent: number][] = [
    ['Hue', '180.46', '180.5 °', 'hue', 180.5],
    ['Saturation', '42.37', '42.4%', 'saturation', 0.424],
  ];
  for (const [title, typed, shown, field, sent] of cases) {
    await page.getByRole('button', { name: `Change ${title}` }).click();
    await typeInNumberDialog(page, `Change ${title}`, typed);
    await expect(page.getByRole('slider', { name: title, exact: true })).toHaveAttribute(
      'aria-valuetext',
      shown,
    );
    const last = (await page.evaluate(() => window.controls.multiColorReports.at(-1))) as {
      hsi: Record<string, number>;
    };
    expect(last.hsi[field], title).toBeCloseTo(sent, 6);
  }
  expect(errors).toEqual([]);
});

test('gel page: a catalogue that loads late is shown, and its first gel stored', async ({
  page,
}) => {
  const viewport = viewports[0];
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is already the resolver when the route is
  // set up; the empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the harness opens, so the catalogue's request cannot get past it.
  await page.route('**/gels_v100.json', async (route) => {
    await held;
    await route.continue();
  });
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  // Proves that the page was open without its catalogue; only then is the response let through.
  await expect(page.getByLabel('Loading gels')).toBeVisible();
  release();
  const gels = page.getByRole('listbox', { name: 'Gels' });
  await expect(gels.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
  const stored = await page.evaluate(
    (id) => window.controls.gelRecord(id) as { selectedGel?: unknown },
    fixture,
  );
  // Nothing was tapped, so the record's gel can only come from the page's own first selection.
  expect(stored.selectedGel).toBeTruthy();
  expect(errors).toEqual([]);
});

test('gel page: a catalogue that fails to load says so', async ({ page }) => {
  const viewport = viewports[0];
  await page.route('**/gels_v100.json', (route) => route.abort());
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  await expect(page.getByRole('alert')).toHaveText('Unable to load gels');
  await screenshot(page, 'gel-page-failed', viewport);
  // The failed load is told in the alert alone and must not also turn up among the collected
  // errors.
  expect(errors).toEqual([]);
});

/** Picks Rosco's CalColor, its seventh gel, and waits for the records' save (every 4 s). */
async function pickAndStoreCalColorGel(page: Page) {
  await page.getByRole('radio', { name: 'Rosco' }).click();
  await page.getByRole('radio', { name: 'CalColor' }).click();
  await page.getByRole('listbox', { name: 'Gels' }).getByRole('option').nth(6).click();
  // Half a second longer than the save interval, so a save falls after the tap and before the
  // caller reloads.
  await page.waitForTimeout(4500);
}

/** The page shows Rosco's CalColor with its seventh gel chosen. */
async function expectCalColorGelShown(page: Page) {
  await expect(page.getByRole('radio', { name: 'Rosco' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'CalColor' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(
    page.getByRole('listbox', { name: 'Gels' }).getByRole('option').nth(6),
  ).toHaveAttribute('aria-selected', 'true');
}

test('gel page: the stored gel returns after a reload', async ({ page }) => {
  // The wait for the save and two openings of the harness take a good part of the time, so the
  // limit is raised.
  test.setTimeout(60_000);
  const viewport = viewports[1];
  await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  await pickAndStoreCalColorGel(page);
  // A reload drops what the page held in memory, so the gel checked below has to come from
  // storage.
  await page.reload();
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  await expectCalColorGelShown(page);
  expect(errors).toEqual([]);
});

test('gel page: a stored gel is restored when the catalogue loads after the page opened', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const viewport = viewports[1];
  await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  await pickAndStoreCalColorGel(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set only after the gel was picked, which needs a loaded catalogue, and before the reload,
  // whose request is the one held back.
  await page.route('**/gels_v100.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const errors = await openHarness(page, viewport, [fixture]);
  await mount(page, 'gel', viewport);
  await expect(page.getByLabel('Loading gels')).toBeVisible();
  // Marked before the release, so a send caused by the restoring would be counted.
  const since = await mark(page);
  release();
  await expectCalColorGelShown(page);
  const stored = await page.evaluate(
    (id) => window.controls.gelRecord(id) as { selectedGel?: { brandName?: string } },
    fixture,
  );
  // With nothing stored, a late catalogue stores its first gel; here it must leave the stored
  // choice in place.
  expect(stored.selectedGel?.brandName).toBe('Rosco');
  // Restoring sends nothing.
  await page.waitForTimeout(200);
  expect(await messages(page, since, fixture)).toEqual([]);
  expect(errors).toEqual([]);
});
