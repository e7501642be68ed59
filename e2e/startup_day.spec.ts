import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  defaultAdminAccessCode,
  enterAdminCode,
  fixturesPanel,
  home,
  leaveScan,
  openApp,
  openLightModes,
  openPermissionScreen,
  openScan,
  phone,
  scanAndConnect,
  shot,
  tablet,
  tapLogoSixTimes,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import {
  expectStoredAutoConnect,
  intensitiesSince,
  kindsSince,
  mark,
  outputCounts,
  recordSnackBars,
  snackBar,
} from './support/journey';

/**
 * Start-ups and restarts across the screens: a first start with nothing
 * granted, Bluetooth off and on again, the permission taken away and given
 * back, the admin mode around a restart, and a restart on a phone's page
 * followed by a window grown to a tablet's. Checked by what the screens show
 * and what the virtual fixtures received.
 */

// Each scans more than once and waits for the save tick before a restart.
test.describe.configure({ timeout: 120_000 });

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';
const refused = 'Permissions will need to be granted before the app can be used.';
const scanHint = 'Tap the button below to scan for connected devices';

const adminEntry = (page: Page) =>
  page.getByRole('button', { name: 'Admin settings', exact: true });

/** The system settings take a permission back; the app then comes to the foreground again. */
const withdrawConnectPermission = (page: Page) =>
  page.evaluate(() => {
    globalThis.tavrelPermissions!.set('bluetoothConnect', 'notGranted');
    document.dispatchEvent(new Event('visibilitychange'));
  });

async function restart(page: Page, path?: string): Promise<void> {
  if (path === undefined) await page.reload();
  else await page.goto(path);
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
}

