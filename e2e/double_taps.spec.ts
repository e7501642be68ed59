import { expect, test, type Locator, type Page } from './support/test';
import {
  enterText,
  formDialog,
  home,
  leaveScan,
  makeGroup,
  openApp,
  openAppWith,
  openLightModes,
  phone,
  shot,
  tablet,
} from './support/app_page';
import { storedPreference } from './support/journey';

/**
 * Impatient taps: a button tapped twice in quick succession makes one
 * dialog, one favourite, one group.
 */

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-300-1';

/** The keys an index preference lists, in order. */
const storedKeys = async (page: Page, index: string) =>
  ((await storedPreference(page, index)) ?? '').split('||').filter(Boolean);

/** Every form dialog in the page, shown or still opening. */
const anyFormDialog = (page: Page) => page.locator('ion-modal.form-dialog');

/** A double tap on the button opens one dialog, which the name confirms and closes. */
async function doubleTapForOneDialog(page: Page, button: Locator, text: string) {
  await button.dblclick();
  await expect(formDialog(page)).toBeVisible();
  await expect(anyFormDialog(page)).toHaveCount(1);
  await enterText(page, text);
  await expect(anyFormDialog(page)).toHaveCount(0);
}

for (const layout of [phone, tablet]) {
  test(`a double tap makes one of each (${layout.name}): one name dialog and one favourite from the star, one number dialog from a value, one group from OK`, async ({
    page,
  }) => {
    const problems = await openAppWith(page, layout, [nubo, varda]);
    const modes = await openLightModes(page, nubo);

    await doubleTapForOneDialog(
      page,
      modes.getByRole('button', { name: 'Save to library' }),
      'Key',
    );
    await expect(page.getByText('Mode settings saved to library!').first()).toBeVisible();
    expect(await storedKeys(page, 'FavKeys')).toHaveLength(1);

    await doubleTapForOneDialog(
      page,
      modes.getByRole('button', { name: 'Change Intensity' }),
      '40',
    );
    await expect(modes.getByRole('button', { name: 'Change Intensity' })).toHaveText('40.0%');
    await shot(page, `double_taps_modes_${layout.name}`);

    // "OK" tapped twice on the new-group page: one group saved and selected.
    await home(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add group' }).click();
    const screen = page.getByTestId('group-add-screen');
    await screen.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Front');
    await screen.getByRole('listitem', { name: 'Nubo', exact: true }).locator('ion-item').click();
    await screen.getByRole('button', { name: 'OK' }).dblclick();
    const groupModes = page.getByTestId('modes-screen');
    await expect(
      groupModes.locator('ion-header').getByText('Front', { exact: true }),
    ).toBeVisible();
    await expect(screen).toBeHidden();
    await expect.poll(() => storedKeys(page, 'GroupKeys')).toHaveLength(1);

    // The next visit of the page saves its own group.
    await home(page);
    await makeGroup(page, 'Back', ['Varda 300']);
    await expect.poll(() => storedKeys(page, 'GroupKeys')).toHaveLength(2);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`a double tap on the floating button's scan item opens the scan screen once (${layout.name}): one step back leaves it`, async ({
    page,
  }) => {
    await openApp(page, layout);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Scan for fixtures' }).dblclick();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await leaveScan(page, layout);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    if (layout === phone)
      await expect(page.getByRole('button', { name: /^back$/i })).toHaveCount(0);
    // The fan opens again, and its items act again.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByTestId('group-add-screen')).toBeVisible();
  });
}
