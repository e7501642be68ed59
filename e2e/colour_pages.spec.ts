/*
 * Drives the hue/saturation wheel and the RGB sliders in a browser, and compares what the page
 * shows with the colour messages recorded for a device. The steps follow one pattern: take a mark,
 * act on the page, then read the colour messages since that mark, so earlier traffic is not
 * counted. The tests repeated for each viewport cover throttling, cancelled entries and colour
 * spaces, and also require an empty error list at the end. The remaining tests run at one size
 * each and cover a typed value, switching between two lights, and leaving the page during a drag's
 * last send.
 */
import { expect, test, type Page } from './support/test';
import { cancelSliderValue } from './support/app_page';
import {
  expectAccessible,
  expectThrottled,
  mark,
  messages,
  mount,
  openHarness,
  screenshot,
  viewports,
} from './controls_support';

/**
 * Only the test that switches lights opens the page with both ids; the others use the first alone.
 */
const [first, second] = ['sim-nubo-1', 'sim-varda-300-1'];

/**
 * Every field is optional, so the tests supply a value where one may be absent: 0 for a number,
 * LEDS_ON_LIGHT for the colour space.
 */
interface ColourJson {
  hsi?: { hue?: number; saturation?: number; colorSpace?: string; whitePoint?: number };
  rgb?: { red?: number; green?: number; blue?: number; colorSpace?: string; whitePoint?: number };
}

/**
 * Messages with neither hsi nor rgb are dropped, so the tests that expect exactly one message
 * count colour sends alone.
 */
async function colourMessages(page: Page, since: number, deviceId: string) {
  return (await messages(page, since, deviceId)).filter((m) => {
    const json = m.message as ColourJson;
    return json.hsi !== undefined || json.rgb !== undefined;
  });
}

/** The HSI page on the controls' test page, its wheel shown. */
async function openHsiPage(page: Page, viewport: (typeof viewports)[number]) {
  const errors = await openHarness(page, viewport, [first]);
  await mount(page, 'hsi', viewport);
  const wheel = page.getByRole('slider', { name: 'Hue and saturation' });
  await expect(wheel).toBeVisible();
  return { errors, wheel };
}

/**
 * Pairs of chip label and the name expected in the message. The device gamut must stay first,
 * because the RGB test takes this entry by its index.
 */
const colorSpaceNames = [
  ['Device gamut', 'LEDS_ON_LIGHT'],
  ['sRGB/Rec. 709', 'S_RGB'],
  ['Adobe RGB', 'ADOBE_1988'],
  ['Adobe wide', 'ADOBE_WIDE'],
  ['ProPhoto', 'PRO_PHOTO'],
  ['DCI P3', 'DCI_P3'],
  ['Rec. 2020', 'REC_2020'],
] as const;

