import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  expectNoSeriousAxeFindings,
  fixturesPanel,
  formDialog,
  home,
  openApp,
  openAppWith,
  openLightModes,
  openLightSettings,
  phone,
  shot,
  tablet,
} from './support/app_page';
import { holdTile, snackBar, tile } from './support/journey';
import { seededLibrary, storeBeforeFirstStart } from './support/library_seed';

/**
 * The states the screens' own tests pass through without a scan: each sheet,
 * dialog and menu open, the library in edit mode, and the firmware screen in
 * each of its states. Each is scanned for serious and critical accessibility
 * findings at rest, in both layouts.
 */

const nubo = 'sim-nubo-1';

test.describe.configure({ mode: 'parallel', timeout: 120_000 });

async function scan(page: Page, name: string): Promise<void> {
  await shot(page, name);
  // The connection snack bar belongs to the root wiring, scanned with the fixture screens.
  await expectNoSeriousAxeFindings(page, 'ion-toast');
}

for (const layout of [phone, tablet]) {
  test.describe(layout.name, () => {
    test(`the library: grid, edit mode, folder sheet, new folder dialog, inside a folder (${layout.name})`, async ({
      page,
    }) => {
      await storeBeforeFirstStart(page, seededLibrary(4, 1, 2));
      await openApp(page, layout);
      await page.getByRole('button', { name: 'Library', exact: true }).click();
      const library = page.getByTestId('library-screen');
      await expect(tile(page, 'Favourite Favourite 0')).toBeVisible();
      await scan(page, `a11y-library-${layout.name}`);

      await holdTile(page, tile(page, 'Favourite Favourite 1'));
      await expect(library.getByRole('button', { name: 'Move to folder' })).toBeVisible();
      await scan(page, `a11y-library-edit-${layout.name}`);

      await library.getByRole('button', { name: 'Move to folder' }).click();
      const sheet = page.locator('ion-modal.folder-sheet');
      await expect(sheet.getByRole('list', { name: 'Folders' })).toBeVisible();
      await scan(page, `a11y-library-folder-sheet-${layout.name}`);

      await sheet.getByRole('button', { name: 'New folder' }).click();
      await expect(formDialog(page).getByRole('textbox')).toBeVisible();
      await scan(page, `a11y-library-new-folder-${layout.name}`);
      await formDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(formDialog(page)).toHaveCount(0);

      // A folder's row is a button: the space bar files the favourite as a tap does.
      await library.getByRole('button', { name: 'Move to folder' }).click();
      const row = sheet.getByRole('listitem').getByRole('button', { name: 'Folder 0' });
      await row.focus();
      await page.keyboard.press('Space');
      await expect(sheet).toBeHidden();
      await expect(library.getByRole('button', { name: 'Exit edit mode' })).toHaveCount(0);
      await expect(tile(page, 'Favourite Favourite 1')).toHaveCount(0);

      await tile(page, 'Folder Folder 0').click();
      await expect(library.getByRole('heading', { name: 'Library/Folder 0' })).toBeVisible();
      await expect(tile(page, 'Favourite Favourite 1')).toBeVisible();
      await scan(page, `a11y-library-folder-${layout.name}`);
    });

    test(`a light's modes: every mode page, the mode sheet and the options menu open (${layout.name})`, async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      const modes = await openLightModes(page, nubo);
      const titles = ['CCT', 'HSI', 'RGB', 'XY', 'Gel', 'Effects', 'Camera'];
      if (layout === phone) {
        await modes.getByRole('button', { name: 'Mode CCT' }).click();
        const sheet = page.locator('ion-modal.modes-sheet');
        // Each mode a button of its own, the current one marked.
        for (const title of titles)
          await expect(sheet.getByRole('button', { name: title, exact: true })).toHaveAttribute(
            'aria-current',
            String(title === 'CCT'),
          );
        await scan(page, `a11y-modes-sheet-${layout.name}`);
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      }
      for (const title of titles.slice(1, -1)) {
        await chooseMode(page, layout, title);
        await expect(
          modes.getByTestId(`mode-page-${title === 'RGB' ? 'Rgb' : title}`),
        ).toBeVisible();
        await scan(page, `a11y-mode-${title}-${layout.name}`);
      }
      await modes.getByRole('button', { name: 'Options' }).click();
      await expect(page.getByRole('menu', { name: 'Options' })).toBeVisible();
      await scan(page, `a11y-modes-options-${layout.name}`);
    });

    test(`the home's menus and forms: the floating button open, the new group's name, a light's rename (${layout.name})`, async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo]);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add group' })).toBeVisible();
      // The fan opens frame by frame, not by an animation the scan waits for: it is scanned once open.
      await expect(page.locator('.expandable-fab__open')).toHaveCSS('opacity', '0');
      await scan(page, `a11y-home-fab-open-${layout.name}`);

      await page.getByRole('button', { name: 'Add group' }).click();
      const groupAdd = page.getByTestId('group-add-screen');
      await groupAdd.getByRole('button', { name: /^Name/ }).click();
      await expect(formDialog(page).getByRole('textbox')).toBeVisible();
      await scan(page, `a11y-new-group-name-${layout.name}`);
      await formDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(formDialog(page)).toHaveCount(0);
      await home(page);

      const settings = await openLightSettings(page, nubo, 'Nubo');
      await settings.getByRole('button', { name: /^Name/ }).click();
      await expect(formDialog(page).getByRole('textbox')).toBeVisible();
      await scan(page, `a11y-rename-${layout.name}`);

      // A name that looks like markup is shown as written, wherever it is shown.
      const name = '<i>Key</i><img src=x>';
      await enterText(page, name);
      await expect(settings.locator('ion-header')).toContainText(name);
      await home(page);
      const row = (await fixturesPanel(page)).getByTestId(`fixture-row-${nubo}`);
      await expect(row).toContainText(name);
      await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), nubo);
      await expect(snackBar(page, `Disconnected from ${name}`)).toBeVisible();
      expect(await page.locator('i, img[src="x"]').count()).toBe(0);
    });
  });
}

