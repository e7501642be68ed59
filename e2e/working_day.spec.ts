import { expect, test } from './support/test';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  groupsPanel,
  home,
  leaveScan,
  makeGroup,
  openApp,
  openScan,
  phone,
  shot,
  tablet,
  typeSliderValue,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import {
  approve,
  intensitiesSince,
  kindsSince,
  mark,
  member,
  outputCounts,
  selectGroup,
  tile,
} from './support/journey';

/**
 * A gaffer's day in the app itself, across its screens: lights approved from
 * a scan, a group driven through its modes, the library, the faders, a reload
 * and a lost link, checked by what the screens show and what the virtual
 * fixtures received.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';
const varda600 = 'sim-varda-600-1';
const nuboPro = 'sim-nubo-pro-1';

// Each crosses many screens; the lost link waits out a 5 s reconnection delay.
test.describe.configure({ timeout: 120_000 });

for (const layout of [phone, tablet]) {
  test(`a working day (${layout.name}): three lights, a group through its modes, the faders while an effect runs, and a reload`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    // Three models approved; the Nubo Pro is left on its card and let go with the scan.
    await approve(page, [nubo, varda300, varda600], nuboPro);
    await shot(page, `working-day-scan-${layout.name}`);
    await leaveScan(page, layout);
    await expect.poll(() => simFixture.linked(page, nuboPro)).toBe(false);
    const panel = await fixturesPanel(page);
    for (const id of [nubo, varda300, varda600])
      await expect(panel.getByTestId(`fixture-row-${id}`)).toBeVisible();
    await expect(panel.getByTestId(`fixture-row-${nuboPro}`)).toHaveCount(0);
    // The Nubo runs on its battery, the Vardas on the wall; each shows its colour.
    await expect(panel.getByTestId(`fixture-row-${nubo}`)).toContainText(/\d+%/);
    await expect(panel.getByTestId(`fixture-row-${varda300}`)).not.toContainText('%');
    await expect(panel.getByRole('img', { name: 'Current colour' })).toHaveCount(3);
    await shot(page, `working-day-home-${layout.name}`);

    // The group of two takes each mode; the third light hears nothing of it.
    const pair = [nubo, varda300];
    const modes = await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
    let since = await mark(page, [...pair, varda600]);
    await chooseMode(page, layout, 'CCT');
    await typeSliderValue(page, 'CCT', '3200');
    await expect.poll(() => kindsSince(page, pair, since)).toEqual([['cct'], ['cct']]);
    for (const id of pair)
      expect((await simFixture.outputs(page, id)).filter((m) => m.kind === 'cct').at(-1)?.cct).toBe(
        3200,
      );
    await modes.getByRole('button', { name: 'Save to library' }).click();
    await enterText(page, 'Warm');
    await expect(page.getByText('Mode settings saved to library!')).toBeVisible();
    since = await mark(page, [...pair, varda600]);
    await chooseMode(page, layout, 'HSI');
    await modes.getByRole('button', { name: 'Change Hue' }).click();
    await enterText(page, '120');
    await expect(modes.getByRole('button', { name: 'Change Hue' })).toHaveText('120.0°');
    await expect.poll(() => kindsSince(page, pair, since)).toEqual([['hsi'], ['hsi']]);
    since = await mark(page, [...pair, varda600]);
    await chooseMode(page, layout, 'Gel');
    const gels = modes.getByRole('listbox', { name: 'Gels' });
    await gels.getByRole('option').nth(2).click();
    await expect(gels.getByRole('option').nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => kindsSince(page, pair, since)).toEqual([['gel'], ['gel']]);
    await shot(page, `working-day-group-gel-${layout.name}`);
    since = await mark(page, [...pair, varda600]);
    await chooseMode(page, layout, 'Effects');
    const fire = modes.getByTestId('effect-row-Fire');
    await fire.getByRole('button', { name: 'Play Fire' }).click();
    await expect(fire.getByRole('button', { name: 'Stop Fire' })).toBeVisible();
    await expect.poll(() => kindsSince(page, pair, since)).toEqual([['effect'], ['effect']]);
    expect(await kindsSince(page, [varda600], since.slice(2))).toEqual([[]]);
    await shot(page, `working-day-group-effect-${layout.name}`);

    // A single light and back: the group's screen is again its own, the effect still playing.
    await home(page);
    await panel.getByTestId(`fixture-row-${varda600}`).locator('ion-item').click();
    await expect(modes.locator('ion-header').getByText('Varda 600', { exact: true })).toBeVisible();
    await expect(modes.getByRole('tablist', { name: 'Group' })).toHaveCount(0);
    await home(page);
    await selectGroup(page, 'Pair');
    await expect(modes.getByTestId('mode-page-Effects')).toBeVisible();
    await expect(fire.getByRole('button', { name: 'Stop Fire' })).toBeVisible();

    // The master fader down and up again while the effect runs: each light its own level scaled.
    await home(page);
    await page.getByRole('button', { name: 'Faders', exact: true }).click();
    const faders = page.getByTestId('master-screen');
    await expect(faders).toBeVisible();
    const all = [nubo, varda300, varda600];
    let outputs = await outputCounts(page, all);
    await typeSliderValue(page, 'Master intensity', '30');
    await expect.poll(() => intensitiesSince(page, all, outputs)).toEqual([[15], [15], [15]]);
    outputs = await outputCounts(page, all);
    await typeSliderValue(page, 'Master intensity', '100');
    await expect.poll(() => intensitiesSince(page, all, outputs)).toEqual([[50], [50], [50]]);
    await typeSliderValue(page, 'Master intensity', '40');
    await shot(page, `working-day-faders-${layout.name}`);
    // Nothing but intensities: the group's effect is not stopped by the fader.
    expect((await kindsSince(page, pair, since)).map((kinds) => kinds.includes('effect'))).toEqual([
      true,
      true,
    ]);
    await home(page);
    await selectGroup(page, 'Pair');
    await expect(fire.getByRole('button', { name: 'Stop Fire' })).toBeVisible();

    // The favourite saved in CCT, applied from the library to the selected group, reaches its two lights.
    await home(page);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    const warm = tile(page, 'Favourite Warm');
    if (layout === phone)
      await expect(page.getByTestId('library-screen').getByText('Selected')).toContainText('Pair');
    since = await mark(page, all);
    await warm.click();
    await expect.poll(() => kindsSince(page, pair, since)).toEqual([['cct'], ['cct']]);
    for (const id of pair)
      expect((await simFixture.outputs(page, id)).at(-1)).toMatchObject({ kind: 'cct', cct: 3200 });
    expect(await kindsSince(page, [varda600], since.slice(2))).toEqual([[]]);
    await shot(page, `working-day-library-${layout.name}`);

    // A reload: the group and the master fader come back; the standard lights wait for approval.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Object.entries(localStorage).find(([key]) =>
              key.endsWith('master_slider_intensity_key'),
            )?.[1],
        ),
      )
      .toBe('d:40');
    await home(page);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
    await expect((await fixturesPanel(page)).getByText('No fixtures connected.')).toBeVisible();
    await expect((await groupsPanel(page)).getByText('Pair', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Faders', exact: true }).click();
    await expect(
      page.getByTestId('master-screen').getByRole('slider', { name: 'Master intensity' }),
    ).toHaveAttribute('aria-valuetext', '40.0%');
    await shot(page, `working-day-reloaded-${layout.name}`);
    await home(page);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await expect(warm).toBeVisible();
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  test(`a light renamed just before its link drops comes back under its new name (${layout.name})`, async ({
    page,
  }) => {
    await openApp(page, layout);
    await approve(page, [nubo, varda300]);
    await leaveScan(page, layout);
    const modes = await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
    await home(page);
    const panel = await fixturesPanel(page);
    await panel.getByRole('button', { name: 'Open Varda 300' }).click();
    await panel.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Key light');
    await expect(settings.locator('ion-header')).toContainText('Key light');
    // The link drops at once, before the next save tick.
    await page.evaluate(
      (id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(),
      varda300,
    );
    await expect.poll(() => simFixture.linked(page, varda300)).toBe(false);
    await home(page);
    await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
    const group = await selectGroup(page, 'Pair');
    await group.getByRole('tab', { name: 'Fixtures' }).click();
    // An absent member is shown by the name the group keeps for it.
    await expect(group.getByText('Not connected', { exact: true })).toHaveCount(1);
    await shot(page, `working-day-link-lost-${layout.name}`);

    // Back 5 s later, it waits for approval under its new name, and is that light everywhere.
    await expect.poll(() => simFixture.linked(page, varda300), { timeout: 20_000 }).toBe(true);
    await home(page);
    const scan = await openScan(page);
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    const card = scan.getByTestId(`approval-${varda300}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.locator('.approval-card__name')).toHaveText('Key light');
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByText('Connected to Key light')).toBeVisible();
    await leaveScan(page, layout);
    await expect((await fixturesPanel(page)).getByTestId(`fixture-row-${varda300}`)).toContainText(
      'Key light',
    );
    await selectGroup(page, 'Pair');
    await modes.getByRole('tab', { name: 'Fixtures' }).click();
    await expect(member(modes, 'Key light')).not.toContainText('Not connected');
    await shot(page, `working-day-link-back-${layout.name}`);
    // It is driven again: the group's CCT reaches it.
    await modes.getByRole('tab', { name: 'Control' }).click();
    await chooseMode(page, layout, 'CCT');
    const since = await mark(page, [varda300]);
    await typeSliderValue(page, 'CCT', '4300');
    await expect.poll(() => kindsSince(page, [varda300], since)).toEqual([['cct']]);
  });
}

test.describe('firmware', () => {
  for (const layout of [phone, tablet]) {
    test(`a light behind on firmware is offered the update from its row; its settings lead to the firmware screen and back (${layout.name})`, async ({
      page,
    }) => {
      const problems = await openApp(page, layout);
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      // This Nubo runs 1.0.0; the repository offers 1.1.0, which the Vardas already run.
      await simFixture.setFirmware(page, nubo, { major: 1, minor: 0, revision: 0 });
      await approve(page, [nubo, varda600]);
      await leaveScan(page, layout);
      const panel = await fixturesPanel(page);
      const alert = page.locator('ion-alert');

      // The Varda's row opens its modes without a question; the Nubo's asks first.
      await panel.getByTestId(`fixture-row-${varda600}`).locator('ion-item').first().click();
      const modes = page.getByTestId('modes-screen');
      await expect(
        modes.locator('ion-header').getByText('Varda 600', { exact: true }),
      ).toBeVisible();
      await expect(alert).toHaveCount(0);
      await home(page);
      await panel.getByTestId(`fixture-row-${nubo}`).locator('ion-item').first().click();
      await expect(alert.getByRole('heading', { name: 'Nubo can be updated' })).toBeVisible();
      await shot(page, `working-day-offer-${layout.name}`);
      await alert.getByRole('button', { name: 'Not now' }).click();
      await expect(alert).toHaveCount(0);
      await expect(modes.locator('ion-header').getByText('Nubo', { exact: true })).toBeVisible();

      // Its settings name the version it runs; the firmware row opens the screen of the offer.
      await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Settings', exact: true }).click();
      const settings = page.getByTestId('settings-screen');
      await expect(settings.locator('ion-header')).toContainText('Nubo');
      const firmware = settings.locator('ion-item').filter({ hasText: /^Firmware/ });
      await expect(firmware).toContainText('1.0.0');
      await shot(page, `working-day-nubo-settings-${layout.name}`);
      await firmware.click();
      const dfu = page.getByTestId('dfu-screen');
      await expect(dfu.getByText('Controller firmware 1.1.0 available')).toBeVisible();
      await expect(dfu.getByRole('button', { name: 'Start upgrading' })).toBeVisible();
      await shot(page, `working-day-firmware-${layout.name}`);
      // Leaving it without starting goes home, the Nubo still the selected light.
      await dfu.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(dfu).toBeHidden();
      await expect(settings).toBeHidden();
      await expect(alert).toHaveCount(0);
      if (layout === tablet)
        await expect(modes.locator('ion-header').getByText('Nubo', { exact: true })).toBeVisible();
      expect(
        await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.linked, nubo),
      ).toBe(true);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  }
});

test('on a phone, the selected light lost while the library is open leaves the user in the library, past the modes screen and effect editor left before', async ({
  page,
}) => {
  await openApp(page, phone);
  await approve(page, [nubo, varda600]);
  await leaveScan(page, phone);
  const panel = await fixturesPanel(page);
  await panel.getByTestId(`fixture-row-${varda600}`).locator('ion-item').first().click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText('Varda 600', { exact: true })).toBeVisible();
  // The Fire editor opened and closed again, then the modes screen left.
  await chooseMode(page, phone, 'Effects');
  await modes.getByTestId('effect-row-Fire').getByRole('button', { name: 'Edit Fire' }).click();
  const editor = page.getByTestId('effect-edit-page');
  await expect(editor.getByTestId('effect-edit')).toBeVisible();
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toBeHidden();
  await home(page);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  await expect(library.getByText('Selected')).toContainText('Varda 600');

  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), varda600);
  await expect.poll(() => simFixture.linked(page, varda600)).toBe(false);
  await expect(page.getByText('Disconnected from Varda 600')).toBeVisible();
  // The screens left earlier take no part: the library stays, and its back goes home.
  await expect(library).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/library');
  await shot(page, `working-day-library-light-lost-${phone.name}`);
  await library.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(panel.getByTestId(`fixture-row-${varda600}`)).toHaveCount(0);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
});
