import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  defaultAdminAccessCode,
  expectNoSeriousAxeFindings,
  formDialog,
  enterAdminCode,
  enterText,
  fixturesPanel,
  groupsPanel,
  home,
  type Layout,
  leaveScan,
  openLightSettings,
  makeGroup,
  openApp,
  phone,
  shot,
  tablet,
  tapLogoSixTimes,
  typeSliderValue,
} from './support/app_page';
import type { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import type { SmpFault } from '../src/platform/ble/sim/smp_server';
import { RequestTypes } from '../src/proto';
import { nuboRelease } from './support/firmware_releases';
import { simFixture } from './support/sim_fixtures';
import { approve as approveFromScan, openCameraPage, pickedColour } from './support/journey';
import { cameraBrowser, writeY4m } from './effects_camera_support';

/**
 * A day of firmware updates and settings in the app itself: updates carried
 * through to the end or broken off midway, several lights behind on
 * firmware, the fixture settings, and the camera mode, checked by what the
 * screens show and what the virtual fixtures received. The firmware
 * repository on loopback offers the Nubo 1.1.0 (e2e/support/firmware_releases.ts).
 */

const nubo1 = 'sim-nubo-1';
const nubo2 = 'sim-nubo-2';
const varda600 = 'sim-varda-600-1';

// An update uploads a quarter megabyte, waits out the reset and the reconnection.
test.describe.configure({ timeout: 150_000 });

const alert = (page: Page) => page.locator('ion-alert');
const dfuScreen = (page: Page) => page.getByTestId('dfu-screen');
const row = (panel: Locator, id: string) =>
  panel.getByTestId(`fixture-row-${id}`).locator('ion-item').first();

const failedText =
  'An error occured during firmware update. Please press the button below to reset the firmware upgrade process.';
const disconnectedText =
  'The light has disconnected unexpectedly. Try to reconnect and restart this process.';
const finishedText = /^Finished uploading\. You can safely exit this screen now\./;

/** The virtual Nubos given run 1.0.0, one release behind the repository's. */
async function putBehind(page: Page, ids: string[]): Promise<void> {
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  await page.evaluate((fixtureIds) => {
    for (const id of fixtureIds) {
      const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
        (f) => f.id === id,
      ) as ProtocolFixture;
      fixture.protocol.state.firmware = { major: 1, minor: 0, revision: 0, build: 0 };
    }
  }, ids);
}

/** The lights approved, one scan each; back from the scan. */
async function approve(page: Page, layout: Layout, ids: string[]): Promise<void> {
  await approveFromScan(page, ids);
  await leaveScan(page, layout);
}

/** The app with the first Nubo, behind on firmware, approved alone. Gives the page's problems. */
async function openWithOneBehind(page: Page, layout: Layout): Promise<string[]> {
  const problems = await openApp(page, layout);
  await putBehind(page, [nubo1]);
  await approve(page, layout, [nubo1]);
  return problems;
}

/** The fixture's SMP server shows the fault from now on. */
function injectSmpFault(page: Page, id: string, fault: SmpFault) {
  return page.evaluate(
    ([fixtureId, smpFault]) =>
      globalThis.tavrelSimulatedCentral!.fixture(fixtureId)!.smp!.inject(smpFault),
    [id, fault] as const,
  );
}

/** The controller version the fixture runs, as "1.1.0". */
function fixtureFirmware(page: Page, id: string) {
  return page.evaluate((fixtureId) => {
    const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
      (f) => f.id === fixtureId,
    ) as ProtocolFixture;
    const { major, minor, revision } = fixture.protocol.state.firmware;
    return `${major}.${minor}.${revision}`;
  }, id);
}

const boots = (page: Page, id: string) =>
  page.evaluate(
    (fixtureId) => globalThis.tavrelSimulatedCentral!.fixture(fixtureId)!.smp!.boots.length,
    id,
  );

const firmwareRow = (settings: Locator) =>
  settings.locator('ion-item').filter({ hasText: /^Firmware/ });

