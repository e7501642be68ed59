import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  leaveScan,
  openLightSettings,
  makeGroup,
  openScan,
  openApp,
  shot,
  tablet,
  phone,
  scanAndConnect,
  typeSliderValue,
} from './support/app_page';
import {
  approve,
  expectStoredAutoConnect,
  holdTile,
  intensitiesSince,
  kindsSince,
  mark,
  outputCounts,
  selectGroup,
  tile,
} from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A day on the tablet: the menu column beside the pane of its current item,
 * four lights of every model, two groups sharing a light, and the panes
 * following whatever the user selected last, checked by what they show and
 * what the virtual fixtures received.
 */

const nubo = 'sim-nubo-1';
const nuboPro = 'sim-nubo-pro-1';
const varda300 = 'sim-varda-300-1';
const varda600 = 'sim-varda-600-1';
const all = [nubo, nuboPro, varda300, varda600];

test.describe.configure({ timeout: 120_000 });

/** The four lights approved, and the groups Front (Nubo, Varda 300) and Back (Varda 300, Varda 600). */
async function fourLightsTwoGroups(page: Page) {
  const problems = await openApp(page, tablet);
  await approve(page, all);
  await leaveScan(page, tablet);
  await makeGroup(page, 'Front', ['Nubo', 'Varda 300']);
  await makeGroup(page, 'Back', ['Varda 300', 'Varda 600']);
  return problems;
}

const modesPane = (page: Page) => page.getByTestId('modes-screen');
const title = (pane: Locator, name: string) =>
  pane.locator('ion-header').getByText(name, { exact: true });

/** A light selected from its row in the menu's Fixtures panel; its modes fill the pane. */
async function selectLight(page: Page, id: string, name: string): Promise<Locator> {
  const panel = await fixturesPanel(page);
  await panel.getByTestId(`fixture-row-${id}`).locator('ion-item').first().click();
  const modes = modesPane(page);
  await expect(title(modes, name)).toBeVisible();
  return modes;
}

/** The last CCT and intensity each light was sent. */
async function lastCctAndIntensity(page: Page, ids: string[]) {
  return Promise.all(
    ids.map(async (id) => {
      const outputs = await simFixture.outputs(page, id);
      return {
        cct: outputs.filter((m) => m.kind === 'cct').at(-1)?.cct,
        intensity: outputs.filter((m) => m.intensity !== undefined).at(-1)?.intensity,
      };
    }),
  );
}

