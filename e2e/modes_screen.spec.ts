import { expect, test } from './support/test';
import { expectAccessible, mount, openHarness, screenshot, viewports } from './controls_support';

const light = 'sim-nubo-1';

for (const viewport of viewports) {
  test(`the sync of a fixture changed behind the app shows its mode, page and values (${viewport.name})`, async ({
    page,
  }) => {
    const errors = await openHarness(page, viewport, [light]);
    await mount(page, 'modes', viewport);
    await expect(page.getByTestId('mode-page-CCT')).toBeVisible();
    await screenshot(page, 'modes-screen', viewport);
    await expectAccessible(page);

    await page.evaluate(
      (id) =>
        window.controls.setOutput(id, {
          rgb: { red: 10, green: 200, blue: 30 },
          intensityConfig: { intensity: 33 },
        }),
      light,
    );
    await page.evaluate((id) => window.controls.sync(id), light);
    await expect.poll(() => page.evaluate(() => window.controls.modesEvents)).toEqual(['synced']);
    // Later states still carry the success: no second reaction.
    await page.evaluate((id) => window.controls.selectSingle(id), light);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.controls.modesEvents)).toEqual(['synced']);

    // The host opens the screen anew on the records the sync wrote.
    await mount(page, 'none', viewport);
    await mount(page, 'modes', viewport);
    await expect(page.getByTestId('mode-page-Rgb')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Red' })).toHaveAttribute(
      'aria-valuetext',
      '10.0',
    );
    await expect(page.getByRole('slider', { name: 'Green' })).toHaveAttribute(
      'aria-valuetext',
      '200.0',
    );
    await expect(page.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
      'aria-valuetext',
      '33.0%',
    );
    if (viewport.tablet) {
      await expect(page.getByRole('tab', { name: 'RGB' })).toHaveAttribute('aria-selected', 'true');
    } else {
      await expect(page.getByRole('button', { name: 'Mode RGB' })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}

test('the phone mode sheet holds its whole grid at 390x844 and switches the page', async ({
  page,
}) => {
  const viewport = viewports[0];
  await openHarness(page, viewport, [light]);
  await mount(page, 'modes', viewport);
  await page.getByRole('button', { name: 'Mode CCT' }).click();
  const sheet = page.locator('ion-modal.modes-sheet');
  await expect(sheet.locator('.modes-sheet-grid').getByRole('button')).toHaveCount(7);
  await page.waitForTimeout(600);
  for (const title of ['CCT', 'HSI', 'RGB', 'XY', 'Gel', 'Effects', 'Camera']) {
    const cell = sheet.getByRole('button', { name: title, exact: true });
    await expect(cell).toBeInViewport({ ratio: 1 });
  }
  await screenshot(page, 'modes-sheet', viewport);
  await sheet.getByRole('button', { name: 'HSI', exact: true }).click();
  await expect(page.getByTestId('mode-page-HSI')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mode HSI' })).toBeVisible();
});

test('a light that cannot sync says so at every press', async ({ page }) => {
  const viewport = viewports[1];
  await openHarness(page, viewport, [light]);
  await mount(page, 'modes', viewport);
  await page.evaluate((id) => {
    window.controls.failSyncs(id);
  }, light);
  for (let press = 0; press < 2; press++) {
    await page.evaluate((id) => window.controls.sync(id), light);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toContainText('This light does not support syncing');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  }
});

test('a group takes the mode its first light shows, and a mode picked on the phone sheet goes to every light', async ({
  page,
}) => {
  const viewport = viewports[0];
  const other = 'sim-varda-300-1';
  const errors = await openHarness(page, viewport, [light, other]);
  const modes = () =>
    page.evaluate(
      (ids) =>
        ids.map((id) => {
          const record = window.controls.masterRecord(id) as Record<string, unknown>;
          return [record.selectedMode, record.selectedSubMode];
        }),
      [light, other],
    );
  await page.evaluate(
    ([first, second]) => {
      window.controls.setMode(first, 'Effects', 'Fire');
      window.controls.setMode(second, 'HSI', 'Pulse');
      window.controls.selectGroup([first, second]);
    },
    [light, other] as const,
  );
  await mount(page, 'modes', viewport);
  await expect(page.getByTestId('mode-page-Effects')).toBeVisible();
  // The page shown is the first light's mode, and so every light's; "Effects" keeps the sub-modes.
  expect(await modes()).toEqual([
    ['Effects', 'Fire'],
    ['Effects', 'Pulse'],
  ]);

  await page.getByRole('button', { name: 'Mode Effects' }).click();
  await page
    .locator('ion-modal.modes-sheet')
    .getByRole('button', { name: 'HSI', exact: true })
    .click();
  await expect(page.getByTestId('mode-page-HSI')).toBeVisible();
  // Another mode clears every light's sub-mode: no effect is left to be saved or applied with HSI.
  expect(await modes()).toEqual([
    ['HSI', ''],
    ['HSI', ''],
  ]);
  expect(errors).toEqual([]);
});