/** The offer from the light's row, answered "Yes": the firmware screen, ready to start. */
async function acceptOffer(page: Page, id: string): Promise<Locator> {
  const panel = await fixturesPanel(page);
  await row(panel, id).click();
  await expect(alert(page).getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
  await alert(page).getByRole('button', { name: 'Yes' }).click();
  const screen = dfuScreen(page);
  await expect(
    screen.getByText(`Controller firmware ${nuboRelease.version} available`),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Start upgrading' })).toBeEnabled();
  return screen;
}

/**
 * "Not now" to the update question: on a phone the modes screen the row
 * opened is popped and pushed again once the question has faded; this waits
 * for that push, which would otherwise undo a back tap made meanwhile.
 */
async function putOffOffer(page: Page, layout: Layout): Promise<void> {
  const key = () => page.evaluate(() => (history.state as { key?: string } | null)?.key);
  const before = await key();
  await alert(page).getByRole('button', { name: 'Not now' }).click();
  await expect(alert(page)).toHaveCount(0);
  if (layout === phone) await expect.poll(key).not.toBe(before);
  await expect(page.getByTestId('modes-screen')).toBeVisible();
}

for (const layout of [phone, tablet]) {
  test(`an update to the end (${layout.name}): progress, the reset, and the light back on 1.1.0 everywhere, its name kept`, async ({
    page,
  }) => {
    const problems = await openWithOneBehind(page, layout);

    // Renamed first: the update must not take the name away.
    let settings = await openLightSettings(page, nubo1, 'Nubo');
    await expect(firmwareRow(settings)).toContainText('1.0.0');
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Key light');
    await expect(settings.locator('ion-header')).toContainText('Key light');
    await home(page);

    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
    await shot(page, `update-day-uploading-${layout.name}`);
    await expect(
      screen.getByText('Enabling automatic reconnection and resetting light.'),
    ).toBeVisible({
      timeout: 60_000,
    });
    await expect(screen.getByText(finishedText)).toBeVisible({ timeout: 60_000 });
    await shot(page, `update-day-finished-${layout.name}`);
    expect(await fixtureFirmware(page, nubo1)).toBe('1.1.0');

    await screen.getByRole('button', { name: 'Go back to home screen' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(screen).toBeHidden();
    // The light comes back by itself, under the name it was given.
    const panel = await fixturesPanel(page);
    await expect(panel.getByTestId(`fixture-row-${nubo1}`)).toContainText('Key light', {
      timeout: 30_000,
    });
    await shot(page, `update-day-back-${layout.name}`);

    // Its settings show the new version; its firmware row has nothing more to offer.
    settings = await openLightSettings(page, nubo1, 'Key light');
    await expect(firmwareRow(settings)).toContainText(nuboRelease.version);
    await expect(firmwareRow(settings)).not.toContainText('1.0.0');
    await shot(page, `update-day-settings-after-${layout.name}`);
    await firmwareRow(settings).click();
    await expect(screen.getByText('Already on latest available firmware.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Start upgrading' })).toHaveCount(0);
    await shot(page, `update-day-up-to-date-${layout.name}`);
    await expectNoSeriousAxeFindings(page, 'ion-toast');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // Its row no longer offers the update.
    await row(panel, nubo1).click();
    const modes = page.getByTestId('modes-screen');
    await expect(modes.locator('ion-header').getByText('Key light', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(alert(page)).toHaveCount(0);
    expect(await boots(page, nubo1)).toBe(1);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

/** The offsets of the image chunks the fixture was sent, in the order they came. */
const uploadOffsets = (page: Page, id: string) =>
  page.evaluate(
    (fixtureId) =>
      globalThis
        .tavrelSimulatedCentral!.fixture(fixtureId)!
        .smp!.requests.filter((r) => r.header.group === 1 && r.header.command === 1)
        .map((r) => Number(r.body.off)),
    id,
  );

test('an update while the phone turns on its side, the window grows to a tablet’s and narrows again: one upload carried to the end on the one firmware screen', async ({
  page,
}) => {
  const problems = await openWithOneBehind(page, phone);
  const screen = await acceptOffer(page, nubo1);
  // The first chunks answered late, as by a busy fixture: the window changes while they go.
  await injectSmpFault(page, nubo1, { kind: 'late', delayMs: 1000, on: 'imageUpload', times: 3 });
  await screen.getByRole('button', { name: 'Start upgrading' }).click();
  const progress = screen.getByText(/^Uploading controller firmware: \d+%$/);
  await expect(progress).toBeVisible();
  for (const size of [{ width: 844, height: 390 }, tablet, phone]) {
    await page.setViewportSize(size);
    await expect(dfuScreen(page).filter({ visible: true })).toHaveCount(1);
  }
  // Still uploading once the window is back to a phone's.
  await expect(progress).toBeVisible();
  await expect(screen.getByText(finishedText)).toBeVisible({ timeout: 60_000 });
  await shot(page, 'update-day-finished-after-layout-switches-phone');
  expect(await fixtureFirmware(page, nubo1)).toBe('1.1.0');
  expect(await boots(page, nubo1)).toBe(1);
  // No switch started the upload again: its first chunk went once.
  const offsets = await uploadOffsets(page, nubo1);
  expect(offsets.filter((offset) => offset === 0)).toHaveLength(1);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

/**
 * The app with the first Nubo, behind on firmware, renamed and in a group
 * with a Varda 600, and a favourite of the group: what an update broken off
 * must leave as it was. Gives the page's problems.
 */
async function openWithKeepsakes(page: Page, layout: Layout): Promise<string[]> {
  const problems = await openApp(page, layout);
  await putBehind(page, [nubo1]);
  await approve(page, layout, [nubo1, varda600]);
  const settings = await openLightSettings(page, nubo1, 'Nubo');
  await settings.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, 'Key light');
  await expect(settings.locator('ion-header')).toContainText('Key light');
  await home(page);
  const modes = await makeGroup(page, 'Pair', ['Key light', 'Varda 600']);
  await modes.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, 'Warm');
  await expect(page.getByText('Mode settings saved to library!')).toBeVisible();
  await home(page);
  return problems;
}

/** The light's name, its group and the favourite are all still there. */
async function expectKeepsakes(page: Page): Promise<void> {
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${nubo1}`)).toContainText('Key light');
  await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText('Pair', { exact: true })).toBeVisible();
  await modes.getByRole('tab', { name: 'Fixtures' }).click();
  const member = modes.locator('[data-testid^="member-"]').filter({ hasText: 'Key light' });
  await expect(member).toBeVisible();
  await expect(member).not.toContainText('Not connected');
  await modes.getByRole('tab', { name: 'Control' }).click();
  await home(page);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await expect(
    page.getByTestId('library-screen').getByRole('button', { name: 'Favourite Warm', exact: true }),
  ).toBeVisible();
  await home(page);
}

/** The output messages the fixture received after its first `since`. */
async function outputsSince(page: Page, id: string, since: number) {
  return (await simFixture.outputs(page, id)).slice(since);
}

/**
 * The update of the first Nubo, still on 1.0.0, started again from its
 * settings' firmware row and run to the end: it reboots once, into 1.1.0.
 */
async function retryFromSettings(page: Page, name: string): Promise<void> {
  const settings = await openLightSettings(page, nubo1, name);
  await expect(firmwareRow(settings)).toContainText('1.0.0');
  await firmwareRow(settings).click();
  const screen = dfuScreen(page);
  const start = screen.getByRole('button', { name: 'Start upgrading' });
  await expect(start).toBeEnabled();
  await start.click();
  await expect(screen.getByText(finishedText)).toBeVisible({ timeout: 90_000 });
  expect(await fixtureFirmware(page, nubo1)).toBe('1.1.0');
  expect(await boots(page, nubo1)).toBe(1);
}

/** The light takes a colour temperature typed on its modes screen: it is usable. */
async function expectUsable(
  page: Page,
  layout: Layout,
  id: string,
  name: string,
  cct: string,
  offered = true,
) {
  const panel = await fixturesPanel(page);
  const since = (await simFixture.outputs(page, id)).length;
  await row(panel, id).click();
  if (offered) {
    // Still behind: the offer comes again, and is put off.
    await expect(alert(page).getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
    await putOffOffer(page, layout);
  }
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  if (!offered) {
    // The question loads with its first use: given time, it would be up by now.
    await page.waitForTimeout(500);
    await expect(alert(page)).toHaveCount(0);
  }
  await chooseMode(page, layout, 'CCT');
  await typeSliderValue(page, 'CCT', cct);
  await expect
    .poll(async () => (await outputsSince(page, id, since)).map((m) => [m.kind, m.cct]))
    .toEqual([['cct', Number(cct)]]);
  await home(page);
}

for (const layout of [phone, tablet]) {
  test(`an update whose link drops midway (${layout.name}): the disconnection text, "Reset" once the light is back, a retry to the end; name, group and favourite kept`, async ({
    page,
  }) => {
    const problems = await openWithKeepsakes(page, layout);

    const screen = await acceptOffer(page, nubo1);
    // The link drops once a third of the image is on the fixture.
    await injectSmpFault(page, nubo1, { kind: 'disconnect', on: 'imageUpload', atOffset: 80_000 });
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
    await expect(screen.getByText(disconnectedText)).toBeVisible({ timeout: 30_000 });
    await expect(screen.getByRole('button', { name: 'Reset' })).toHaveCount(0);
    await shot(page, `update-day-link-dropped-${layout.name}`);
    // Back by itself (the update made it always connect): the error and "Reset".
    await expect(screen.getByText(failedText)).toBeVisible({ timeout: 30_000 });
    await shot(page, `update-day-link-back-${layout.name}`);
    await screen.getByRole('button', { name: 'Reset' }).click();
    const start = screen.getByRole('button', { name: 'Start upgrading' });
    await expect(start).toBeEnabled();
    await expect(screen.getByText(failedText)).toHaveCount(0);
    await start.click();
    await expect(screen.getByText(finishedText)).toBeVisible({ timeout: 90_000 });
    expect(await fixtureFirmware(page, nubo1)).toBe('1.1.0');
    await screen.getByRole('button', { name: 'Go back to home screen' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const panel = await fixturesPanel(page);
    await expect(panel.getByTestId(`fixture-row-${nubo1}`)).toBeVisible({ timeout: 30_000 });
    // Rebooted once, into the new image: the broken-off upload never ran.
    await expect.poll(() => boots(page, nubo1)).toBe(1);
    await expectKeepsakes(page);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  test(`an update left midway (${layout.name}): "No" lets it run on, "Yes" stops it; the light is usable, and the settings' firmware row retries it`, async ({
    page,
  }) => {
    const problems = await openWithKeepsakes(page, layout);

    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
    // "No" to the exit question: the upload goes on.
    await screen.getByRole('button', { name: 'Back' }).click();
    const question = alert(page).getByRole('heading', {
      name: 'Are you sure you want to stop the upgrade process?',
    });
    await expect(question).toBeVisible();
    await shot(page, `update-day-exit-question-${layout.name}`);
    await alert(page).getByRole('button', { name: 'No' }).click();
    await expect(alert(page)).toHaveCount(0);
    const progress = screen.getByText(/^Uploading controller firmware: \d+%$/);
    const percent = async () => Number(/(\d+)%/.exec((await progress.textContent()) ?? '')?.[1]);
    const before = await percent();
    await expect.poll(percent).toBeGreaterThan(before);
    // "Yes": back home, the update stopped.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(question).toBeVisible();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(screen).toBeHidden();
    await expect(alert(page)).toHaveCount(0);
    expect(await fixtureFirmware(page, nubo1)).toBe('1.0.0');
    await shot(page, `update-day-left-midway-${layout.name}`);

    await expectUsable(page, layout, nubo1, 'Key light', '4300');
    await expectKeepsakes(page);

    // The retry from the light's settings runs to the end.
    await retryFromSettings(page, 'Key light');
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`two lights behind on firmware (${layout.name}): one's offer and update leave the other's output and screen alone, and the other is still offered its own`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    await putBehind(page, [nubo1, nubo2]);
    await approve(page, layout, [nubo1, nubo2, varda600]);
    const settings = await openLightSettings(page, nubo2, 'Nubo');
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Fill');
    await home(page);

    // The second Nubo is set to 5600 K after its offer is put off.
    const panel = await fixturesPanel(page);
    await row(panel, nubo2).click();
    await expect(alert(page).getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
    await putOffOffer(page, layout);
    const modes = page.getByTestId('modes-screen');
    await expect(modes.locator('ion-header').getByText('Fill', { exact: true })).toBeVisible();
    await chooseMode(page, layout, 'CCT');
    await typeSliderValue(page, 'CCT', '5600');
    await expect
      .poll(async () => (await simFixture.outputs(page, nubo2)).at(-1))
      .toMatchObject({ kind: 'cct', cct: 5600 });
    await home(page);

    // The first one's offer, accepted and run to the end.
    const others = [nubo2, varda600];
    const since = await Promise.all(
      others.map(async (id) => (await simFixture.outputs(page, id)).length),
    );
    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(screen.getByText(finishedText)).toBeVisible({ timeout: 90_000 });
    await screen.getByRole('button', { name: 'Go back to home screen' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(panel.getByTestId(`fixture-row-${nubo1}`)).toBeVisible({ timeout: 30_000 });
    // Nothing reached the others meanwhile, and they kept their firmware.
    expect(await Promise.all(others.map((id, i) => outputsSince(page, id, since[i])))).toEqual([
      [],
      [],
    ]);
    expect(await fixtureFirmware(page, nubo2)).toBe('1.0.0');
    expect(await boots(page, nubo2)).toBe(0);
    await shot(page, `update-day-two-behind-home-${layout.name}`);

    // The second one still shows its own settings and 5600 K, and is still offered its update.
    await row(panel, nubo2).click();
    await expect(alert(page).getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
    await putOffOffer(page, layout);
    await expect(modes.locator('ion-header').getByText('Fill', { exact: true })).toBeVisible();
    await expect(modes.getByRole('slider', { name: 'CCT' })).toHaveAttribute(
      'aria-valuetext',
      /^5600/,
    );
    await home(page);
    const fill = await openLightSettings(page, nubo2, 'Fill');
    await expect(firmwareRow(fill)).toContainText('1.0.0');
    await home(page);
    const key = await openLightSettings(page, nubo1, 'Nubo');
    await expect(firmwareRow(key)).toContainText('1.1.0');
    await home(page);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

/** The settings screen once its rows are read. */
async function settingsRead(settings: Locator): Promise<void> {
  await expect(settings.getByRole('button', { name: /^Concurrent BLE connections: / })).toBeVisible(
    { timeout: 10_000 },
  );
}

/** Chooses a text from a list row's dialog. */
async function choose(page: Page, settings: Locator, row: RegExp, text: string) {
  await settings.getByRole('button', { name: row }).click();
  await page.locator('ion-modal.form-dialog').getByText(text, { exact: true }).click();
  await expect(page.locator('ion-modal.form-dialog')).toHaveCount(0);
}

for (const layout of [phone, tablet]) {
  test(`a light's settings across screens (${layout.name}): each change written once and alone, shown again after the modes screen and a reload`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    await approve(page, layout, [varda600, nubo1]);
    let settings = await openLightSettings(page, varda600, 'Varda 600');
    await settingsRead(settings);
    await settings.getByRole('button', { name: /^DMX address: / }).click();
    await enterText(page, '100');
    await expect(settings.getByRole('button', { name: 'DMX address: 100' })).toBeVisible();
    await choose(page, settings, /^Dimming curve: /, 'Linear');
    await expect(settings.getByRole('button', { name: 'Dimming curve: Linear' })).toBeVisible();
    // The value already shown, chosen again, writes nothing.
    await choose(page, settings, /^Dimming curve: /, 'Linear');
    const written = [{ dmxAddress: 100 }, { dimmingCurve: 3 }];
    await expect.poll(() => simFixture.settingsWrites(page, varda600)).toEqual(written);
    await shot(page, `update-day-settings-changed-${layout.name}`);

    // Over to the light's modes and back through its options: read afresh, the same values.
    await home(page);
    const panel = await fixturesPanel(page);
    await row(panel, varda600).click();
    const modes = page.getByTestId('modes-screen');
    await expect(modes.locator('ion-header').getByText('Varda 600', { exact: true })).toBeVisible();
    await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Settings', exact: true }).click();
    settings = page.getByTestId('settings-screen');
    await expect(settings.locator('ion-header')).toContainText('Varda 600');
    await settingsRead(settings);
    await expect(settings.getByRole('button', { name: 'DMX address: 100' })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Dimming curve: Linear' })).toBeVisible();
    // The other light's settings are its own, and it was sent none.
    await home(page);
    const nuboSettings = await openLightSettings(page, nubo1, 'Nubo');
    await settingsRead(nuboSettings);
    await expect(nuboSettings.getByRole('button', { name: /^DMX address: 1$/ })).toBeVisible();
    await home(page);
    expect(await simFixture.settingsWrites(page, nubo1)).toEqual([]);
    expect(await simFixture.settingsWrites(page, varda600)).toEqual(written);
    expect(await simFixture.settings(page, varda600)).toMatchObject({
      dmxAddress: 100,
      dimmingCurve: 3,
    });

    // A reload: the virtual fixtures start anew with the page, back on their factory
    // address; the record kept from before gives way to what the fixture reports, and
    // nothing kept is written back to it.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
    await approve(page, layout, [varda600]);
    settings = await openLightSettings(page, varda600, 'Varda 600');
    await settingsRead(settings);
    await expect(settings.getByRole('button', { name: 'DMX address: 1' })).toBeVisible();
    await shot(page, `update-day-settings-reloaded-${layout.name}`);
    await home(page);
    expect(await simFixture.settingsWrites(page, varda600)).toEqual([]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`the admin's branch across screens (${layout.name}): kept while the app runs, its message shown once; a reload starts as a user on "stable"`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    const adminEntry = page.getByRole('button', { name: 'Admin settings', exact: true });
    const admin = page.getByTestId('admin-settings-page');
    const branchRow = admin.getByRole('button', { name: /^Firmware branch/ });
    const switched = page
      .locator('ion-toast')
      .filter({ hasText: 'Firmware update branch set to beta successfully' });
    await tapLogoSixTimes(page);
    await enterAdminCode(page, defaultAdminAccessCode);
    await adminEntry.click();
    await expect(branchRow).toHaveAccessibleName('Firmware branch: stable');
    await branchRow.click();
    await page.locator('ion-modal').getByText('beta', { exact: true }).click();
    await expect(switched).toBeVisible();
    await expect(branchRow).toHaveAccessibleName('Firmware branch: beta');
    await expect(switched).toHaveCount(0, { timeout: 10_000 });

    // Away to the library and back: still "beta", and the message is not shown again.
    if (layout === phone) await home(page);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await expect(page.getByTestId('library-screen')).toBeVisible();
    if (layout === phone) await home(page);
    await adminEntry.click();
    await expect(branchRow).toHaveAccessibleName('Firmware branch: beta');
    await page.waitForTimeout(500);
    await expect(switched).toHaveCount(0);
    await shot(page, `update-day-admin-beta-${layout.name}`);

    // A light behind is offered the release of the branch in use.
    if (layout === phone) await home(page);
    await putBehind(page, [nubo1]);
    await approve(page, layout, [nubo1]);
    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(adminEntry).toHaveCount(0);
    await tapLogoSixTimes(page);
    await enterAdminCode(page, defaultAdminAccessCode);
    await adminEntry.click();
    await expect(branchRow).toHaveAccessibleName('Firmware branch: stable');
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

// Top-left red, top-right green, bottom-left blue, bottom-right grey.
const cameraClip = writeY4m('update-day-quadrants', [
  [81, 90, 240],
  [145, 54, 34],
  [41, 240, 110],
  [128, 128, 128],
]);

/** The colour a fixture row's indicator shows. */
const rowColour = (panel: Locator, id: string) =>
  panel
    .getByTestId(`fixture-row-${id}`)
    .getByRole('img', { name: 'Current colour' })
    .evaluate((dot) => getComputedStyle(dot).backgroundColor);

const css = ([r, g, b]: [number, number, number]) => `rgb(${r}, ${g}, ${b})`;

for (const layout of [phone, tablet]) {
  test(`the camera from a group and from one of its lights, left after a drag (${layout.name}): each light keeps the last colour sent to it, and the rows show it`, async ({
    baseURL,
  }) => {
    const { browser, page } = await cameraBrowser(cameraClip, true, layout, baseURL!);
    const problems = await openApp(page, layout);
    await approve(page, layout, [nubo1, varda600]);
    const both = [nubo1, varda600];
    await makeGroup(page, 'Pair', ['Nubo', 'Varda 600']);

    // The group: a tap, then a drag ending on another quadrant.
    let preview = await openCameraPage(page, layout);
    let box = (await preview.boundingBox())!;
    await preview.click({ position: { x: 0.25 * box.width, y: 0.25 * box.height } });
    await expect.poll(async () => (await simFixture.rgbs(page, nubo1)).length).toBe(1);
    const first = await pickedColour(page);
    await page.mouse.move(box.x + 0.3 * box.width, box.y + 0.3 * box.height);
    await page.mouse.down();
    await page.mouse.move(box.x + 0.75 * box.width, box.y + 0.25 * box.height, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => pickedColour(page)).not.toEqual(first);
    const groupColour = await pickedColour(page);
    await expect
      .poll(() => Promise.all(both.map(async (id) => (await simFixture.rgbs(page, id)).at(-1))))
      .toEqual([groupColour, groupColour]);
    await shot(page, `update-day-camera-group-${layout.name}`);
    // Left at once: nothing more goes out, and both rows show what their lights got.
    await home(page);
    const sentToGroup = await Promise.all(
      both.map(async (id) => (await simFixture.rgbs(page, id)).length),
    );
    const panel = await fixturesPanel(page);
    for (const id of both) expect(await rowColour(panel, id)).toBe(css(groupColour));

    // One light alone: its modes screen opens on the camera, and only it takes the new colour.
    await row(panel, nubo1).click();
    const modes = page.getByTestId('modes-screen');
    await expect(modes.locator('ion-header').getByText('Nubo', { exact: true })).toBeVisible();
    await expect(modes.getByTestId('mode-page-Camera')).toBeVisible();
    preview = await openCameraPage(page, layout);
    box = (await preview.boundingBox())!;
    await preview.click({ position: { x: 0.75 * box.width, y: 0.75 * box.height } });
    await expect.poll(() => pickedColour(page)).not.toEqual(groupColour);
    const alone = await pickedColour(page);
    await expect.poll(async () => (await simFixture.rgbs(page, nubo1)).at(-1)).toEqual(alone);
    await home(page);
    expect(await rowColour(panel, nubo1)).toBe(css(alone));
    expect(await rowColour(panel, varda600)).toBe(css(groupColour));
    await page.waitForTimeout(500);
    expect((await simFixture.rgbs(page, varda600)).length).toBe(sentToGroup[1]);
    expect((await simFixture.rgbs(page, nubo1)).length).toBeGreaterThan(sentToGroup[0]!);
    await shot(page, `update-day-camera-rows-${layout.name}`);

    // The group again: its screen, its row and the lights agree with what was sent last.
    await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
    await expect(modes.locator('ion-header').getByText('Pair', { exact: true })).toBeVisible();
    await expect(modes.getByTestId('mode-page-Camera')).toBeVisible();
    // Its picture plays again.
    await openCameraPage(page, layout);
    await shot(page, `update-day-camera-group-again-${layout.name}`);
    expect(await simFixture.rgbs(page, varda600)).toHaveLength(sentToGroup[1]!);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    await browser.close();
  });
}

for (const layout of [phone, tablet]) {
  test(`a broken firmware file (${layout.name}): never offered nor installed, the light usable and renamed; after a reload with a sound file the offer comes`, async ({
    page,
  }) => {
    // The image arrives cut in half: the repository refuses to keep it.
    let brokenServed = 0;
    await page.route('**/app_update.bin', async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      brokenServed += 1;
      await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
    });
    const problems = await openApp(page, layout);
    await expect.poll(() => brokenServed).toBeGreaterThan(0);
    await putBehind(page, [nubo1]);
    await approve(page, layout, [nubo1]);
    await expectUsable(page, layout, nubo1, 'Nubo', '3200', false);
    const settings = await openLightSettings(page, nubo1, 'Nubo');
    await expect(firmwareRow(settings)).toContainText('1.0.0');
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Key light');
    await firmwareRow(settings).click();
    const screen = dfuScreen(page);
    await expect(screen.getByText('Already on latest available firmware.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Start upgrading' })).toHaveCount(0);
    await shot(page, `update-day-broken-file-${layout.name}`);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await boots(page, nubo1)).toBe(0);
    // The name reaches the preferences with the next periodic save.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('CUSTOMNAME'))),
      )
      .toBe(true);

    await page.unroute('**/app_update.bin');
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await putBehind(page, [nubo1]);
    await approve(page, layout, [nubo1]);
    await expect((await fixturesPanel(page)).getByTestId(`fixture-row-${nubo1}`)).toContainText(
      'Key light',
    );
    const offered = await acceptOffer(page, nubo1);
    await offered.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`the system back with the exit question open (${layout.name}): the question goes with the firmware screen, the update stops, the light is usable`, async ({
    page,
  }) => {
    const problems = await openWithOneBehind(page, layout);
    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(
      alert(page).getByRole('heading', {
        name: 'Are you sure you want to stop the upgrade process?',
      }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(screen).toBeHidden();
    // Nothing is left of the screen: its question went with it.
    await expect(alert(page)).toHaveCount(0);
    await shot(page, `update-day-system-back-${layout.name}`);
    expect(await fixtureFirmware(page, nubo1)).toBe('1.0.0');
    await expectUsable(page, layout, nubo1, 'Nubo', '2000');
    expect(await boots(page, nubo1)).toBe(0);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

/** When the fixture took its SMP image-state reads, and the power polls it got, in its clock's time. */
function slotReadsAndPowerPolls(page: Page, id: string) {
  return page.evaluate(
    ([fixtureId, powerState]) => {
      const fixture = globalThis.tavrelSimulatedCentral!.fixture(fixtureId) as ProtocolFixture;
      return {
        slotReads: fixture
          .smp!.requests.filter((r) => r.header.group === 1 && r.header.command === 0)
          .map((r) => r.time),
        powerPolls: fixture.protocol.requests
          .filter((r) => r.requestType === powerState)
          .map((r) => r.time),
      };
    },
    [id, RequestTypes.POWER_STATE] as const,
  );
}

for (const layout of [phone, tablet]) {
  test(`the system back while the firmware screen prepares (${layout.name}): once the late slot read ends, the light is polled again and its battery follows`, async ({
    page,
  }) => {
    const problems = await openWithOneBehind(page, layout);
    const answerMs = 2500;
    const readsBefore = (await slotReadsAndPowerPolls(page, nubo1)).slotReads.length;
    await injectSmpFault(page, nubo1, { kind: 'late', delayMs: answerMs, on: 'imageState' });
    const panel = await fixturesPanel(page);
    await row(panel, nubo1).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    const screen = dfuScreen(page);
    await expect(screen.getByRole('progressbar', { name: 'Preparing the update' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(screen).toBeHidden();

    // The battery runs down after the screen was left: the row follows it.
    await simFixture.setBattery(page, nubo1, 23);
    await expect(
      (await fixturesPanel(page)).getByTestId(`fixture-row-${nubo1}`).getByTestId('power-status'),
    ).toHaveText('23%', { timeout: 15_000 });
    const { slotReads, powerPolls } = await slotReadsAndPowerPolls(page, nubo1);
    const preparationRead = slotReads.slice(readsBefore);
    expect(preparationRead).toHaveLength(1);
    expect(powerPolls.some((time) => time > preparationRead[0] + answerMs)).toBe(true);
    await shot(page, `update-day-left-while-preparing-${layout.name}`);
    // Nothing was prepared behind the user's back: the next tap offers the update again.
    await expectUsable(page, layout, nubo1, 'Nubo', '2000');
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`the system back with a settings dialog open (${layout.name}): the dialog goes with the settings screen and nothing is written`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    await approve(page, layout, [varda600]);
    let settings = await openLightSettings(page, varda600, 'Varda 600');
    await settingsRead(settings);
    await settings.getByRole('button', { name: /^DMX address: / }).click();
    await expect(formDialog(page).getByRole('textbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(settings).toBeHidden();
    await expect(page.locator('ion-modal.form-dialog')).toHaveCount(0);
    await shot(page, `update-day-settings-system-back-${layout.name}`);
    // The rows of the next visit are the fixture's, and it was sent nothing.
    settings = await openLightSettings(page, varda600, 'Varda 600');
    await settingsRead(settings);
    await expect(settings.getByRole('button', { name: 'DMX address: 1' })).toBeVisible();
    expect(await simFixture.settingsWrites(page, varda600)).toEqual([]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

/** The SMP uploads the fixture was sent: the number of image chunks. */
const uploadChunks = (page: Page, id: string) =>
  page.evaluate(
    (fixtureId) =>
      globalThis
        .tavrelSimulatedCentral!.fixture(fixtureId)!
        .smp!.requests.filter((r) => r.header.group === 1 && r.header.command === 1).length,
    id,
  );

for (const layout of [phone, tablet]) {
  test(`an update left while the light is being reset (${layout.name}): the light stays on its firmware and usable; the retry installs the image already sent, without sending it again`, async ({
    page,
  }) => {
    const problems = await openWithOneBehind(page, layout);
    const screen = await acceptOffer(page, nubo1);
    await screen.getByRole('button', { name: 'Start upgrading' }).click();
    await expect(
      screen.getByText('Enabling automatic reconnection and resetting light.'),
    ).toBeVisible({ timeout: 60_000 });
    await screen.getByRole('button', { name: 'Back' }).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const chunks = await uploadChunks(page, nubo1);
    expect(chunks).toBeGreaterThan(0);
    // The reset is not sent once the screen is left: the light stays, on 1.0.0.
    await expectUsable(page, layout, nubo1, 'Nubo', '6500');
    expect(await boots(page, nubo1)).toBe(0);
    expect(await simFixture.linked(page, nubo1)).toBe(true);
    await retryFromSettings(page, 'Nubo');
    expect(await uploadChunks(page, nubo1)).toBe(chunks);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}
