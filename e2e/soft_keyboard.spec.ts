import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  formDialog,
  openAppWith,
  openLightModes,
  openLightSettings,
  phone,
  settleAnimations,
  shot,
  tablet,
  type Layout,
} from './support/app_page';
import { openLibrary, outputCounts, outputsSince } from './support/journey';
import { expectInsideWindow, expectTappable } from './support/layout_checks';

/*
 * A soft keyboard over the dialogs' fields: on a phone or tablet it takes
 * about 40 % of the window's height (Android makes the window lower). The
 * field and its "Cancel" and "OK" stay in the window and take taps, what was
 * typed stays, and the screen the dialog was opened over is the same screen,
 * in the same layout, when the keyboard goes.
 */

const nubo = 'sim-nubo-1';

const underKeyboard = (layout: Layout) => ({
  width: layout.width,
  height: layout === phone ? 500 : 480,
});

/** Types the text, brings the keyboard up and checks the dialog under it. */
async function typeUnderKeyboard(page: Page, layout: Layout, text: string, name: string) {
  const dialog = formDialog(page);
  const field = dialog.getByRole('textbox');
  await field.fill(text);
  await page.setViewportSize(underKeyboard(layout));
  await expect(field).toBeFocused();
  await settleAnimations(page);
  for (const target of [
    field,
    dialog.getByRole('button', { name: 'Cancel' }),
    dialog.getByRole('button', { name: 'OK' }),
  ]) {
    await expectInsideWindow(page, target);
    // A snack bar shown a moment ago may still lie over the buttons: it leaves by itself.
    await expect(() => expectTappable(target)).toPass();
  }
  await page.screenshot({ path: `test-results/soft-keyboard/${layout.name}-${name}.png` });
  await expect(field).toHaveValue(text);
}

/** "OK" tapped while the keyboard is up (it goes after), or once it has gone. */
async function confirm(page: Page, layout: Layout, withKeyboardUp: boolean) {
  const dialog = formDialog(page);
  if (!withKeyboardUp) {
    await page.setViewportSize(layout);
    await expect(dialog.getByRole('textbox')).toBeFocused();
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await page.setViewportSize(layout);
}

/** The tablet's menu column is beside the screen; a phone shows none. */
async function expectLayout(page: Page, layout: Layout) {
  await expect(page.getByTestId('menu-column').filter({ visible: true })).toHaveCount(
    layout === tablet ? 1 : 0,
  );
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test('values typed under the keyboard on the colour pages and an effect’s rate reach the light and show on the same screen', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      const modes = await openLightModes(page, nubo);
      // The colour page, the value's title, what is typed, what the value then shows and the
      // light is sent, and whether "OK" is tapped with the keyboard still up.
      for (const [mode, title, typed, shown, sent, withKeyboardUp] of [
        ['CCT', 'CCT', '3300', '3300K', { cct: expect.objectContaining({ cct: 3300 }) }, false],
        ['CCT', 'CCT', '4400', '4400K', { cct: expect.objectContaining({ cct: 4400 }) }, true],
        ['HSI', 'Hue', '200', '200.0°', { hsi: expect.objectContaining({ hue: 200 }) }, true],
        [
          'XY',
          'x',
          '0.25',
          'x 0.250',
          { xy: expect.objectContaining({ x: expect.closeTo(0.25, 6) }) },
          false,
        ],
      ] as const) {
        await chooseMode(page, layout, mode);
        const value = modes.getByRole('button', { name: `Change ${title}`, exact: true });
        const since = await outputCounts(page, [nubo]);
        await value.click();
        await typeUnderKeyboard(page, layout, typed, `${title}-${typed}`);
        await confirm(page, layout, withKeyboardUp);
        await expect
          .poll(async () => (await outputsSince(page, [nubo], since))[0])
          .toEqual([expect.objectContaining(sent)]);
        await expect(value).toHaveText(shown);
        await expectLayout(page, layout);
      }
      await shot(page, `soft-keyboard-xy-after-${layout.name}`);

      // An effect's rate, in its editor.
      await chooseMode(page, layout, 'Effects');
      await modes
        .getByTestId('effect-row-Pulse')
        .getByRole('button', { name: 'Edit Pulse' })
        .click();
      const editor = page.getByTestId('effect-edit-page');
      const rate = editor.getByRole('button', { name: 'Change Pulses per minute', exact: true });
      await rate.click();
      await typeUnderKeyboard(page, layout, '120', 'pulse-rate');
      await confirm(page, layout, true);
      await expect(rate).toHaveText('120');
      await expect(editor.getByRole('slider', { name: 'Pulses per minute' })).toHaveAttribute(
        'aria-valuenow',
        '120',
      );
    });

    test('names typed under the keyboard: a light’s new name, a new group’s and a favourite’s are kept', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      const settings = await openLightSettings(page, nubo);
      await settings.getByRole('button', { name: /^Name/ }).click();
      await typeUnderKeyboard(page, layout, 'Key light left', 'rename');
      await confirm(page, layout, true);
      await expect(settings.locator('ion-header')).toContainText('Key light left');
      await settings.getByRole('button', { name: /back/i }).click();

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('button', { name: 'Add group' }).click();
      const groupAdd = page.getByTestId('group-add-screen');
      await groupAdd.getByRole('button', { name: /^Name/ }).click();
      await typeUnderKeyboard(page, layout, 'Back row', 'group-name');
      await confirm(page, layout, false);
      await expect(groupAdd.getByRole('button', { name: /^Name/ })).toContainText('Back row');
      await groupAdd
        .getByRole('listitem', { name: 'Key light left', exact: true })
        .locator('ion-item')
        .click();
      await groupAdd.getByRole('button', { name: 'OK' }).click();
      const modes = page.getByTestId('modes-screen');
      await expect(
        modes.locator('ion-header').getByText('Back row', { exact: true }),
      ).toBeVisible();

      await modes.locator('ion-header').getByRole('button', { name: 'Save to library' }).click();
      await typeUnderKeyboard(page, layout, 'Warm back', 'favourite');
      await confirm(page, layout, true);
      await expect(page.getByText('Mode settings saved to library!').first()).toBeVisible();
      await expectLayout(page, layout);
      const library = await openLibrary(page);
      await expect(library.getByRole('button', { name: /^Favourite Warm back/ })).toBeVisible();
    });
  });
}
