/*
 * Playwright tests for the colour-temperature page, run against one simulated fixture and checked
 * from both ends: what the page shows and which messages the fixture received. A test opens the
 * harness, mounts the page, takes a mark just before an action, then reads the messages that came
 * after that mark. The order matters, because a mark taken while an earlier send is still under
 * way would count that send towards the next action. Sliders are dragged by track fraction, so the
 * tests rebuild the page's mapping from kelvin to position from the slider's own minimum.
 */
import { expect, test, type Page } from './support/test';
import {
  dragTrack,
  expectAccessible,
  expectThrottled,
  mark,
  messages,
  mount,
  openHarness,
  screenshot,
  typeInNumberDialog,
  viewports,
} from './controls_support';

const nubo = 'sim-nubo-1';

for (const viewport of viewports) {
  test.describe(`at ${viewport.name} size`, () => {
    test('a CCT drag from 3200 K to 5600 K is throttled and ends on the value shown', async ({
      page,
    }) => {
      const errors = await openHarness(page, viewport, [nubo]);
      await mount(page, 'cct', viewport);
      const cct = page.getByRole('slider', { name: 'CCT' });
      await expect(cct).toBeVisible();
      // The preset gives a known start, so the drag begins at the place where the thumb already
      // stands.
      await page.getByRole('button', { name: '3200 K' }).click();
      await expect(cct).toHaveAttribute('aria-valuetext', '3200K');
      const min = Number(await cct.getAttribute('aria-valuemin'));
      // The first 0.8 of the track covers the minimum up to 10000 K. With a minimum of 1700, 3200
      // K lies at 0.8 * 1500 / 8300 = 0.145 and 5600 K at 0.376.
      const position = (k: number) => (0.8 * (k - min)) / (10000 - min);
      const since = await mark(page);
      await dragTrack(page, cct, position(3200), position(5600));
      // A throttled send can trail the end of the drag; without this pause the last message could
      // be older than the value shown.
      await page.waitForTimeout(300);
      const shown = await cct.getAttribute('aria-valuetext');
      const received = (await messages(page, since, nubo)).filter(
        (m) => 'cct' in (m.message as object),
      );
      console.log(JSON.stringify(received.slice(-2)));
      expect(received.length).toBeGreaterThan(3);
      expectThrottled(received);
      const last = received.at(-1)!.message as { cct: { cct: number } };
      expect(`${last.cct.cct}K`).toBe(shown);
      // The drag may end up to 50 K short of 5600 K, as a pointer position need not fall exactly
      // on that temperature.
      expect(Number(shown!.replace('K', ''))).toBeGreaterThanOrEqual(5550);
      await screenshot(page, 'cct-page', viewport);
      await expectAccessible(page);
      expect(errors).toEqual([]);
    });
  });
}

test('a preset after a drag moves the slider back: the shortcut temperature and the "N" tint', async ({
  page,
}) => {
  const viewport = viewports[0];
  const errors = await openHarness(page, viewport, [nubo]);
  await mount(page, 'cct', viewport);
  const cct = page.getByRole('slider', { name: 'CCT' });
  const cctText = page.getByRole('button', { name: 'Change CCT' });
  await page.getByRole('button', { name: '3200 K' }).click();
  await expect(cct).toHaveAttribute('aria-valuetext', '3200K');
  const min = Number(await cct.getAttribute('aria-valuemin'));
  const position = (k: number) => (0.8 * (k - min)) / (10000 - min);
  const dragged = await mark(page);
  await dragTrack(page, cct, position(3200), position(5600));
  await expect(cctText).not.toHaveText('3200K');
  // The drag's last send may still be on its way when the text changes.
  await expect
    .poll(async () => {
      const last = (await messages(page, dragged, nubo)).at(-1)?.message as
        { cct?: { cct: number } } | undefined;
      // Before any message has arrived this gives "undefinedK", which matches no shown text, so
      // the poll goes on.
      return `${last?.cct?.cct}K`;
    })
    .toBe(await cctText.textContent());

  // Marked only once the drag's last value has arrived; a late drag message would otherwise break
  // the count of exactly one below.
  const since = await mark(page);
  await page.getByRole('button', { name: '3200 K' }).click();
  await expect.poll(async () => (await messages(page, since, nubo)).length).toBe(1);
  const [preset] = await messages(page, since, nubo);
  expect((preset!.message as { cct: { cct: number } }).cct.cct).toBe(3200);
  await expect(cct).toHaveAttribute('aria-valuetext', '3200K');
  await expect(cctText).toHaveText('3200K');

  const tint = page.getByRole('slider', { name: 'Green/magenta' });
  const tintText = page.getByRole('button', { name: 'Change Green/magenta' });
  const tinted = await mark(page);
  await dragTrack(page, tint, 0.5, 0.8);
  await expect(tintText).not.toHaveText('0.000 Duv');
  await expect
    .poll(async () => {
      const last = (await messages(page, tinted, nubo)).at(-1)?.message as
        { cct?: { tint?: number } } | undefined;
      // A message without a tint reads as 0.000. The check above has already seen the text leave
      // 0.000 Duv, so a missing message can't pass for a match.
      return `${(last?.cct?.tint ?? 0).toFixed(3)} Duv`;
    })
    .toBe(await tintText.textContent());
  const reset = await mark(page);
  await page.getByRole('button', { name: 'Reset tint' }).click();
  await expect.poll(async () => (await messages(page, reset, nubo)).length).toBe(1);
  const [zero] = await messages(page, reset, nubo);
  expect((zero!.message as { cct: { tint?: number } }).cct.tint ?? 0).toBe(0);
  await expect(tint).toHaveAttribute('aria-valuetext', '0.000 Duv');
  await expect(tintText).toHaveText('0.000 Duv');
  expect(errors).toEqual([]);
});

