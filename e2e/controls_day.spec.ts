import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  expectNoSeriousAxeFindings,
  formDialog,
  home,
  leaveScan,
  openApp,
  openAppWith,
  openLightModes,
  phone,
  scanAndConnect,
  shot,
  swipe,
  tablet,
} from './support/app_page';
import { outputCounts, outputsSince } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A lighting technician who works the colour controls from a keyboard (or
 * a screen reader's keys): each control reached with Tab, walked to its ends
 * with the arrow, Home, End and Page keys, values typed into the number
 * dialog and confirmed with Enter, the selectors and gel rows chosen with
 * Enter and Space; and on a phone by touch, the colour-space chips swiped
 * and tapped where the row's edge cuts them. Checked by what the screens
 * show, where the focus is, and the decoded messages the virtual fixtures
 * received.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

test.describe.configure({ timeout: 120_000 });

type Json = Record<string, unknown>;

const slider = (scope: Locator, name: string) => scope.getByRole('slider', { name, exact: true });
const valueButton = (scope: Locator, title: string) =>
  scope.getByRole('button', { name: `Change ${title}`, exact: true });

/**
 * Opens a value's number dialog from its focused value text with Enter,
 * Tabs into the field, types and confirms with Enter at once, as a quick
 * typist does; the focus comes back to the value text.
 */
async function typeWithKeys(page: Page, scope: Locator, title: string, text: string) {
  const button = valueButton(scope, title);
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(formDialog(page)).toBeVisible();
  // The dialog takes the focus once it is shown; the field is its first stop.
  await page.waitForFunction(() => document.activeElement?.matches('ion-modal.show-modal'));
  await page.keyboard.press('Tab');
  await expect(formDialog(page).getByRole('textbox', { name: `Change ${title}` })).toBeFocused();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(formDialog(page)).toHaveCount(0);
  await expect(button).toBeFocused();
}

/** Presses a key on the focused element and expects exactly these output messages at the fixture. */
async function pressAndExpect(page: Page, id: string, key: string, expected: Json[]) {
  const since = await outputCounts(page, [id]);
  await page.keyboard.press(key);
  await expect
    .poll(async () => (await outputsSince(page, [id], since))[0])
    .toEqual(expected.map((m) => expect.objectContaining(m)));
}

async function expectSentSince(page: Page, id: string, since: number[], expected: Json[]) {
  await expect
    .poll(async () => (await outputsSince(page, [id], since))[0])
    .toEqual(expected.map((m) => expect.objectContaining(m)));
}

const intensity = (level: number) => ({
  intensityConfig: expect.objectContaining({ intensity: expect.closeTo(level, 4) }),
});

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name}`, () => {
    test('the CCT page and the intensity by keys alone: each slider walked to its ends, presets and the tint reset pressed, values typed and confirmed with Enter; the Nubo gets each value as it is shown', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo]);
      const modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'CCT');
      const cct = slider(modes, 'CCT');
      const cctText = valueButton(modes, 'CCT');

      // From the value text, Tab reaches the track; its ends are the Nubo's range.
      await cctText.focus();
      await page.keyboard.press('Tab');
      await expect(cct).toBeFocused();
      const walk: [string, number][] = [
        ['End', 20000],
        ['ArrowLeft', 19950],
        ['Home', 1700],
        ['ArrowUp', 1750],
        ['ArrowRight', 1800],
      ];
      for (const [key, kelvin] of walk) {
        await pressAndExpect(page, nubo, key, [{ cct: { cct: kelvin, tint: 0 } }]);
        await expect(cct).toHaveAttribute('aria-valuetext', `${kelvin}K`);
        await expect(cctText).toHaveText(`${kelvin}K`);
        await expect(cct).toBeFocused();
      }

      // The presets follow the track in the Tab order; Enter sends one at once and moves the thumb.
      for (const preset of [2000, 3200, 4300, 5600, 6500, 9500]) {
        await page.keyboard.press('Tab');
        await expect(modes.getByRole('button', { name: `${preset} K` })).toBeFocused();
      }
      await pressAndExpect(page, nubo, 'Enter', [{ cct: { cct: 9500, tint: 0 } }]);
      await expect(cct).toHaveAttribute('aria-valuetext', '9500K');
      await expect(modes.getByRole('button', { name: '9500 K' })).toBeFocused();

      // A tint typed and confirmed with Enter straight away is the tint sent.
      let since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'Green/magenta', '-0.012');
      await expectSentSince(page, nubo, since, [
        { cct: { cct: 9500, tint: expect.closeTo(-0.012, 6) } },
      ]);
      await expect(valueButton(modes, 'Green/magenta')).toHaveText('-0.012 Duv');
      await page.keyboard.press('Tab');
      const tint = slider(modes, 'Green/magenta');
      await expect(tint).toBeFocused();
      await pressAndExpect(page, nubo, 'End', [
        { cct: { cct: 9500, tint: expect.closeTo(0.027, 6) } },
      ]);
      await pressAndExpect(page, nubo, 'ArrowLeft', [
        { cct: { cct: 9500, tint: expect.closeTo(0.017, 6) } },
      ]);
      await expect(tint).toHaveAttribute('aria-valuetext', '0.017 Duv');
      await page.keyboard.press('Tab');
      await expect(modes.getByRole('button', { name: 'Reset tint' })).toBeFocused();
      await pressAndExpect(page, nubo, 'Enter', [{ cct: { cct: 9500, tint: 0 } }]);
      await expect(tint).toHaveAttribute('aria-valuetext', '0.000 Duv');

      // A typed temperature the same way, then the intensity typed and walked to its ends.
      since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'CCT', '3200');
      await expectSentSince(page, nubo, since, [{ cct: { cct: 3200, tint: 0 } }]);
      await expect(cct).toHaveAttribute('aria-valuetext', '3200K');
      since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'Intensity', '33');
      await expectSentSince(page, nubo, since, [intensity(33)]);
      await page.keyboard.press('Tab');
      const level = slider(modes, 'Intensity');
      await expect(level).toBeFocused();
      for (const [key, percent] of [
        ['End', 100],
        ['ArrowLeft', 99.9],
        ['Home', 0],
        ['ArrowRight', 0.1],
      ] as const) {
        await pressAndExpect(page, nubo, key, [intensity(percent)]);
        await expect(valueButton(modes, 'Intensity')).toHaveText(`${percent.toFixed(1)}%`);
      }
      await shot(page, `controls-day-cct-keys-${layout.name}`);
      await expectNoSeriousAxeFindings(page, 'ion-toast');
      // The fixture ends at what the page shows.
      expect(await simFixture.outputs(page, nubo)).toContainEqual(
        expect.objectContaining({ kind: 'cct', cct: 3200 }),
      );
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('RGB and HSI at their edges by keys: every channel at full and at zero, a hue of 360 and a saturation of 0 typed, colour spaces chosen with Space and Enter; the white point ends follow each model', async ({
      page,
    }) => {
      const problems = await openApp(page, layout);
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      // This Varda 300 runs a firmware whose white point starts at 2800 K.
      await simFixture.setFirmware(page, varda300, { major: 1, minor: 0, revision: 3 });
      await scanAndConnect(page, [nubo, varda300]);
      await leaveScan(page, layout);
      let modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'RGB');
      const rgb = (red: unknown, green: number, blue: number, extra: Json = {}) => ({
        rgb: expect.objectContaining({ red, green, blue, ...extra }),
      });
      const channels = ['Red', 'Green', 'Blue'];
      const full = [
        rgb(255, 0, 0),
        rgb(255, 255, 0),
        rgb(255, 255, 255),
        rgb(0, 255, 255),
        rgb(0, 0, 255),
        rgb(0, 0, 0),
      ];
      for (const [i, key] of ['End', 'End', 'End', 'Home', 'Home', 'Home'].entries()) {
        const channel = channels[i % 3]!;
        await slider(modes, channel).focus();
        await pressAndExpect(page, nubo, key, [full[i]!]);
        await expect(valueButton(modes, channel)).toHaveText(key === 'End' ? '255.0' : '0.0');
      }
      // Three steps up from zero are three tenths, as shown and as sent.
      await slider(modes, 'Red').focus();
      for (const tenth of [0.1, 0.2, 0.3])
        await pressAndExpect(page, nubo, 'ArrowRight', [rgb(expect.closeTo(tenth, 6), 0, 0)]);
      await expect(valueButton(modes, 'Red')).toHaveText('0.3');

      // The colour-space chips are buttons: Space and Enter choose one and keep the focus on it.
      const chips = modes.getByRole('radiogroup', { name: 'Colour space' });
      await chips.getByRole('radio', { name: 'DCI P3' }).focus();
      await pressAndExpect(page, nubo, 'Space', [
        rgb(expect.closeTo(0.3, 6), 0, 0, { colorSpace: 'DCI_P3' }),
      ]);
      await expect(chips.getByRole('radio', { name: 'DCI P3' })).toBeChecked();
      await expect(chips.getByRole('radio', { name: 'DCI P3' })).toBeFocused();
      await expect(slider(modes, 'White point')).toHaveCount(0);
      await chips.getByRole('radio', { name: 'Device gamut' }).focus();
      await pressAndExpect(page, nubo, 'Enter', [
        rgb(expect.closeTo(0.3, 6), 0, 0, { colorSpace: 'LEDS_ON_LIGHT', whitePoint: 6500 }),
      ]);
      const whitePoint = slider(modes, 'White point');
      await whitePoint.focus();
      await pressAndExpect(page, nubo, 'Home', [
        rgb(expect.closeTo(0.3, 6), 0, 0, { whitePoint: 2000 }),
      ]);
      await pressAndExpect(page, nubo, 'End', [
        rgb(expect.closeTo(0.3, 6), 0, 0, { whitePoint: 10000 }),
      ]);
      await expect(whitePoint).toHaveAttribute('aria-valuetext', '10000K');

      // HSI: the hue at the top of its range, then no saturation at all.
      await chooseMode(page, layout, 'HSI');
      let since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'Hue', '360');
      await expectSentSince(page, nubo, since, [{ hsi: expect.objectContaining({ hue: 360 }) }]);
      await expect(valueButton(modes, 'Hue')).toHaveText('360.0°');
      since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'Saturation', '0');
      await expectSentSince(page, nubo, since, [
        { hsi: expect.objectContaining({ hue: 360, saturation: 0, intensity: 1 }) },
      ]);
      await expect(valueButton(modes, 'Saturation')).toHaveText('0.0%');
      await expect(slider(modes, 'Hue and saturation')).toHaveAttribute(
        'aria-valuetext',
        'Hue 360.0°, saturation 0.0%',
      );
      // A hue above the range is refused by the dialog; leaving it sends the hue it had.
      since = await outputCounts(page, [nubo]);
      await valueButton(modes, 'Hue').focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.matches('ion-modal.show-modal'));
      await page.keyboard.press('Tab');
      await page.keyboard.type('400');
      await page.keyboard.press('Enter');
      await expect(
        formDialog(page).getByText('Enter a valid number between 0.0 and 360.0'),
      ).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(formDialog(page)).toHaveCount(0);
      await expect(valueButton(modes, 'Hue')).toHaveText('360.0°');
      await shot(page, `controls-day-hsi-edges-${layout.name}`);
      await expectNoSeriousAxeFindings(page, 'ion-toast');
      await expectSentSince(page, nubo, since, [
        { hsi: expect.objectContaining({ hue: 360, saturation: 0 }) },
      ]);

      // The Varda's white point starts where its firmware does.
      await home(page);
      modes = await openLightModes(page, varda300);
      await chooseMode(page, layout, 'RGB');
      await expect(whitePoint).toHaveAttribute('aria-valuemin', '2800');
      await whitePoint.focus();
      await pressAndExpect(page, varda300, 'Home', [rgb(0, 0, 0, { whitePoint: 2800 })]);
      await pressAndExpect(page, varda300, 'ArrowRight', [rgb(0, 0, 0, { whitePoint: 2850 })]);
      await expect(valueButton(modes, 'White point')).toHaveText('2850K');
      await shot(page, `controls-day-varda-white-point-${layout.name}`);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('gels, xy and a chase duration by keys: brand, category and gel chosen with Enter, the base CCT at its ends, x and y typed past their bounds, the duration wheels turned with the arrow and Page keys', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo]);
      const modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Gel');
      const gels = modes.getByRole('listbox', { name: 'Gels' });
      await gels.getByRole('option').nth(2).focus();
      await pressAndExpect(page, nubo, 'Enter', [
        { gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 3, cct: 5600 } },
      ]);
      await expect(gels.getByRole('option').nth(2)).toHaveAttribute('aria-selected', 'true');
      await expect(gels.getByRole('option').nth(2)).toBeFocused();
      // The next row is a Tab away; Space picks it as Enter does.
      await page.keyboard.press('Tab');
      await expect(gels.getByRole('option').nth(3)).toBeFocused();
      await pressAndExpect(page, nubo, 'Space', [
        { gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 4, cct: 5600 } },
      ]);
      const baseCct = slider(modes, 'Base CCT');
      await baseCct.focus();
      await pressAndExpect(page, nubo, 'End', [
        { gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 4, cct: 10000 } },
      ]);
      await pressAndExpect(page, nubo, 'Home', [
        { gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 4, cct: 2800 } },
      ]);
      await pressAndExpect(page, nubo, 'ArrowRight', [
        { gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 4, cct: 2850 } },
      ]);
      await expect(valueButton(modes, 'Base CCT')).toHaveText('2850K');
      // Another brand with Enter: its first category, the gel at the same place, the base kept.
      const brand = modes.getByRole('radio', { name: 'Rosco', exact: true });
      await brand.focus();
      await pressAndExpect(page, nubo, 'Enter', [
        { gel: expect.objectContaining({ gelIndex: 4, cct: 2850 }) },
      ]);
      await expect(brand).toBeChecked();
      await expect(brand).toBeFocused();
      await expect(gels.getByRole('option').nth(3)).toHaveAttribute('aria-selected', 'true');
      await shot(page, `controls-day-gel-keys-${layout.name}`);
      await expectNoSeriousAxeFindings(page, 'ion-toast');

      // xy: typed past the diagram's bounds, each is held at the bound and sent at once.
      await chooseMode(page, layout, 'XY');
      let since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'x', '0.9');
      await expectSentSince(page, nubo, since, [
        { xy: { x: expect.closeTo(0.75, 6), y: expect.closeTo(0.3, 6) } },
      ]);
      await expect(valueButton(modes, 'x')).toHaveText('x 0.750');
      since = await outputCounts(page, [nubo]);
      await typeWithKeys(page, modes, 'y', '0.85');
      await expectSentSince(page, nubo, since, [
        { xy: { x: expect.closeTo(0.75, 6), y: expect.closeTo(0.85, 6) } },
      ]);
      await expect(valueButton(modes, 'y')).toHaveText('y 0.850');
      await shot(page, `controls-day-xy-typed-${layout.name}`);
      await expectNoSeriousAxeFindings(page, 'ion-toast');

      // The CCT chase editor's duration: each wheel is a stop of its own, turned by keys.
      await chooseMode(page, layout, 'Effects');
      await modes
        .getByTestId('effect-row-CCT chase')
        .getByRole('button', { name: 'Edit CCT chase' })
        .click();
      const editPage = page.getByTestId('effect-edit-page');
      const minutes = slider(editPage, 'Duration m');
      await expect(minutes).toBeVisible();
      await slider(editPage, 'Duration h').focus();
      await page.keyboard.press('Tab');
      await expect(minutes).toBeFocused();
      const durations = async (since: number) =>
        (await simFixture.effects(page, nubo))
          .slice(since)
          .map((e) => ((e.params as Json).cctChaseParams as Json).durationSeconds);
      const turns: [string, number][] = [
        ['ArrowDown', 75],
        ['PageDown', 375],
        ['ArrowUp', 315],
        ['End', 3555],
        ['Home', 15],
      ];
      for (const [key, seconds] of turns) {
        const effectsSince = (await simFixture.effects(page, nubo)).length;
        await page.keyboard.press(key);
        // One report once the wheel has settled.
        await expect.poll(() => durations(effectsSince)).toEqual([seconds]);
        await expect(minutes).toHaveAttribute('aria-valuetext', `${Math.floor(seconds / 60)} m`);
        await expect(minutes).toBeFocused();
        // The wheel glides to its value; the next key turns it from where it rests.
        await settleScroll(minutes);
      }
      await expect(editPage.locator('.mv-duration-caption')).toHaveText('Duration');
      await shot(page, `controls-day-duration-keys-${layout.name}`);
      await expectNoSeriousAxeFindings(page, 'ion-toast');
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}

/** Where a chip lies in its row, and whether the row fades either edge. */
function chipInRow(chip: Locator) {
  return chip.evaluate((element) => {
    const row = element.parentElement!;
    const box = element.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    return {
      fromStart: box.left - rowBox.left,
      toEnd: rowBox.right - box.right,
      fadeBefore: row.dataset.moreBefore === 'true',
      fadeAfter: row.dataset.moreAfter === 'true',
      fade: parseFloat(getComputedStyle(row).getPropertyValue('--mv-selector-fade')),
    };
  });
}

/** A chosen chip shows whole: inside its row and clear of any edge fade. */
async function expectClearOfFades(chip: Locator) {
  const at = await chipInRow(chip);
  expect(at.fromStart).toBeGreaterThanOrEqual(at.fadeBefore ? at.fade : 0);
  expect(at.toEnd).toBeGreaterThanOrEqual(at.fadeAfter ? at.fade : 0);
}

test.describe('phone, by touch', () => {
  // Only the phone's colour-space row is narrower than its chips.
  test.use({ hasTouch: true });

  test('a swipe along the colour-space chips scrolls them and chooses nothing; a tap on a chip cut by the edge chooses it and brings it clear of the fade', async ({
    page,
  }) => {
    const problems = await openAppWith(page, phone, [nubo]);
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, phone, 'RGB');
    const row = modes.getByRole('radiogroup', { name: 'Colour space' });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    let since = await outputCounts(page, [nubo]);
    const scrolled = () => row.evaluate((element) => element.scrollLeft);
    await swipe(
      page,
      Array.from({ length: 9 }, (_, i) => ({ x: box.x + box.width * 0.8 - 20 * i, y })),
    );
    await expect.poll(scrolled).toBeGreaterThan(0);
    await expect(row.getByRole('radio', { name: 'Device gamut' })).toBeChecked();
    await page.waitForTimeout(300);
    expect((await outputsSince(page, [nubo], since))[0]).toEqual([]);

    // A swipe that stopped with a chip half shown at an edge; a tap on its visible half.
    for (const name of ['Rec. 2020', 'ProPhoto']) {
      const chip = row.getByRole('radio', { name });
      await chip.evaluate((element: HTMLElement) => {
        const chips = element.parentElement!;
        chips.scrollLeft =
          element.offsetLeft - chips.offsetLeft - chips.clientWidth + element.offsetWidth / 2;
      });
      const half = (await chip.boundingBox())!;
      since = await outputCounts(page, [nubo]);
      await page.touchscreen.tap(half.x + 10, half.y + half.height / 2);
      await expect(chip).toBeChecked();
      await expectSentSince(page, nubo, since, [
        {
          rgb: expect.objectContaining({
            colorSpace: name === 'ProPhoto' ? 'PRO_PHOTO' : 'REC_2020',
          }),
        },
      ]);
      await settleScroll(row);
      await expectClearOfFades(chip);
      await shot(page, `controls-day-chip-${name.replace(/\W+/g, '')}-touch`);
    }

    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});

/** Waits until an element's smooth scroll (a chip row's, a wheel's) has come to rest. */
async function settleScroll(scroller: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const now = await scroller.evaluate(
        (element) => `${element.scrollLeft} ${element.scrollTop}`,
      );
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}