// The size in the group title keeps the repeated test titles distinct, which Playwright requires
// within a file.
for (const viewport of viewports) {
  test.describe(`at ${viewport.name} size`, () => {
    test('HSI wheel: throttled sends, then one about 100 ms after the last move with the final values', async ({
      page,
    }) => {
      const { errors, wheel } = await openHsiPage(page, viewport);
      await page.waitForTimeout(200);
      const box = (await wheel.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const r = box.width / 2;
      const since = await mark(page);
      await page.mouse.move(cx + r * 0.9, cy);
      await page.mouse.down();
      for (let i = 1; i <= 40; i++) {
        // Forty moves at least 20 ms apart sweep from just above 0° to 135° at 0.6 of the radius;
        // step 20 is at 67.5°. The sine is subtracted because screen y grows downwards.
        const angle = (i / 40) * Math.PI * 0.75;
        await page.mouse.move(cx + r * 0.6 * Math.cos(angle), cy - r * 0.6 * Math.sin(angle));
        await page.waitForTimeout(20);
      }
      // Once the drag's own trailing send is out, a move the throttle lets
      // through and, in the same task, one it refuses: that one goes out with
      // the trailing send. (Waiting for the first to reach the light could
      // take past the throttle's interval on a busy machine.)
      const lastMove = await page.evaluate(
        async ([x1, y1, x2, y2]) => {
          const canvas = document.querySelector('canvas')!;
          const move = (clientX: number, clientY: number) =>
            canvas.dispatchEvent(
              new PointerEvent('pointermove', { clientX, clientY, bubbles: true, pointerId: 1 }),
            );
          await new Promise((r) => setTimeout(r, 250));
          // No await may come between these two moves: a timer could then fire and the second move
          // might be let through by itself.
          move(x1, y1);
          move(x2, y2);
          return Date.now();
        },
        [cx - r * 0.3, cy - r * 0.4, cx - r * 0.35, cy - r * 0.45],
      );
      // The button stays down for this second, so a message caused by the release would come too
      // late for the 1000 ms limit below and could not pass as the trailing send.
      await page.waitForTimeout(1000);
      await page.mouse.up();
      const received = await colourMessages(page, since, first);
      expect(received.length).toBeGreaterThan(5);
      expectThrottled(received);
      const last = received.at(-1)!;
      // The trailing send, about 100 ms after the last move (later only on a busy machine).
      expect(last.time - lastMove).toBeGreaterThanOrEqual(60);
      expect(last.time - lastMove).toBeLessThan(1000);
      const hsi = (last.message as ColourJson).hsi!;
      // The last two moves differ in distance from the centre: 0.5 of the radius, then about 0.57.
      // The labels and the message must therefore agree on the second one, about 57% at 127.9°.
      await expect(page.getByRole('button', { name: 'Change Hue' })).toHaveText(
        `${(hsi.hue ?? 0).toFixed(1)}°`,
      );
      await expect(page.getByRole('button', { name: 'Change Saturation' })).toHaveText(
        `${((hsi.saturation ?? 0) * 100).toFixed(1)}%`,
      );
      expect(hsi.hue).toBeGreaterThan(120);
      await screenshot(page, 'hsi-page', viewport);
      await expectAccessible(page);
      expect(errors).toEqual([]);
    });

    test('HSI labels: a cancelled entry sends the hue and saturation held, not the tenths shown', async ({
      page,
    }) => {
      const { errors, wheel } = await openHsiPage(page, viewport);
      const box = (await wheel.boundingBox())!;
      const since = await mark(page);
      await page.mouse.click(box.x + box.width * 0.77, box.y + box.height * 0.31);
      await expect.poll(async () => (await colourMessages(page, since, first)).length).toBe(1);
      const [tap] = await colourMessages(page, since, first);
      const held = (tap!.message as ColourJson).hsi!;
      // Guards the test's own premise: if the tap gave values already exact to a tenth, sending
      // the rounded text would look the same as sending the held value. This point gives a hue
      // near 35.1° and a saturation near 66%.
      expect(Number(held.hue!.toFixed(1))).not.toBe(held.hue);
      expect(Number((held.saturation! * 100).toFixed(1))).not.toBe(held.saturation! * 100);

      for (const title of ['Hue', 'Saturation']) {
        const cancelled = await mark(page);
        await cancelSliderValue(page, title);
        await expect
          .poll(async () => (await colourMessages(page, cancelled, first)).length, {
            message: title,
          })
          .toBe(1);
        const [again] = await colourMessages(page, cancelled, first);
        const sent = (again!.message as ColourJson).hsi!;
        // Both values are compared with the original tap in each round, so rounding in the first
        // cancel would also show up in the second.
        expect([sent.hue, sent.saturation], title).toEqual([held.hue, held.saturation]);
      }
      await expect(page.getByRole('button', { name: 'Change Hue' })).toHaveText(
        `${held.hue!.toFixed(1)}°`,
      );
      expect(errors).toEqual([]);
    });

    test('RGB in each colour space: the message carries the colour space and white point the picker shows', async ({
      page,
    }) => {
      const errors = await openHarness(page, viewport, [first]);
      await mount(page, 'rgb', viewport);
      const chips = page.getByRole('radiogroup', { name: 'Colour space' });
      // Device gamut is moved to the end so that its click follows Rec. 2020 and is a real change;
      // it also leaves the white point slider on screen for the screenshot.
      for (const [chip, wire] of [...colorSpaceNames.slice(1), colorSpaceNames[0]]) {
        const since = await mark(page);
        await chips.getByRole('radio', { name: chip }).click();
        await expect(chips.getByRole('radio', { name: chip })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect.poll(async () => (await colourMessages(page, since, first)).length).toBe(1);
        const rgb = ((await colourMessages(page, since, first))[0]!.message as ColourJson).rgb!;
        expect(rgb.colorSpace ?? 'LEDS_ON_LIGHT').toBe(wire);
        // The slider exists only for the device gamut, where its text must match the kelvins sent.
        // For the other spaces it must be gone.
        const whitePoint = page.getByRole('slider', { name: 'White point' });
        if (wire === 'LEDS_ON_LIGHT') {
          await expect(whitePoint).toHaveAttribute('aria-valuetext', `${rgb.whitePoint}K`);
        } else {
          await expect(whitePoint).toHaveCount(0);
        }
      }
      await screenshot(page, 'rgb-page', viewport);
      await expectAccessible(page);
      expect(errors).toEqual([]);
    });
  });
}

test('a typed red is sent at once and becomes the last emitted colour', async ({ page }) => {
  await openHarness(page, viewports[0], [first]);
  await mount(page, 'rgb', viewports[0]);
  const before = await mark(page);
  await page.getByRole('slider', { name: 'Green' }).press('End');
  await page.getByRole('slider', { name: 'Blue' }).press('Home');
  // Both key presses must have arrived before the next mark, or a late one would be counted as the
  // typed red.
  await expect.poll(async () => (await colourMessages(page, before, first)).length).toBe(2);
  const since = await mark(page);
  await page.getByRole('button', { name: 'Change Red' }).click();
  await page.getByRole('textbox', { name: 'Change Red' }).fill('127.5');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await colourMessages(page, since, first)).length).toBe(1);
  const rgb = ((await colourMessages(page, since, first))[0]!.message as ColourJson).rgb!;
  // Green is already 255, so brightening changes nothing here, and 127.5 appears as 7f (127) in
  // the emitted colour below.
  expect([rgb.red, rgb.green, rgb.blue ?? 0]).toEqual([127.5, 255, 0]);
  // 127.5, 255, 0 brightened until its largest channel is 255.
  expect(await page.evaluate((id) => window.controls.lastEmittedColor(id), first)).toBe('ff7fff00');
});

