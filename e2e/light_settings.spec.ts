import { expect, test, type Page } from './support/test';
import {
  enterText,
  fixturesPanel,
  home,
  formDialog as shownFormDialog,
  leaveScan,
  openApp,
  openAppWith,
  openLightSettings,
  phone,
  scanAndConnect,
  shot,
  tablet,
} from './support/app_page';
import { approveWithOneAutoConnect, storedPreference } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/** The fixture settings screen of a Varda 600, whose record holds every kind of row. */

const varda600 = 'sim-varda-600-1';

async function openSettings(page: Page) {
  const panel = await fixturesPanel(page);
  await panel.getByRole('button', { name: 'Open Varda 600' }).click();
  await panel.getByRole('button', { name: 'Settings', exact: true }).click();
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await expect(screen.getByRole('button', { name: /^Concurrent BLE connections: / })).toBeVisible({
    timeout: 10_000,
  });
  return screen;
}

const formDialog = (page: Page) => page.locator('ion-modal.form-dialog');

async function choose(page: Page, row: RegExp, text: string) {
  await page.getByTestId('settings-screen').getByRole('button', { name: row }).click();
  await formDialog(page).getByText(text, { exact: true }).click();
  await expect(formDialog(page)).toHaveCount(0);
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test('settings of a Varda 600: high mode locks the fan, a static IP mode enables the address rows and reads again, CRMX unlinks', async ({
      page,
    }) => {
      await openAppWith(page, layout, [varda600]);
      const screen = await openSettings(page);
      await expect(screen.getByText('Model', { exact: true })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Dimming curve: S curve' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'DMX profile: XY 8b' })).toBeVisible();
      await expect(screen.getByText('CRMX unlink')).toBeVisible();
      await expect(screen.getByText('(State: RX linked)')).toBeVisible();
      await expect(screen.getByText('Press refresh to update state')).toBeVisible();
      // No row for what is only read.
      await expect(
        screen.getByRole('button', { name: /^Charge|^CRMX tx|^CRMX power/ }),
      ).toHaveCount(0);
      await shot(page, `settings-varda600-${layout.name}`);

      // Boost on a Varda 600 is "High mode"; once on, the fan mode row tells why it is locked.
      await choose(page, /^High mode: Off$/, 'On');
      await expect(screen.getByRole('button', { name: 'High mode: On' })).toBeVisible();
      await expect
        .poll(() => simFixture.settingsWrites(page, varda600))
        .toEqual([{ isBoostModeActive: true }]);
      await screen.getByRole('button', { name: 'Fan mode: Regular' }).click();
      await expect(
        page
          .locator('ion-modal.helper-text-popup')
          .getByText(
            'Fan mode is locked to High when the light is in boost mode on the Varda 600.',
          ),
      ).toBeVisible();
      await expect(formDialog(page)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.helper-text-popup')).toHaveCount(0);

      // The address rows follow the IP mode: disabled until it is static.
      const address = screen.getByRole('button', { name: /^Ethernet IP address: / });
      const mask = screen.getByRole('button', { name: /^Ethernet subnet mask: / });
      await expect(address).toHaveAccessibleName('Ethernet IP address: 192.168.1.60');
      await expect(address).toBeDisabled();
      await expect(mask).toBeDisabled();
      // The fixture takes another address of its own; the read after the change shows it.
      await simFixture.changeSettings(page, varda600, { ethernetIpAddress: 0x0a000005 });
      await choose(page, /^Ethernet IP mode: DHCP$/, 'Static');
      await expect(address).toBeEnabled();
      await expect(mask).toBeEnabled();
      await expect(address).toHaveAccessibleName('Ethernet IP address: 10.0.0.5');
      await expect
        .poll(() => simFixture.settingsWrites(page, varda600))
        .toEqual([{ isBoostModeActive: true }, { ethernetIpMode: 1 }]);

      await address.click();
      const field = formDialog(page).locator('input');
      await field.fill('172.32.0.1');
      await formDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(
        formDialog(page).getByText(
          'IP address is not within the allowed private IP address ranges.',
          {
            exact: false,
          },
        ),
      ).toBeVisible();
      await field.fill('192.168.1.20');
      await formDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(address).toHaveAccessibleName('Ethernet IP address: 192.168.1.20');
      await expect
        .poll(() => simFixture.settingsWrites(page, varda600))
        .toEqual([
          { isBoostModeActive: true },
          { ethernetIpMode: 1 },
          { ethernetIpAddress: 192 * 16777216 + 168 * 65536 + 1 * 256 + 20 },
        ]);
      expect(await simFixture.settings(page, varda600)).toMatchObject({
        boostModeActive: true,
        ethernetIpMode: 1,
        ethernetIpAddress: 0xc0a80114,
      });
      await shot(page, `settings-varda600-static-${layout.name}`);

      // The CRMX row unlinks; the state it shows changes on the next read.
      await screen.getByText('CRMX unlink').click();
      await expect
        .poll(async () => (await simFixture.settings(page, varda600)).crmxConnectionStatus)
        .toBe(1);
      await expect(screen.getByText('(State: RX linked)')).toBeVisible();
      await screen.getByRole('button', { name: 'Refresh settings' }).click();
      await expect(screen.getByText('(State: RX no link)')).toBeVisible();
    });
  });
}