for (const layout of [phone, tablet] as Layout[]) {
  test(`a first start (${layout.name}): permissions refused then granted, Bluetooth off then on, a light driven, the permission taken back and given again`, async ({
    page,
  }) => {
    const permission = await openPermissionScreen(page, layout);
    const grant = permission.getByRole('button', { name: 'Grant permissions' });
    await page.evaluate(() => globalThis.tavrelPermissions!.answerNext('denied'));
    await grant.click();
    await expect(page.getByRole('status').filter({ hasText: refused })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    // Nothing scripted: the stand-in grants, and the home takes the screen's place.
    await grant.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(permission).toHaveCount(0);
    const snackBars = await recordSnackBars(page);
    if (layout === tablet) await expect(page.getByTestId('master-screen')).toBeVisible();
    await expect((await fixturesPanel(page)).getByText('No fixtures connected.')).toBeVisible();
    await shot(page, `startup-day-granted-${layout.name}`);

    // Bluetooth off: the scan says why it cannot start.
    let scan = await openScan(page);
    await expect(scan.getByText(scanHint)).toBeVisible();
    await simFixture.failScans(page, 'Bluetooth is switched off');
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    await expect(scan.getByRole('alert')).toHaveText(
      'The scan could not start: Bluetooth is switched off',
    );
    await leaveScan(page, layout);
    // Bluetooth on again: the screen opens as new, and its scan finds the light.
    await simFixture.failScans(page, undefined);
    scan = await openScan(page);
    await expect(scan.getByText(scanHint)).toBeVisible();
    await expect(scan.getByRole('alert')).toHaveCount(0);
    await shot(page, `startup-day-bluetooth-on-${layout.name}`);
    await leaveScan(page, layout);
    await scanAndConnect(page, [nubo]);
    await expect(snackBar(page, 'Connected to Nubo')).toBeVisible();
    await leaveScan(page, layout);
    await openLightModes(page, nubo);
    await chooseMode(page, layout, 'CCT');
    let since = await mark(page, [nubo]);
    await typeSliderValue(page, 'CCT', '3200');
    await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct']]);
    expect((await simFixture.outputs(page, nubo)).at(-1)?.cct).toBe(3200);
    await home(page);

    // The connect permission taken back in the system settings: the permission screen
    // stands in for the home, and the light stays linked.
    await withdrawConnectPermission(page);
    await expect(permission.getByText('Permissions needed')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    expect(await simFixture.linked(page, nubo)).toBe(true);
    await shot(page, `startup-day-withdrawn-${layout.name}`);
    await grant.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The light is still approved and driven, from the value it was left at.
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, layout, 'CCT');
    await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('3200K');
    since = await mark(page, [nubo]);
    await typeSliderValue(page, 'CCT', '4300');
    await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct']]);
    expect((await simFixture.outputs(page, nubo)).at(-1)?.cct).toBe(4300);
    await shot(page, `startup-day-granted-again-${layout.name}`);
    // One set of root listeners throughout: the light was announced once.
    expect((await snackBars()).filter((text) => text === 'Connected to Nubo')).toEqual([
      'Connected to Nubo',
    ]);
  });

  test(`the admin mode around a restart (${layout.name}): its page goes with it, also by its address, and comes back with the code`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    await tapLogoSixTimes(page);
    await enterAdminCode(page, defaultAdminAccessCode);
    await adminEntry(page).click();
    const admin = page.getByTestId('admin-settings-page');
    await expect(admin.getByRole('button', { name: /^Firmware branch/ })).toHaveAccessibleName(
      'Firmware branch: stable',
    );
    await shot(page, `startup-day-admin-${layout.name}`);

    // A restart begins as a plain user: neither the entry nor the page is there.
    await restart(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Faders', exact: true })).toBeVisible();
    await expect(admin).toHaveCount(0);
    await expect(adminEntry(page)).toHaveCount(0);
    if (layout === tablet) await expect(page.getByTestId('master-screen')).toBeVisible();
    await shot(page, `startup-day-admin-restarted-${layout.name}`);

    // Nor does its address open it.
    await restart(page, '/admin_settings');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Faders', exact: true })).toBeVisible();
    await expect(admin).toHaveCount(0);
    if (layout === tablet) await expect(page.getByTestId('master-screen')).toBeVisible();

    // The code again: the entry and the page are back, on "stable".
    await tapLogoSixTimes(page);
    await enterAdminCode(page, defaultAdminAccessCode);
    await adminEntry(page).click();
    await expect(admin.getByRole('button', { name: /^Firmware branch/ })).toHaveAccessibleName(
      'Firmware branch: stable',
    );
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

test('a restart on a phone’s modes page gives way to the home; the light, back after a scan, opens its own modes there', async ({
  page,
}) => {
  const problems = await openApp(page, phone);
  await scanAndConnect(page, [nubo], 'Auto connect');
  await leaveScan(page, phone);
  await expectStoredAutoConnect(page, nubo);
  await openLightModes(page, nubo);
  await restart(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('modes-screen')).toHaveCount(0);

  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(snackBar(page, 'Connected to Nubo')).toBeVisible({ timeout: 15_000 });
  await leaveScan(page, phone);
  // The router shows again the page that gave way: it is the light's screen now.
  await openLightModes(page, nubo);
  const modes = page.getByTestId('modes-screen');
  await expect(modes.getByRole('banner')).toContainText('Nubo');
  await expect(modes.getByRole('button', { name: 'Save to library' })).toBeVisible();
  await expect(modes.getByRole('slider', { name: 'Intensity' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'startup-day-modes-after-restart-phone');
  await page
    .getByRole('button', { name: /^back$/i })
    .filter({ visible: true })
    .click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('restarts on a phone’s pages: a light’s modes give way to the home; the faders stay, and with the window grown to a tablet’s become its pane, where the auto-connected lights come back and follow the master', async ({
  page,
}) => {
  const problems = await openApp(page, phone);
  await scanAndConnect(page, [nubo, varda300], 'Auto connect');
  await leaveScan(page, phone);
  for (const id of [nubo, varda300]) await expectStoredAutoConnect(page, id);

  // A restart selects no light: the light's modes page, opened again, gives way to the home.
  await openLightModes(page, nubo);
  await restart(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('modes-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save to library' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^back$/i }).filter({ visible: true })).toHaveCount(
    0,
  );
  await expect((await fixturesPanel(page)).getByText('No fixtures connected.')).toBeVisible();
  await shot(page, 'startup-day-restart-on-modes-phone');

  await page.getByRole('button', { name: 'Faders', exact: true }).click();
  const faders = page.getByTestId('master-screen');
  await expect(faders.getByRole('slider', { name: 'Master intensity' })).toBeVisible();

  // A restart on the faders page opens on it again.
  await restart(page);
  await expect(faders.getByRole('slider', { name: 'Master intensity' })).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await page.setViewportSize(tablet);
  const column = page.getByTestId('menu-column');
  await expect(column).toBeVisible();
  await expect(page.getByTestId('content-pane').getByTestId('master-screen')).toBeVisible();
  await expect(column.getByRole('button', { name: 'Faders', exact: true })).toBeVisible();
  await shot(page, `startup-day-restart-widened-tablet`);

  // A scan from the tablet brings both lights back without a card.
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(snackBar(page, 'Connected to Nubo')).toBeVisible({ timeout: 15_000 });
  await expect(snackBar(page, 'Connected to Varda 300')).toBeVisible({ timeout: 15_000 });
  for (const id of [nubo, varda300])
    await expect(scan.getByTestId(`approval-${id}`)).toHaveCount(0);
  await leaveScan(page, tablet);
  const pane = page.getByTestId('content-pane').getByTestId('master-screen');
  for (const id of [nubo, varda300])
    await expect(pane.getByTestId(`fader-row-${id}`)).toBeVisible();
  const outputs = await outputCounts(page, [nubo, varda300]);
  await typeSliderValue(page, 'Master intensity', '30');
  await expect.poll(() => intensitiesSince(page, [nubo, varda300], outputs)).toEqual([[15], [15]]);
  await shot(page, `startup-day-restart-faders-tablet`);

  // Narrowed again: the phone's menu, the lights still listed.
  await page.setViewportSize(phone);
  await expect(column).toHaveCount(0);
  const panel = await fixturesPanel(page);
  for (const id of [nubo, varda300])
    await expect(panel.getByTestId(`fixture-row-${id}`)).toBeVisible();
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