test('the colour-space chips follow the selected light: each light shows the colour space it will be sent', async ({
  page,
}) => {
  await openHarness(page, viewports[1], [first, second]);
  await mount(page, 'rgb', viewports[1]);
  const chips = page.getByRole('radiogroup', { name: 'Colour space' });
  await chips.getByRole('radio', { name: 'DCI P3' }).click();
  // The chip was clicked while the first light was selected, so the second must still show the
  // device gamut.
  await page.evaluate((id) => window.controls.selectSingle(id), second);
  await expect(chips.getByRole('radio', { name: 'Device gamut' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('slider', { name: 'White point' })).toBeVisible();
  // Going back shows that the first light's choice was kept, not replaced by what the second
  // displayed.
  await page.evaluate((id) => window.controls.selectSingle(id), first);
  await expect(chips.getByRole('radio', { name: 'DCI P3' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('slider', { name: 'White point' })).toHaveCount(0);
});

test('a flick of the wheel and leaving within 100 ms still sends the final colour', async ({
  page,
}) => {
  await openHarness(page, viewports[0], [first]);
  await mount(page, 'hsi', viewports[0]);
  const wheel = page.getByRole('slider', { name: 'Hue and saturation' });
  await expect(wheel).toBeVisible();
  await page.waitForTimeout(200);
  const box = (await wheel.boundingBox())!;
  const since = await mark(page);
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.mouse.down();
  // The press lands at hue 0 and this one move jumps straight above the centre, to hue 90, so a
  // final hue of 90 can only come from the move.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.1);
  await page.mouse.up();
  // Unmounting straight after the release takes the picker away while a trailing send may still be
  // pending; the 300 ms wait then gives that send time to arrive.
  await page.evaluate(() => window.controls.mount('none', false));
  await page.waitForTimeout(300);
  const hsi = ((await colourMessages(page, since, first)).at(-1)!.message as ColourJson).hsi!;
  expect(hsi.hue).toBeCloseTo(90, 0);
});