/*
 * On a tablet the settings page stays when its light is lost (it says so), and
 * so does a name form open over it; a phone goes home and takes the form away.
 * The name confirmed afterwards is the user's all the same.
 */
const nubo = 'sim-nubo-1';
// By its test id: the menu is hidden from the accessibility tree while a form is open.
const nuboRow = (page: Page) => page.getByTestId(`fixture-row-${nubo}`);
const dropLink = (page: Page, id: string) =>
  page.evaluate(
    (fixtureId) => globalThis.tavrelSimulatedCentral!.fixture(fixtureId)!.dropLink(),
    id,
  );

/** Renames the Nubo from its settings, and waits for the save tick to store the name. */
async function renameAndStore(page: Page, name: string) {
  const screen = await openLightSettings(page, nubo);
  await screen.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, name);
  await expect
    .poll(() => storedPreference(page, `${nubo}CUSTOMNAME`), { timeout: 10_000 })
    .toBe(name);
  return screen;
}

/** Names the Nubo "Old", opens the name form again and drops the Nubo's link under it. */
async function loseWhileNaming(page: Page) {
  const screen = await renameAndStore(page, 'Old');
  await screen.getByRole('button', { name: 'Name Old' }).click();
  await expect(shownFormDialog(page)).toBeVisible();
  await dropLink(page, nubo);
  await expect(nuboRow(page)).toHaveCount(0);
  return screen;
}

test('on a tablet, a name confirmed after the light was lost is stored, and the light comes back under it', async ({
  page,
}) => {
  await openAppWith(page, tablet, [nubo]);
  const screen = await loseWhileNaming(page);
  await expect(screen.getByText('The light has disconnected.')).toBeVisible();
  await expect(shownFormDialog(page)).toBeVisible();
  await enterText(page, 'Key');
  await expect
    .poll(() => storedPreference(page, `${nubo}CUSTOMNAME`), { timeout: 10_000 })
    .toBe('Key');
  await shot(page, 'settings-renamed-lost-light-tablet');

  // Found again, it is approved under the name the user gave it.
  await home(page);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, tablet);
  await expect(nuboRow(page)).toContainText('Key');
  expect(await storedPreference(page, `${nubo}CUSTOMNAME`)).toBe('Key');
});

test('on a tablet, a name confirmed once the lost light is back on a new link is the one it shows and keeps', async ({
  page,
}) => {
  await openApp(page, tablet);
  await approveWithOneAutoConnect(page, tablet, [], nubo);
  await loseWhileNaming(page);
  // It comes back by itself while the form is still open.
  await expect(nuboRow(page)).toContainText('Old', { timeout: 15_000 });
  await expect(shownFormDialog(page)).toBeVisible();
  await enterText(page, 'Key');
  await expect(nuboRow(page)).toContainText('Key');
  await expect.poll(() => storedPreference(page, `${nubo}CUSTOMNAME`)).toBe('Key');
  await shot(page, 'settings-renamed-returned-light-tablet');

  // Lost once more, it comes back by itself with the name it was saved under.
  await home(page);
  await dropLink(page, nubo);
  await expect(nuboRow(page)).toHaveCount(0);
  await expect(nuboRow(page)).toContainText('Key', { timeout: 15_000 });
  expect(await storedPreference(page, `${nubo}CUSTOMNAME`)).toBe('Key');
});
