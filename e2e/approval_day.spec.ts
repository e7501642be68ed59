import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  formDialog,
  groupsPanel,
  home,
  leaveScan,
  openApp,
  openScan,
  phone,
  scanAndConnect,
  shot,
  tablet,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import { kindsSince, mark, snackBar } from './support/journey';

/**
 * A day of approvals among many lights, across the scan, the home, the
 * menu and the light's screens: what each shows after several steps, and
 * what the virtual fixtures received.
 */

// Each scans several times, and some reload or wait out a lost link's 5 s.
test.describe.configure({ timeout: 150_000 });

const nubo1 = 'sim-nubo-1';
const nubo2 = 'sim-nubo-2';
const nuboPro1 = 'sim-nubo-pro-1';
const nuboPro2 = 'sim-nubo-pro-2';
const varda300a = 'sim-varda-300-1';
const varda300b = 'sim-varda-300-2';
const varda600a = 'sim-varda-600-1';
const varda600b = 'sim-varda-600-2';
const everyFixture = [nubo1, nubo2, nuboPro1, nuboPro2, varda300a, varda300b, varda600a, varda600b];

const cards = (scan: Locator) => scan.locator('[data-testid^="approval-"]');
const rows = (panel: Locator) => panel.locator('[data-testid^="fixture-row-"]');
const testIds = (locator: Locator) =>
  locator.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
const title = (screen: Locator) => screen.locator('ion-header ion-title');

/** A light's row tapped: its modes screen, over the home on a phone, in the pane on a tablet. */
async function openModes(page: Page, id: string): Promise<Locator> {
  await (await fixturesPanel(page)).getByTestId(`fixture-row-${id}`).locator('ion-item').click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes).toBeVisible();
  if (page.viewportSize()!.width < 550) await expect(page.getByTestId('home-screen')).toBeHidden();
  return modes;
}

async function chooseOption(page: Page, modes: Locator, option: string): Promise<void> {
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/** Renames a light from its settings, opened from its row. */
async function renameFromRow(page: Page, id: string, name: string): Promise<void> {
  const row = (await fixturesPanel(page))
    .getByRole('listitem')
    .filter({ has: page.getByTestId(`fixture-row-${id}`) });
  await row.getByRole('button', { name: /^Open / }).click();
  await row.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await settings.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, name);
  await expect(title(settings)).toHaveText(name);
  await home(page);
}

/** The preference the light's record or name is saved under (written by the 4 s save tick). */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (suffix) => Object.entries(localStorage).find(([k]) => k.endsWith(suffix))?.[1] ?? '',
    key,
  );

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
}

const setFixture = (
  page: Page,
  id: string,
  flag: 'advertising' | 'refuseConnections',
  value: boolean,
) =>
  page.evaluate(
    ([fixtureId, field, on]) => {
      const fixture = globalThis.tavrelSimulatedCentral!.fixture(fixtureId)!;
      fixture[field] = on;
    },
    [id, flag, value] as const,
  );

/** Connects the waiting light of this card; a connection stops the scan. */
async function connect(scan: Locator, id: string, policy?: 'Auto connect'): Promise<void> {
  const card = scan.getByTestId(`approval-${id}`);
  if (policy) await card.getByRole('radio', { name: policy }).click();
  await card.getByRole('button', { name: 'Connect' }).click();
  await expect(card).toHaveCount(0);
}

async function scanOnce(scan: Locator): Promise<void> {
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(scan.getByRole('button', { name: 'Cancel' })).toBeVisible();
}

