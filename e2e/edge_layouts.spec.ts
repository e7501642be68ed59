import { expect, test, type Page } from './support/test';
import {
  enterText,
  expectNoSeriousAxeFindings,
  groupsPanel,
  home,
  makeGroup,
  openApp,
  openAppWith,
  openLightSettings,
  openScan,
  phone,
  shot,
  tablet,
} from './support/app_page';
import { openLight, saveFavorite, snackBar, tile } from './support/journey';
import {
  expectApart,
  expectInsideWindow,
  expectTextKeptInBox,
  visibleLineCount,
} from './support/layout_checks';

/**
 * Screens at their edges: names as long as a name may be (30 characters of
 * the widest letter), seen where each is shown.
 */

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-600-1';
const longName = (letter: string) => letter.repeat(30);

/** Gives the Nubo the longest name there is, from its settings, which stay open. */
async function renameNubo(page: Page) {
  const settings = await openLightSettings(page, nubo);
  await settings.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, longName('W'));
  return settings;
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test('a light of the longest name: its settings keep the "Name" title and cut the name short inside the window', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      const settings = await renameNubo(page);
      const title = settings.getByText('Name', { exact: true });
      const row = settings
        .locator('ion-item')
        .filter({ has: page.getByText('Name', { exact: true }) });
      const value = row.getByText(longName('W'));
      await expect(value).toBeVisible();
      await expectInsideWindow(page, title);
      await expectInsideWindow(page, value);
      await expectApart(title, value);
      await expectTextKeptInBox(value);
      // The title is shown whole: its label is not squeezed to nothing beside the name.
      await expectTextKeptInBox(title);
      await shot(page, `edge-settings-long-name-${layout.name}`);
    });

    test('a group of the longest name: its menu row keeps the name within two lines and the colour dot in sight beside it', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo, varda]);
      await makeGroup(page, longName('G'), ['Nubo', 'Varda 600']);
      await home(page);
      const row = (await groupsPanel(page)).getByTestId(`group-row-${longName('G')}`);
      const name = row.getByText(longName('G'), { exact: true });
      const dot = row.getByRole('img', { name: 'Current colour' });
      await expect(dot).toBeVisible();
      await expectInsideWindow(page, dot);
      await expectApart(name, dot);
      await expectApart(dot, row.getByRole('button', { name: /^Expand / }));
      await expectTextKeptInBox(name);
      expect(await visibleLineCount(name)).toBeLessThanOrEqual(2);
      await shot(page, `edge-group-row-long-name-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
    });

    test('a favourite of the longest name: its tile shows three lines of title at most, none below the cut', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      const modes = await openLight(page, nubo, 'Nubo');
      await saveFavorite(page, modes.locator('ion-header'), longName('F'));
      await home(page);
      await page.getByRole('button', { name: 'Library', exact: true }).click();
      const favourite = tile(page, `Favourite ${longName('F')}`);
      await expect(favourite).toBeVisible();
      const title = favourite.locator('.library-favorite-title');
      // Name, date and mode need more than three lines even at the smallest size: the rest is cut.
      await expect(title).toContainText('CCT mode');
      await expect.poll(() => visibleLineCount(title)).toBe(3);
      expect(
        await visibleLineCount(favourite.locator('.library-favorite-body')),
      ).toBeLessThanOrEqual(9);
      await shot(page, `edge-favourite-long-name-${layout.name}`);
    });
  });

  test(`${layout.name} layout: each connection choice of an approval card reads on one line, both inside the card's 300 pixels`, async ({
    page,
  }) => {
    await openApp(page, layout);
    const scan = await openScan(page);
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    const card = scan.getByTestId(`approval-${nubo}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    const choices = card.getByRole('radiogroup');
    const manual = choices.getByRole('radio', { name: 'Manually connect each time' });
    const auto = choices.getByRole('radio', { name: 'Auto connect' });
    for (const choice of [manual, auto]) {
      expect(await visibleLineCount(choice)).toBe(1);
      await expectTextKeptInBox(choice);
    }
    await expectApart(manual, auto);
    const box = (await choices.boundingBox())!;
    const last = (await auto.boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width);
    await shot(page, `edge-approval-choices-${layout.name}`);
  });
}

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: while a snack bar shows, the home's floating button stands clear above it and takes a tap`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo]);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.removeFixture(id), nubo);
    const bar = snackBar(page, 'Disconnected from Nubo');
    await expect(bar).toBeVisible();
    const add = page.getByRole('button', { name: 'Add', exact: true });
    // The button rises as the snack bar comes in.
    await expect(async () => {
      await expectApart(add, bar.locator('.toast-wrapper'));
      await expectInsideWindow(page, add);
    }).toPass({ timeout: 2_000 });
    await shot(page, `edge-fab-over-snack-bar-${layout.name}`);
    await add.click();
    await expect(page.getByRole('button', { name: 'Scan for fixtures' })).toBeVisible();
    // All of it while the snack bar still showed.
    await expect(bar).toBeVisible();
  });
}

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: a toast and a snack bar on screen together stand apart`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo, varda]);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    const modes = await openLight(page, nubo, 'Nubo');
    await saveFavorite(page, modes, 'Key');
    const toast = page.locator('.toast-overlay').getByText('Mode settings saved to library!');
    // Another light goes away while the toast shows.
    await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.removeFixture(id), varda);
    const bar = snackBar(page, 'Disconnected from Varda 600');
    await expect(bar).toBeVisible();
    await expect(async () => {
      await expect(toast).toBeVisible();
      await expectApart(toast, bar.locator('.toast-wrapper'));
      await expectInsideWindow(page, toast);
    }).toPass({ timeout: 1_500 });
    await shot(page, `edge-toast-and-snack-bar-${layout.name}`);
  });
}
