import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
// The page's `window.fixtureHarness` typing comes with this import.
import type {} from './pages/fixture_screens';

const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

async function open(page: Page, screen = 'scan'): Promise<void> {
  pageErrors.set(page, []);
  page.on('pageerror', (error) =>
    pageErrors.get(page)?.push(`${error.message}\n${error.stack ?? ''}`),
  );
  await page.goto(`/e2e/pages/fixture_screens.html?screen=${screen}`);
  await page.waitForFunction(() => window.fixtureHarness !== undefined);
}

const pageErrors = new WeakMap<Page, string[]>();

test.afterEach(({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
});

async function show(page: Page, screen: string): Promise<void> {
  await page.getByRole('button', { name: `Show ${screen}` }).click();
}

async function scanAndConnect(page: Page, ids: string[], policy?: 'Auto connect'): Promise<void> {
  await show(page, 'scan');
  await page.getByRole('button', { name: 'Scan for new devices' }).click();
  for (const id of ids) {
    const card = page.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    if (policy) await card.getByRole('radio', { name: policy }).click();
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
}

async function axe(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    test('scan finds the fixtures; leaving disconnects the waiting ones and keeps the approved', async ({
      page,
    }) => {
      await open(page);
      await expect(
        page.getByText('Tap the button below to scan for connected devices'),
      ).toBeVisible();
      await shot(page, `scan-idle-${layout.name}`);
      await axe(page);
      await page.getByRole('button', { name: 'Scan for new devices' }).click();
      for (const id of [nubo, varda300]) {
        await expect(page.getByTestId(`approval-${id}`)).toBeVisible({ timeout: 10_000 });
      }
      await expect(page.getByTestId(`approval-${nubo}`)).toContainText('sn: ');
      await shot(page, `scan-cards-${layout.name}`);
      await axe(page);
      await page.getByTestId(`approval-${nubo}`).getByRole('button', { name: 'Connect' }).click();
      // Connect stops the scan at once.
      await expect(page.getByRole('button', { name: 'Scan for new devices' })).toBeVisible();
      await expect(page.getByTestId(`approval-${varda300}`)).toBeVisible();
      expect(await page.evaluate((id) => window.fixtureHarness.linked(id), varda300)).toBe(true);

      await show(page, 'fixtures');
      await expect
        .poll(() => page.evaluate((id) => window.fixtureHarness.linked(id), varda300))
        .toBe(false);
      expect(await page.evaluate((id) => window.fixtureHarness.linked(id), nubo)).toBe(true);
      await expect(page.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
      await expect(page.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
    });

    test('a scan that cannot start says why', async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.fixtureHarness.failScans('Bluetooth is switched off'));
      await page.getByRole('button', { name: 'Scan for new devices' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'The scan could not start: Bluetooth is switched off',
      );
      await shot(page, `scan-failed-${layout.name}`);
    });

    test('swipe and flash reaches only that fixture; indicators follow the fixture without a tap', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [nubo, varda300]);
      await show(page, 'fixtures');
      const row = page.getByTestId(`fixture-row-${varda300}`);
      await expect(row).toBeVisible();
      await page.getByRole('button', { name: 'Open Varda 300' }).click();
      await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
      await shot(page, `fixture-rows-${layout.name}`);
      await axe(page);

      const box = await row.boundingBox();
      if (!box) throw new Error('no row');
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Flash Varda 300' }).click();
      await expect
        .poll(() => page.evaluate((id) => window.fixtureHarness.received(id), varda300))
        .toContainEqual({ kind: 'flashEmitterMessage' });
      const nuboGot = await page.evaluate((id) => window.fixtureHarness.received(id), nubo);
      expect(nuboGot).not.toContainEqual({ kind: 'flashEmitterMessage' });

      // Battery drop on the Nubo: shown within a refresh round, without any tap.
      await page.evaluate((id) => window.fixtureHarness.setBattery(id, 23), nubo);
      await expect(page.getByTestId(`fixture-row-${nubo}`).getByTestId('power-status')).toHaveText(
        '23%',
        { timeout: 8_000 },
      );
    });

    test('fixture settings: a DMX address out of range is refused, a valid one is one-field write', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [varda300]);
      await show(page, 'fixtures');
      await page.getByRole('button', { name: 'Open Varda 300' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const screen = page.getByTestId('settings-screen');
      const dmx = screen.getByRole('button', { name: /^DMX address: / });
      await expect(dmx).toBeVisible({ timeout: 10_000 });
      await shot(page, `settings-${layout.name}`);
      await axe(page);

      await dmx.click();
      const form = page.locator('ion-modal.form-dialog');
      const field = form.locator('input');
      await field.fill('600');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('Enter a valid number between 1 and 512')).toBeVisible();
      await shot(page, `settings-dmx-refused-${layout.name}`);
      await field.fill('42');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByRole('button', { name: 'DMX address: 42' })).toBeVisible();
      await expect
        .poll(async () =>
          (await page.evaluate((id) => window.fixtureHarness.received(id), varda300)).filter(
            (m) => m.kind === 'lightSettingsMessage',
          ),
        )
        .toEqual([{ kind: 'lightSettingsMessage', settings: { dmxAddress: 42 } }]);
      expect(
        await page.evaluate((id) => window.fixtureHarness.settings(id), varda300),
      ).toMatchObject({ dmxAddress: 42 });

      // After a reload the screen shows what the fixture holds, read from it.
      await page.evaluate((id) => window.fixtureHarness.setDmxAddress(id, 77), varda300);
      await page.waitForTimeout(300);
      await page.reload();
      await page.waitForFunction(() => window.fixtureHarness !== undefined);
      await scanAndConnect(page, [varda300]);
      await show(page, 'fixtures');
      await page.getByRole('button', { name: 'Open Varda 300' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(
        page.getByTestId('settings-screen').getByRole('button', { name: 'DMX address: 77' }),
      ).toBeVisible({ timeout: 10_000 });
    });

    test('a first settings read that fails shows the failure and a retry that reads again', async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [nubo]);
      await page.evaluate((id) => window.fixtureHarness.refuseSettingsReads(id, 1), nubo);
      await show(page, 'fixtures');
      await page.getByRole('button', { name: 'Open Nubo' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const screen = page.getByTestId('settings-screen');
      await expect(screen.getByRole('alert')).toHaveText(
        /Reading the settings from the fixture failed/,
        {
          timeout: 10_000,
        },
      );
      await expect(screen.getByText('Loading settings...')).toHaveCount(0);
      await shot(page, `settings-read-failed-${layout.name}`);
      await axe(page);
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect(screen.getByRole('button', { name: /^DMX address: / })).toBeVisible({
        timeout: 10_000,
      });
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });

    test("a settings write that fails shows the failure and the fixture's value again", async ({
      page,
    }) => {
      await open(page);
      await scanAndConnect(page, [nubo]);
      await show(page, 'fixtures');
      await page.getByRole('button', { name: 'Open Nubo' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const screen = page.getByTestId('settings-screen');
      const dmx = screen.getByRole('button', { name: /^DMX address: / });
      await expect(dmx).toBeVisible({ timeout: 10_000 });
      const before = await dmx.getAttribute('aria-label');
      await page.evaluate((id) => window.fixtureHarness.failNextWrite(id), nubo);
      await dmx.click();
      const form = page.locator('ion-modal.form-dialog');
      await form.locator('input').fill('99');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByRole('alert')).toHaveText(/did not take the last request/, {
        timeout: 10_000,
      });
      await expect(screen.getByRole('button', { name: /^DMX address: / })).toHaveAttribute(
        'aria-label',
        before ?? '',
      );
      expect(
        await page.evaluate((id) => window.fixtureHarness.settings(id), nubo),
      ).not.toMatchObject({ dmxAddress: 99 });
      await shot(page, `settings-write-failed-${layout.name}`);
    });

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

    test('permission stand-in: denied, then permanently denied: the toast each time, no loop', async ({
      page,
    }) => {
      await open(page, 'permission');
      await page.evaluate(() => window.fixtureHarness.answerPermissions('denied'));
      await page.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(
        page.getByText('Permissions will need to be granted before the app can be used.'),
      ).toBeVisible();
      await shot(page, `permission-denied-${layout.name}`);
      await axe(page);
      await page.evaluate(() =>
        window.fixtureHarness.answerPermissions('granted', 'permanentlyDenied'),
      );
      await page.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(page.getByText(/system settings/)).toBeVisible();
      await expect(page.getByText('Permissions needed')).toBeVisible();
      await expect(page.getByText('Permissions granted')).toHaveCount(0);
      await page.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(page.getByText('Permissions granted')).toBeVisible();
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
      await axe(page);
      await page.getByRole('button', { name: 'Nubo', exact: true }).click();
      await expect(page.getByText('Choose a light or group')).toBeHidden();
      await show(page, 'faders');
      await expect(page.getByTestId(`fader-row-${nubo}`)).toBeVisible();
      await shot(page, `faders-${layout.name}`);
      await axe(page);
    });
  });
}

test('"Auto connect" survives a reload: the light comes back approved without a card', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page);
  await scanAndConnect(page, [nubo], 'Auto connect');
  // The save timer stores the policy every 4 s.
  await page.waitForTimeout(4_500);
  await page.reload();
  await page.waitForFunction(() => window.fixtureHarness !== undefined);
  await page.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(page.getByTestId(`approval-${varda300}`)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId(`approval-${nubo}`)).toHaveCount(0);
  await show(page, 'fixtures');
  await expect(page.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
});
