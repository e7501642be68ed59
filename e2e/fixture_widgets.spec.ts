import { expect, test, type Page } from './support/test';
import { expectNoSeriousAxeFindings, phone, shot, tablet } from './support/app_page';
// The page's `window.fixtureHarness` typing comes with this import.
import type {} from './pages/fixture_widgets';

/** Fixture widgets that no screen of the app shows yet, on their own test page. */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

const pageErrors = new WeakMap<Page, string[]>();

async function open(page: Page): Promise<void> {
  pageErrors.set(page, []);
  page.on('pageerror', (error) => pageErrors.get(page)?.push(error.message));
  await page.goto('/e2e/pages/fixture_widgets.html');
  await page.waitForFunction(() => window.fixtureHarness !== undefined);
}

test.afterEach(({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
});

async function show(page: Page, screen: string): Promise<void> {
  await page.getByRole('button', { name: `Show ${screen}` }).click();
}

async function scanAndConnect(page: Page, ids: string[]): Promise<void> {
  await show(page, 'scan');
  await page.getByRole('button', { name: 'Scan for new devices' }).click();
  for (const id of ids) {
    const card = page.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    test('the lamp head indicator follows an unplugged lamp head without a tap', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [varda300]);
      await show(page, 'lamp');
      const lamp = page.getByTestId('lamp-head');
      await expect(lamp).toHaveAttribute('data-connected', 'true', { timeout: 8_000 });
      await expect(lamp).toHaveAccessibleName('Lamp head is connected');
      await page.evaluate((id) => window.fixtureHarness.setLampHead(id, false), varda300);
      await expect(lamp).toHaveAccessibleName('Lamp head is not connected', { timeout: 8_000 });
      await expect(page.getByTestId('temperature')).toHaveText(/°C$/);
      await shot(page, `lamp-head-${layout.name}`);
    });

    test('the chooser lists the lights by advertised name and the groups; a choice is the selection', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [nubo]);
      await show(page, 'chooser');
      await page.getByRole('button', { name: 'Choose', exact: true }).click();
      await expect(page.getByText('Choose a light or group')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Key lights' })).toBeVisible();
      await shot(page, `chooser-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await page.getByRole('button', { name: 'Nubo', exact: true }).click();
      await expect(page.getByText('Choose a light or group')).toBeHidden();
      expect(await page.evaluate(() => window.fixtureHarness.selectedIds())).toEqual([nubo]);
    });

    test('after the groups failed to load, the new group screen still shows its form and makes a group', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [nubo]);
      await show(page, 'new group');
      await expect
        .poll(() => page.evaluate(() => window.fixtureHarness.failedGroupsStatus()))
        .toBe('failure');
      const screen = page.getByTestId('group-add-screen');
      await expect(screen.getByText('New group', { exact: true })).toBeVisible();
      await expect(screen.getByLabel('Loading the groups')).toHaveCount(0);
      await expect(screen.getByText('Select one or more lights')).toBeVisible();
      const ok = screen.getByRole('button', { name: 'OK' });
      await expect(ok).toBeDisabled();
      await screen.getByRole('listitem', { name: 'Nubo', exact: true }).locator('ion-item').click();
      await expect(screen.getByText('1 light selected')).toBeVisible();
      await shot(page, `group-add-after-failed-load-${layout.name}`);
      await ok.click();
      await expect(screen).toHaveCount(0);
      // The group made is the selection.
      expect(await page.evaluate(() => window.fixtureHarness.selectedIds())).toEqual([nubo]);
    });
  });
}