for (const layout of [phone, tablet]) {
  test(`the firmware screen uploading and finished (${layout.name})`, async ({ page }) => {
    await page.setViewportSize(layout);
    await page.goto('/e2e/pages/firmware_update.html');
    await page.waitForFunction(() => window.dfuHarness !== undefined);
    await page.evaluate(() => window.dfuHarness.connectAll());
    await page.getByTestId(`fixture-row-${nubo}`).locator('ion-item').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    const screen = page.getByTestId('dfu-screen');
    const start = screen.getByRole('button', { name: 'Start upgrading' });

    // The failed states and the exit question are scanned with the update's own tests.
    await expect(start).toBeEnabled();
    await start.click();
    await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
    await scan(page, `a11y-firmware-uploading-${layout.name}`);
    await expect(screen.getByText(/^Finished uploading\./)).toBeVisible({ timeout: 60_000 });
    await scan(page, `a11y-firmware-finished-${layout.name}`);
  });
}

for (const layout of [phone, tablet]) {
  test(`fonts, icons and images come with the app, nothing from elsewhere; the controls' font is the bundled one (${layout.name})`, async ({
    page,
    baseURL,
  }) => {
    const assets: string[] = [];
    page.on('request', (request) => {
      if (['font', 'image', 'stylesheet', 'script'].includes(request.resourceType()))
        assets.push(request.url());
    });
    await openAppWith(page, layout, [nubo]);
    const modes = await openLightModes(page, nubo);
    await expect(modes.getByTestId('mode-page-CCT')).toBeVisible();
    await chooseMode(page, layout, 'Effects');
    await expect(page.getByTestId('effect-list')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    const elsewhere = assets.filter(
      (url) => !url.startsWith(`${baseURL}/`) && !url.startsWith('data:'),
    );
    expect(elsewhere).toEqual([]);
    expect(assets.filter((url) => /\.woff2$/.test(url)).length).toBeGreaterThan(0);
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/["']/g, '')),
    );
    expect(faces).toContain('SuisseIntl-Medium');
    // A value text is set in it.
    const family = await modes
      .getByRole('button', { name: 'Change Intensity' })
      .evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family.split(',')[0]!.replace(/["']/g, '').trim()).toBe('SuisseIntl-Medium');
  });
}