for (const layout of [phone, tablet] as Layout[]) {
  test(`many lights around (${layout.name}): some approved, some left; one forgotten and approved again; after a rename its screen follows, and a reload brings back only the auto-connected one`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    const scan = await openScan(page);
    await scan.getByRole('button', { name: 'More' }).click();
    await page.getByText('Add demo light').click();
    await scanOnce(scan);
    await expect(cards(scan)).toHaveCount(9, { timeout: 15_000 });
    await shot(page, `approval-day-every-card-${layout.name}`);
    await connect(scan, nubo1);
    await connect(scan, varda600b, 'Auto connect');
    await connect(
      scan,
      (await testIds(cards(scan).filter({ hasText: 'Demo light' })))[0]!.slice(9),
    );
    // Every other light still waits on its card, linked.
    expect(await testIds(cards(scan))).toEqual(
      everyFixture.filter((id) => id !== nubo1 && id !== varda600b).map((id) => `approval-${id}`),
    );
    await leaveScan(page, layout);
    for (const id of everyFixture)
      await expect.poll(() => simFixture.linked(page, id)).toBe(id === nubo1 || id === varda600b);
    const panel = await fixturesPanel(page);
    await expect(rows(panel)).toHaveCount(3);
    await expect(rows(panel)).toHaveText([/^Nubo/, /^Varda 600/, /^Demo light/]);
    await shot(page, `approval-day-three-approved-${layout.name}`);

    // A second scan offers the ones left, and none of the approved.
    const again = await openScan(page);
    await scanOnce(again);
    await expect(cards(again)).toHaveCount(6, { timeout: 15_000 });
    await expect(again.getByTestId(`approval-${nubo1}`)).toHaveCount(0);
    await expect(again.getByTestId(`approval-${varda600b}`)).toHaveCount(0);
    await again.getByRole('button', { name: 'Cancel' }).click();
    await leaveScan(page, layout);

    // The Nubo forgotten from its own screen: gone from the menu and let go.
    let modes = await openModes(page, nubo1);
    await chooseOption(page, modes, 'Disconnect light');
    // It waits its turn behind the "Connected to" of the three approved above.
    await expect(snackBar(page, 'Disconnected from Nubo')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(rows(panel)).toHaveText([/^Varda 600/, /^Demo light/]);
    await expect.poll(() => simFixture.linked(page, nubo1)).toBe(false);
    if (layout === tablet) {
      // The pane keeps the name of what was selected, without a page to set.
      await expect(title(modes)).toHaveText('Nubo');
      await expect(modes.getByTestId('mode-page-CCT')).toHaveCount(0);
    }
    await shot(page, `approval-day-forgotten-${layout.name}`);

    // The next scan finds it again; approved, it is the last row.
    const third = await openScan(page);
    await scanOnce(third);
    await expect(third.getByTestId(`approval-${nubo1}`)).toBeVisible({ timeout: 15_000 });
    await connect(third, nubo1);
    await expect(snackBar(page, 'Connected to Nubo')).toBeVisible();
    await leaveScan(page, layout);
    await expect(rows(panel)).toHaveText([/^Varda 600/, /^Demo light/, /^Nubo/]);

    // Renamed from its screen's options: the screen it comes back to goes by the new name.
    modes = await openModes(page, nubo1);
    await expect(title(modes)).toHaveText('Nubo');
    await chooseOption(page, modes, 'Settings');
    const settings = page.getByTestId('settings-screen');
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Key light');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toBeHidden();
    await expect(title(modes)).toHaveText('Key light');
    await shot(page, `approval-day-renamed-${layout.name}`);
    // ...and it is still the light the screen drives.
    await chooseMode(page, layout, 'CCT');
    const since = await mark(page, [nubo1, varda600b]);
    await typeSliderValue(page, 'CCT', '3200');
    await expect.poll(() => kindsSince(page, [nubo1, varda600b], since)).toEqual([['cct'], []]);
    if (layout === phone) {
      await home(page);
      await page.getByRole('button', { name: 'Library', exact: true }).click();
      await expect(
        page.getByTestId('library-screen').getByRole('button', { name: /^Selected light/ }),
      ).toHaveText(/^Selected light:\s+Key light$/);
    }

    // A reload: only the auto-connected Varda comes back on its own when a scan finds it;
    // the renamed Nubo waits on a card under its new name; the demo light is gone.
    await expect
      .poll(() => stored(page, `${nubo1}CUSTOMNAME`), { timeout: 10_000 })
      .toContain('Key light');
    await expect.poll(() => stored(page, `${varda600b}MParams`)).toContain('alwaysConnect');
    await home(page);
    await reload(page);
    await expect((await fixturesPanel(page)).getByText('No fixtures connected.')).toBeVisible();
    const afterReload = await openScan(page);
    await scanOnce(afterReload);
    await expect(snackBar(page, 'Connected to Varda 600')).toBeVisible({ timeout: 15_000 });
    await expect(afterReload.getByTestId(`approval-${nubo1}`)).toContainText('Key light', {
      timeout: 15_000,
    });
    await expect(cards(afterReload)).toHaveCount(7);
    await expect(afterReload.getByTestId(`approval-${varda600b}`)).toHaveCount(0);
    await shot(page, `approval-day-reloaded-scan-${layout.name}`);
    await leaveScan(page, layout);
    await expect(rows(await fixturesPanel(page))).toHaveText([/^Varda 600/]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  test(`at start-up (${layout.name}): an auto-connected light out of range joins once it appears; a light that refuses is never offered; two lights of one name are told apart`, async ({
    page,
  }) => {
    await openApp(page, layout);
    await scanAndConnect(page, [nubo1], 'Auto connect');
    await leaveScan(page, layout);
    await expect
      .poll(() => stored(page, `${nubo1}MParams`), { timeout: 10_000 })
      .toContain('alwaysConnect');
    await reload(page);
    await setFixture(page, nubo1, 'advertising', false);
    await setFixture(page, varda300a, 'refuseConnections', true);
    const scan = await openScan(page);
    await scanOnce(scan);
    await expect(scan.getByTestId(`approval-${nubo2}`)).toBeVisible({ timeout: 15_000 });
    await expect(scan.getByTestId(`approval-${varda300b}`)).toBeVisible({ timeout: 15_000 });
    // The Nubo comes into range while the scan runs: approved at once, with no card.
    await setFixture(page, nubo1, 'advertising', true);
    await expect(snackBar(page, 'Connected to Nubo')).toBeVisible({ timeout: 15_000 });
    await expect(scan.getByTestId(`approval-${nubo1}`)).toHaveCount(0);
    await connect(scan, nubo2);
    await shot(page, `approval-day-out-of-range-joined-${layout.name}`);
    // The refusing Varda 300 was never linked, so never offered.
    await expect(scan.getByTestId(`approval-${varda300a}`)).toHaveCount(0);
    expect(await simFixture.linked(page, varda300a)).toBe(false);
    await leaveScan(page, layout);
    const panel = await fixturesPanel(page);
    await expect(rows(panel)).toHaveText([/^Nubo/, /^Nubo/]);

    // Both named "Key": the group made of the second one drives that one only.
    await renameFromRow(page, nubo1, 'Key');
    await renameFromRow(page, nubo2, 'Key');
    await expect(rows(panel)).toHaveText([/^Key/, /^Key/]);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add group' }).click();
    const add = page.getByTestId('group-add-screen');
    const keys = add.getByRole('listitem', { name: 'Key', exact: true });
    await expect(keys).toHaveCount(2);
    await keys.nth(1).locator('ion-item').click();
    await expect(add.getByText('1 light selected')).toBeVisible();
    await shot(page, `approval-day-two-keys-${layout.name}`);
    await add.getByRole('button', { name: 'OK' }).click();
    await home(page);
    await (await groupsPanel(page)).getByRole('button', { name: 'Select group Group' }).click();
    const modes = page.getByTestId('modes-screen');
    await expect(title(modes)).toHaveText('Group');
    await chooseMode(page, layout, 'CCT');
    const since = await mark(page, [nubo1, nubo2]);
    await typeSliderValue(page, 'CCT', '2800');
    await expect.poll(() => kindsSince(page, [nubo1, nubo2], since)).toEqual([[], ['cct']]);
  });

  test(`a group kept across leaving the home (${layout.name}): its favourite button sits inside the bar; a member lost meanwhile shows as not connected and hears nothing`, async ({
    page,
  }) => {
    await openApp(page, layout);
    await scanAndConnect(page, [nubo1, varda300a]);
    await leaveScan(page, layout);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add group' }).click();
    const add = page.getByTestId('group-add-screen');
    await add.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Pair');
    for (const name of ['Nubo', 'Varda 300'])
      await add.getByRole('listitem', { name, exact: true }).locator('ion-item').click();
    await add.getByRole('button', { name: 'OK' }).click();
    await home(page);
    await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
    const modes = page.getByTestId('modes-screen');
    await expect(title(modes)).toHaveText('Pair');

    // A group has no options button: the favourite button stands last, and wholly in the bar.
    const bar = await modes.locator('ion-header ion-toolbar').boundingBox();
    const star = modes.locator('ion-header').getByRole('button', { name: 'Save to library' });
    const box = await star.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(bar!.x + bar!.width - 4);
    expect(box!.height).toBeCloseTo(box!.width, 0);
    await shot(page, `approval-day-group-bar-${layout.name}`);

    // Away to the library and the faders; the Varda is lost meanwhile.
    await home(page);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    const library = page.getByTestId('library-screen');
    await expect(library).toBeVisible();
    if (layout === phone)
      await expect(library.getByRole('button', { name: /^Selected group/ })).toHaveText(
        /^Selected group:\s+Pair$/,
      );
    await page.evaluate(
      (id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(),
      varda300a,
    );
    await expect(snackBar(page, 'Disconnected from Varda 300')).toBeVisible();
    await home(page);
    await page.getByRole('button', { name: 'Faders', exact: true }).click();
    await expect(page.getByTestId('master-screen')).toContainText('Nubo');
    await expect(page.getByTestId('master-screen')).not.toContainText('Varda 300');
    await home(page);

    // Back to the group: still selected, the Varda not connected, only the Nubo driven.
    await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
    await expect(title(modes)).toHaveText('Pair');
    await modes.getByRole('tab', { name: 'Fixtures' }).click();
    await expect(
      modes.locator('[data-testid^="member-"]').filter({ hasText: 'Varda 300' }),
    ).toContainText('Not connected');
    await shot(page, `approval-day-group-member-lost-${layout.name}`);
    await modes.getByRole('tab', { name: 'Control' }).click();
    await chooseMode(page, layout, 'CCT');
    const since = await mark(page, [nubo1, varda300a]);
    await typeSliderValue(page, 'CCT', '4300');
    await expect.poll(() => kindsSince(page, [nubo1, varda300a], since)).toEqual([['cct'], []]);
    await star.click();
    await enterText(page, 'Half');
    await expect(page.getByText('Mode settings saved to library!')).toBeVisible();
  });
}

test('on a phone, a dialog open over a light’s settings goes with them when the lost light takes the phone home', async ({
  page,
}) => {
  await openApp(page, phone);
  await scanAndConnect(page, [nubo1, varda300a]);
  await leaveScan(page, phone);
  const modes = await openModes(page, nubo1);
  await chooseOption(page, modes, 'Settings');
  const settings = page.getByTestId('settings-screen');
  await settings.getByRole('button', { name: /^Name/ }).click();
  await expect(formDialog(page)).toBeVisible();
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), nubo1);
  await expect(snackBar(page, 'Disconnected from Nubo')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(settings).toBeHidden();
  await expect(formDialog(page)).toHaveCount(0);
  await shot(page, 'approval-day-lost-light-dialog-gone-phone');
  // The home answers again: the Varda's screen opens and drives it.
  const varda = await openModes(page, varda300a);
  await expect(title(varda)).toHaveText('Varda 300');
  const since = await mark(page, [varda300a]);
  await typeSliderValue(page, 'CCT', '5000');
  await expect.poll(() => kindsSince(page, [varda300a], since)).toEqual([['cct']]);
});

test('on a phone, the update question asked over a light’s screen goes with it when the light is lost', async ({
  page,
}) => {
  await openApp(page, phone);
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  // This Nubo runs 1.0.0; the repository offers 1.1.0.
  await simFixture.setFirmware(page, nubo1, { major: 1, minor: 0, revision: 0 });
  await scanAndConnect(page, [nubo1, varda300a]);
  await leaveScan(page, phone);
  await openModes(page, nubo1);
  const question = page.locator('ion-alert');
  await expect(question.getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), nubo1);
  await expect(snackBar(page, 'Disconnected from Nubo')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(question).toHaveCount(0);
  await shot(page, 'approval-day-lost-light-question-gone-phone');
  // Nothing was started for the lost light; the Varda's screen opens and drives it.
  await expect(page.getByTestId('dfu-screen')).toHaveCount(0);
  const varda = await openModes(page, varda300a);
  await expect(title(varda)).toHaveText('Varda 300');
  const since = await mark(page, [varda300a]);
  await typeSliderValue(page, 'CCT', '5000');
  await expect.poll(() => kindsSince(page, [varda300a], since)).toEqual([['cct']]);
});