test('two groups sharing a light, and a light between them: each pane shows its first light’s own records, while every light hears what it was sent', async ({
  page,
}) => {
  const problems = await fourLightsTwoGroups(page);

  // Front, at 3200 K and 35 %: its two lights get both; the others hear nothing.
  await selectGroup(page, 'Front');
  let since = await mark(page, all);
  await chooseMode(page, tablet, 'CCT');
  await typeSliderValue(page, 'CCT', '3200');
  await typeSliderValue(page, 'Intensity', '35');
  // An intensity message carries no mode of its own.
  await expect
    .poll(() => kindsSince(page, all, since))
    .toEqual([['cct', 'none'], [], ['cct', 'none'], []]);
  await shot(page, 'tablet-day-front');

  // The Nubo Pro on its own, in HSI: the pane is its own, without the group's tabs or values.
  let modes = await selectLight(page, nuboPro, 'Nubo Pro');
  await expect(modes.getByRole('tablist', { name: 'Group' })).toHaveCount(0);
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('5600K');
  await expect(modes.getByRole('button', { name: 'Change Intensity' })).toHaveText('50.0%');
  since = await mark(page, all);
  await chooseMode(page, tablet, 'HSI');
  await modes.getByRole('button', { name: 'Change Hue' }).click();
  await enterText(page, '200');
  await expect.poll(() => kindsSince(page, all, since)).toEqual([[], ['hsi'], [], []]);
  await shot(page, 'tablet-day-nubo-pro');

  // Back leads with the shared Varda 300. It was sent Front's 3200 K and 35 %, yet its own
  // records are untouched by Front: only the mode Front chose reached them.
  expect(await lastCctAndIntensity(page, [varda300, varda600])).toEqual([
    { cct: 3200, intensity: 35 },
    { cct: undefined, intensity: undefined },
  ]);
  modes = await selectGroup(page, 'Back');
  await expect(modes.getByRole('tab', { name: 'CCT' })).toHaveAttribute('aria-selected', 'true');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('5600K');
  await expect(modes.getByRole('button', { name: 'Change Intensity' })).toHaveText('50.0%');
  await shot(page, 'tablet-day-back');

  // The faders show each light's own level: the Varda 300 at its own 50 %, not Front's 35 %.
  await page.getByRole('button', { name: 'Faders', exact: true }).click();
  const faders = page.getByTestId('master-screen');
  const level = (id: string) =>
    faders.getByTestId(`fader-row-${id}`).getByRole('button', { name: 'Change Intensity' });
  await expect(level(nubo)).toHaveText('35.0%');
  await expect(level(varda300)).toHaveText('50.0%');
  await expect(level(varda600)).toHaveText('50.0%');
  await shot(page, 'tablet-day-faders');
  // So the master fader scales what each light's record holds: half of 35 % is 17.5 %.
  const outputs = await outputCounts(page, all);
  await typeSliderValue(page, 'Master intensity', '50');
  await expect.poll(() => intensitiesSince(page, all, outputs)).toEqual([[17.5], [25], [25], [25]]);

  // The single Varda 300 shows its own records too, and sets its own CCT, heard by it alone.
  modes = await selectLight(page, varda300, 'Varda 300');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('5600K');
  await expect(modes.getByRole('button', { name: 'Change Intensity' })).toHaveText('50.0%');
  since = await mark(page, all);
  await typeSliderValue(page, 'CCT', '4300');
  await expect.poll(() => kindsSince(page, all, since)).toEqual([[], [], ['cct'], []]);
  // Back, led by it, shows what the light itself last set; Front, led by the Nubo, its own 3200 K.
  modes = await selectGroup(page, 'Back');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('4300K');
  modes = await selectGroup(page, 'Front');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('3200K');
  await expect(modes.getByRole('button', { name: 'Change Intensity' })).toHaveText('35.0%');

  // Front plays Fire, heard by both its lights; Back, led by the Varda 300, has it noted nowhere.
  since = await mark(page, all);
  await chooseMode(page, tablet, 'Effects');
  await modes.getByTestId('effect-row-Fire').getByRole('button', { name: 'Play Fire' }).click();
  await expect.poll(() => kindsSince(page, all, since)).toEqual([['effect'], [], ['effect'], []]);
  modes = await selectGroup(page, 'Back');
  await expect(modes.getByTestId('mode-page-Effects')).toBeVisible();
  let fire = modes.getByTestId('effect-row-Fire');
  await expect(fire.getByRole('button', { name: 'Play Fire' })).toBeVisible();
  await shot(page, 'tablet-day-back-effect');
  // Back's own play reaches both of its lights; the Nubo hears nothing.
  since = await mark(page, all);
  await fire.getByRole('button', { name: 'Play Fire' }).click();
  await expect(fire.getByRole('button', { name: 'Stop Fire' })).toBeVisible();
  await expect.poll(() => kindsSince(page, all, since)).toEqual([[], [], ['effect'], ['effect']]);
  // Front, led by the Nubo, still shows the Fire it played, and its stop reaches its two lights.
  modes = await selectGroup(page, 'Front');
  fire = modes.getByTestId('effect-row-Fire');
  since = await mark(page, all);
  await fire.getByRole('button', { name: 'Stop Fire' }).click();
  await expect(fire.getByRole('button', { name: 'Play Fire' })).toBeVisible();
  await expect.poll(() => kindsSince(page, all, since)).toEqual([['effect'], [], ['effect'], []]);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('the window narrowed to a phone’s and widened again mid-session: the selection stays, and a phone’s page gives way to the tablet’s pane', async ({
  page,
}) => {
  const problems = await openApp(page, tablet);
  await approve(page, [nubo, varda300, varda600]);
  await leaveScan(page, tablet);
  await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
  await selectLight(page, varda600, 'Varda 600');

  // A phone's window: the home's menu alone, the selection still the Varda 600.
  await page.setViewportSize(phone);
  await expect(page.getByTestId('menu-column')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  await expect(library.getByText('Selected light:')).toContainText('Varda 600');
  await shot(page, 'tablet-day-narrowed-library');
  await library.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The group's page, pushed over the phone's home, then the window widened.
  const modes = await selectGroup(page, 'Pair');
  await expect(page.getByTestId('home-screen')).toBeHidden();
  await page.setViewportSize(tablet);
  // The menu column comes back beside the pane, which shows the group.
  await expect(page.getByTestId('menu-column')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  const pane = page.getByTestId('content-pane').getByTestId('modes-screen');
  await expect(title(pane, 'Pair')).toBeVisible();
  await expect(pane.getByRole('tablist', { name: 'Group' })).toBeVisible();
  await expect(pane.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(modes.filter({ visible: true })).toHaveCount(1);
  await expect((await fixturesPanel(page)).getByText('Varda 600', { exact: true })).toBeVisible();
  await shot(page, 'tablet-day-widened');
  const since = await mark(page, [nubo, varda300, varda600]);
  await chooseMode(page, tablet, 'CCT');
  await typeSliderValue(page, 'CCT', '4300');
  await expect
    .poll(() => kindsSince(page, [nubo, varda300, varda600], since))
    .toEqual([['cct'], ['cct'], []]);

  // Narrowed once more: the phone's home, no page of the tablet's pane left over it.
  await page.setViewportSize(phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(modes).toBeHidden();
  await shot(page, 'tablet-day-narrowed-again');
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('the faders of lights in two groups: each row, the master and a light that drops its link and comes back', async ({
  page,
}) => {
  const problems = await openApp(page, tablet);
  await approve(page, [nubo, varda600]);
  // The Varda 300 comes back by itself once its link is up again.
  await scanAndConnect(page, [varda300], 'Auto connect');
  await expectStoredAutoConnect(page, varda300);
  await leaveScan(page, tablet);
  await makeGroup(page, 'Front', ['Nubo', 'Varda 300']);
  await typeSliderValue(page, 'Intensity', '80');
  await makeGroup(page, 'Back', ['Varda 300', 'Varda 600']);
  const lights = [nubo, varda300, varda600];

  // Front's 80 % reached both its lights, but only the Nubo, its first, keeps it in its record.
  await expect
    .poll(() => lastCctAndIntensity(page, lights))
    .toMatchObject([{ intensity: 80 }, { intensity: 80 }, { intensity: undefined }]);

  await page.getByRole('button', { name: 'Faders', exact: true }).click();
  const faders = page.getByTestId('master-screen');
  const row = (id: string) => faders.getByTestId(`fader-row-${id}`);
  const level = (id: string) => row(id).getByRole('button', { name: 'Change Intensity' });
  await expect(level(nubo)).toHaveText('80.0%');
  await expect(level(varda300)).toHaveText('50.0%');
  await expect(level(varda600)).toHaveText('50.0%');

  // A row drives its own light only; the selection stays the group Back.
  let outputs = await outputCounts(page, lights);
  await row(varda600).getByRole('button', { name: 'Change Intensity' }).click();
  await enterText(page, '20');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [], [20]]);
  outputs = await outputCounts(page, lights);
  await typeSliderValue(page, 'Master intensity', '50');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[40], [25], [10]]);
  await shot(page, 'tablet-day-faders-groups');

  // The Varda 300's link drops while its row is shown: the row goes, the master skips it.
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), varda300);
  await expect(row(varda300)).toHaveCount(0);
  await expect(page.getByText('Disconnected from Varda 300')).toBeVisible();
  await shot(page, 'tablet-day-faders-dropped');
  outputs = await outputCounts(page, lights);
  await typeSliderValue(page, 'Master intensity', '100');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[80], [], [20]]);

  // Back 5 s later, approved by itself: its row shows the level it reports having (its own 50 %
  // at the master's 50 % before it went), and the master, moved again, reaches it with that level.
  await expect(row(varda300)).toBeVisible({ timeout: 20_000 });
  await expect(level(varda300)).toHaveText('25.0%');
  await shot(page, 'tablet-day-faders-back');
  outputs = await outputCounts(page, lights);
  await typeSliderValue(page, 'Master intensity', '25');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[20], [6.25], [5]]);

  // The selection is still Back, with both its lights.
  const modes = await selectGroup(page, 'Back');
  await modes.getByRole('tab', { name: 'Fixtures' }).click();
  await expect(modes.getByText('Not connected', { exact: true })).toHaveCount(0);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