interface CctJson {
  cct?: { cct?: number; tint?: number };
}

/**
 * Returns the sends in order of arrival, with an absent field as 0. Rounding to four decimals lets
 * a tint received as 0.0120000001 equal a typed 0.012.
 */
const cctSends = async (page: Page, since: number) =>
  (await messages(page, since, nubo))
    .map((m) => (m.message as CctJson).cct)
    .filter((c) => c !== undefined)
    .map((c) => ({ cct: c.cct ?? 0, tint: Number((c.tint ?? 0).toFixed(4)) }));

for (const viewport of viewports) {
  test(`CCT page: typed values and presets are each sent once, with the other value kept (${viewport.name})`, async ({
    page,
  }) => {
    const errors = await openHarness(page, viewport, [nubo]);
    await mount(page, 'cct', viewport);
    const column = page.getByTestId('cct-page');
    const cct = page.getByRole('slider', { name: 'CCT' });
    await expect(cct).toBeVisible();
    // The page is 0.9 of the space in the phone layout, 0.7 of it in the tablet one.
    const harness = (await page.getByTestId('harness').boundingBox())!;
    // Takes off 20 px on each side. A 440 px harness leaves 400, so the page is 360 wide on the
    // phone, centred with 20 either side, and 280 on the tablet, at the left.
    const available = harness.width - 40;
    const box = (await column.boundingBox())!;
    expect(box.width).toBeCloseTo(available * (viewport.tablet ? 0.7 : 0.9), 0);
    const offset = box.x - (harness.x + 20);
    if (viewport.tablet) expect(offset).toBeCloseTo(0, 0);
    else expect(offset).toBeCloseTo((available - box.width) / 2, 0);

    // Compares the whole list, so a duplicate send fails as surely as a wrong value. The steps
    // build on each other: each expects the value it doesn't touch to be as the step before left
    // it.
    const step = async (action: () => Promise<void>, expected: { cct: number; tint: number }) => {
      const since = await mark(page);
      await action();
      await expect.poll(() => cctSends(page, since)).toEqual([expected]);
      // Nothing more comes after the one send.
      await page.waitForTimeout(150);
      expect(await cctSends(page, since)).toEqual([expected]);
    };
    // Returns a function instead of acting at once, so that step can take its mark first.
    const typeInto = (title: string, text: string) => async () => {
      await page.getByRole('button', { name: `Change ${title}` }).click();
      await typeInNumberDialog(page, `Change ${title}`, text);
    };

    await step(() => page.getByRole('button', { name: '3200 K' }).click(), { cct: 3200, tint: 0 });
    await step(typeInto('Green/magenta', '0.012'), { cct: 3200, tint: 0.012 });
    await expect(page.getByRole('button', { name: 'Change Green/magenta' })).toHaveText(
      '0.012 Duv',
    );
    await step(() => page.getByRole('button', { name: '9500 K' }).click(), {
      cct: 9500,
      tint: 0.012,
    });
    await expect(cct).toHaveAttribute('aria-valuetext', '9500K');
    // 5555 is no multiple of 50, so rounding to a 50 K step would show up here.
    await step(typeInto('CCT', '5555'), { cct: 5555, tint: 0.012 });
    await expect(page.getByRole('button', { name: 'Change CCT' })).toHaveText('5555K');
    // The thumb follows the typed temperature along the two-piece track.
    const min = Number(await cct.getAttribute('aria-valuemin'));
    const thumb = (await cct.locator('.mv-slider-thumb').boundingBox())!;
    const track = (await cct.boundingBox())!;
    // The thumb's centre stays 0.45 of the track height away from both ends. For a 300 by 40 track
    // and a minimum of 1700, that is 18 + 0.3716 * 264, about 116 px.
    const expectedX =
      0.45 * track.height +
      ((0.8 * (5555 - min)) / (10000 - min)) * (track.width - 0.9 * track.height);
    expect(thumb.x + thumb.width / 2 - track.x).toBeCloseTo(expectedX, 0);
    // A cancelled entry still sends the value it was opened with.
    await step(
      async () => {
        await page.getByRole('button', { name: 'Change CCT' }).click();
        await page
          .locator('ion-modal.form-dialog.show-modal')
          .getByRole('button', { name: 'Cancel' })
          .click();
      },
      { cct: 5555, tint: 0.012 },
    );
    await step(() => page.getByRole('button', { name: 'Reset tint' }).click(), {
      cct: 5555,
      tint: 0,
    });
    await screenshot(page, 'cct-page-typed', viewport);
    expect(errors).toEqual([]);
  });
}