async function leaveSettings(page: Page): Promise<void> {
  const settings = page.getByTestId('settings-screen');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toBeHidden();
  await expect(page.getByTestId('menu-column')).toBeVisible();
}

test('settings from the tablet’s menu: a setting and a name changed, another light between, and a reload', async ({
  page,
}) => {
  const problems = await openApp(page, tablet);
  await approve(page, [nubo, varda600]);
  await leaveScan(page, tablet);

  // The Nubo's dimming curve: the fixture gets that one field, and the row shows it.
  let settings = await openLightSettings(page, nubo, 'Nubo');
  await expect(page.getByTestId('menu-column')).toBeHidden();
  await settings.getByRole('button', { name: 'Dimming curve: Linear' }).click();
  const form = page.locator('ion-modal.form-dialog');
  await form.getByText('S curve', { exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Dimming curve: S curve' })).toBeVisible();
  await expect.poll(() => simFixture.settingsWrites(page, nubo)).toEqual([{ dimmingCurve: 2 }]);
  expect((await simFixture.settings(page, nubo)).dimmingCurve).toBe(2);
  await settings.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, 'Key');
  await expect(settings.locator('ion-header')).toContainText('Key');
  await shot(page, 'tablet-day-settings-key');
  await leaveSettings(page);
  // The menu and the faders beside it name it anew; the faders stayed the pane.
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toContainText('Key');
  await expect(page.getByTestId('master-screen').getByTestId(`fader-row-${nubo}`)).toContainText(
    'Key',
  );

  // The Varda 600's settings are its own: its model's rows, its values; the Nubo's are not sent to it.
  settings = await openLightSettings(page, varda600, 'Varda 600');
  await expect(settings.getByRole('button', { name: /^High mode: / })).toBeVisible({
    timeout: 10_000,
  });
  await expect(settings.getByRole('button', { name: /^Boost mode: / })).toHaveCount(0);
  await shot(page, 'tablet-day-settings-varda');
  await leaveSettings(page);
  // Back to the Key: its record shows at once, and the fixture was sent nothing more.
  settings = await openLightSettings(page, nubo, 'Key');
  await expect(settings.getByRole('button', { name: 'Dimming curve: S curve' })).toBeVisible();
  await leaveSettings(page);
  expect(await simFixture.settingsWrites(page, nubo)).toEqual([{ dimmingCurve: 2 }]);
  expect(await simFixture.settingsWrites(page, varda600)).toEqual([]);

  // Saved with the next tick, the name survives a reload; the settings record read before as well.
  await expect
    .poll(() =>
      page.evaluate(
        (key) => Object.entries(localStorage).find(([k]) => k.endsWith(key))?.[1],
        `${nubo}CUSTOMNAME`,
      ),
    )
    .toContain('Key');
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  const card = scan.getByTestId(`approval-${nubo}`);
  await expect(card.locator('.approval-card__name')).toHaveText('Key', { timeout: 15_000 });
  await card.getByRole('button', { name: 'Connect' }).click();
  await expect(card).toBeHidden();
  await leaveScan(page, tablet);
  // This fixture has forgotten nothing, yet leaves its settings unread: the screen shows the record kept.
  await simFixture.refuseSettingsReads(page, nubo, 5);
  settings = await openLightSettings(page, nubo, 'Key');
  await expect(settings.getByRole('button', { name: 'Dimming curve: S curve' })).toBeVisible();
  await shot(page, 'tablet-day-settings-reloaded');
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('the library pane between the modes: favourites applied to a group and to a light, then moved, copied and deleted', async ({
  page,
}) => {
  const problems = await openApp(page, tablet);
  await approve(page, [nubo, varda300, varda600]);
  await leaveScan(page, tablet);
  const lights = [nubo, varda300, varda600];
  let modes = await makeGroup(page, 'Front', ['Nubo', 'Varda 300']);
  await typeSliderValue(page, 'CCT', '3200');
  await modes.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, 'Warm');
  modes = await selectLight(page, varda600, 'Varda 600');
  await chooseMode(page, tablet, 'HSI');
  await modes.getByRole('button', { name: 'Change Hue' }).click();
  await enterText(page, '200');
  await modes.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, 'Blue');

  // Blue applied to Front from the library pane: both its lights get it, the Varda 600 nothing.
  await selectGroup(page, 'Front');
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  const heading = (name: string) => library.getByRole('heading', { name, exact: true });
  await expect(heading('Library')).toBeVisible();
  let since = await mark(page, lights);
  await tile(page, 'Favourite Blue').click();
  await expect.poll(() => kindsSince(page, lights, since)).toEqual([['hsi'], ['hsi'], []]);
  // The favourite went into the records of the Nubo, Front's first light; the Varda 300, second
  // in Front, was sent it yet keeps its own: its HSI page shows its own hue.
  modes = await selectLight(page, varda300, 'Varda 300');
  await chooseMode(page, tablet, 'HSI');
  await expect(modes.getByRole('button', { name: 'Change Hue' })).toHaveText('0.0°');
  await chooseMode(page, tablet, 'CCT');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('5600K');
  // Warm applied to it alone: it hears it, and its own records now hold it.
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  since = await mark(page, lights);
  await tile(page, 'Favourite Warm').click();
  await expect.poll(() => kindsSince(page, lights, since)).toEqual([[], ['cct'], []]);
  expect((await simFixture.outputs(page, varda300)).at(-1)).toMatchObject({ cct: 3200 });
  modes = await selectLight(page, varda300, 'Varda 300');
  await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText('3200K');
  // Front, led by the Nubo, shows Blue's hue from the Nubo's records.
  modes = await selectGroup(page, 'Front');
  await chooseMode(page, tablet, 'HSI');
  await expect(modes.getByRole('button', { name: 'Change Hue' })).toHaveText('200.0°');
  await page.getByRole('button', { name: 'Library', exact: true }).click();

  // Warm moved into a new folder, Blue copied there; the bar's title counts, then names the library again.
  await holdTile(page, tile(page, 'Favourite Warm'));
  await expect(heading('1')).toBeVisible();
  await shot(page, 'tablet-day-library-edit');
  await library.getByRole('button', { name: 'Move to folder' }).click();
  await page.getByRole('button', { name: 'New folder' }).click();
  await enterText(page, 'Looks');
  await expect(tile(page, 'Folder Looks')).toBeVisible();
  await expect(tile(page, 'Favourite Warm')).toHaveCount(0);
  await expect(heading('Library')).toBeVisible();
  await holdTile(page, tile(page, 'Favourite Blue'));
  await library.getByRole('button', { name: 'Copy to folder' }).click();
  await page.getByRole('list', { name: 'Folders' }).getByText('Looks').click();
  await expect(library.getByRole('button', { name: 'Exit edit mode' })).toHaveCount(0);
  await tile(page, 'Folder Looks').click();
  await expect(heading('Library/Looks')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Library' }).getByRole('button')).toHaveText([
    /^Warm\n/,
    /^Blue\n/,
  ]);

  // Warm deleted from the folder while in edit mode, with a trip to the modes pane between.
  await holdTile(page, tile(page, 'Favourite Warm'));
  modes = await selectLight(page, nubo, 'Nubo');
  await expect(library).toHaveCount(0);
  await expect(modes.locator('ion-header').getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  // Edit mode and the open folder outlive the pane; the selection does not.
  await expect(heading('0')).toBeVisible();
  await library.getByRole('button', { name: 'Exit edit mode' }).click();
  await expect(heading('Library/Looks')).toBeVisible();
  await holdTile(page, tile(page, 'Favourite Warm'));
  await library.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('list', { name: 'Library' }).getByRole('button')).toHaveText([
    /^Blue\n/,
  ]);
  await expect(heading('Library/Looks')).toBeVisible();
  await shot(page, 'tablet-day-library-folder');
  // The copy in the folder is applied like its original: to the Nubo, now selected.
  since = await mark(page, lights);
  await tile(page, 'Favourite Blue').click();
  await expect.poll(() => kindsSince(page, lights, since)).toEqual([['hsi'], [], []]);
  await library.getByRole('button', { name: 'Back to the library' }).click();
  await expect(page.getByRole('list', { name: 'Library' }).getByRole('button')).toHaveText([
    /^Looks$/,
    /^Blue\n/,
  ]);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
