import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  groupsPanel,
  home,
  makeGroup,
  openAppWith,
  openLightModes,
  openLightSettings,
  phone,
  scanAndConnect,
  leaveScan,
  settleAnimations,
  shot,
  tablet,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import type { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import { RequestTypes } from '../src/proto';
import { simFixture } from './support/sim_fixtures';

/**
 * A day on which things go wrong under the user's hands: fixtures that answer
 * with damaged replies or not at all, a link that drops in the middle of a
 * write, stored records damaged between two starts, and storage that is full.
 * Each time the user is told plainly or shown the last good values, the other
 * lights and screens carry on, and nothing stored is lost.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

// Reloads, reconnections after a lost link (5 s) and reads that time out.
test.describe.configure({ timeout: 120_000 });

const settingsRead = 'The fixture did not take the last request';
const dmxRow = (screen: ReturnType<Page['getByTestId']>) =>
  screen.getByRole('button', { name: /^DMX address: / });

/** Back from the settings page to the home (the page lies over the home in both layouts). */
async function leaveSettings(page: Page) {
  await page.getByTestId('settings-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('settings-screen')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** How many requests of the type the fixture has received. */
const requestsOf = (page: Page, id: string, type: RequestTypes) =>
  page.evaluate(
    ([fixtureId, requestType]) =>
      (
        globalThis.tavrelSimulatedCentral!.allFixtures.find(
          (f) => f.id === fixtureId,
        ) as ProtocolFixture
      ).protocol.requests.filter((r) => r.requestType === requestType).length,
    [id, type] as const,
  );

/** The app's own entries of localStorage, by the keys the app uses (its prefix and type tag taken off). */
const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('tlcPref_') && !key.endsWith('firmware_versions'))
        .map(([key, value]) => [key.slice('tlcPref_'.length), value.slice(2)]),
    ),
  );

async function reloadHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
}

const libraryTile = (page: Page, name: string) =>
  page
    .getByTestId('library-screen')
    .getByRole('button', { name: `Favourite ${name}`, exact: true });

async function openLibrary(page: Page, layout: Layout) {
  if (layout === tablet) {
    await page
      .getByTestId('menu-column')
      .getByRole('button', { name: 'Library', exact: true })
      .click();
  } else {
    await page.getByRole('button', { name: 'Library', exact: true }).click();
  }
  await expect(page.getByTestId('library-screen')).toBeVisible();
}

/** The fixture's DMX address set, then its settings page opened once that address shows. */
async function openSettingsHolding(page: Page, id: string, dmxAddress: number) {
  await simFixture.setDmxAddress(page, id, dmxAddress);
  const screen = await openLightSettings(page, id);
  await expect(screen.getByRole('button', { name: `DMX address: ${dmxAddress}` })).toBeVisible({
    timeout: 10_000,
  });
  return screen;
}

test('damaged settings replies leave the last good settings on screen, also after a reload; a damaged power report leaves the last battery level', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo, varda300]);
  let screen = await openSettingsHolding(page, nubo, 42);
  const rows = await screen.getByRole('button', { name: /: / }).count();
  await leaveSettings(page);
  // The row left open is not told to assistive technology as collapsed.
  const panel = await fixturesPanel(page);
  await expect(panel.getByRole('button', { name: 'Close Nubo' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Close Nubo', expanded: false })).toHaveCount(0);

  // A reply cut short, bytes that are no message, and a reply holding no
  // setting: each time the rows read before stay, with the failure above them.
  for (const fault of ['truncated', 'garbage', 'missingField'] as const) {
    await simFixture.faultRequests(page, nubo, RequestTypes.LIGHT_SETTINGS, fault, 1);
    screen = await openLightSettings(page, nubo);
    await expect(screen.getByRole('alert')).toContainText(settingsRead, { timeout: 10_000 });
    await expect(screen.getByRole('button', { name: 'DMX address: 42' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /: / })).toHaveCount(rows);
    await shot(page, `bad-input-settings-${fault}-phone`);
    await leaveSettings(page);
  }
  // The other light's settings read as ever; no read wrote anything to a fixture.
  screen = await openLightSettings(page, varda300);
  await expect(dmxRow(screen)).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await leaveSettings(page);
  expect(await simFixture.settingsWrites(page, nubo)).toEqual([]);
  expect(await simFixture.settingsWrites(page, varda300)).toEqual([]);

  // After a reload, a first read that holds no setting still shows what was read before.
  await reloadHome(page);
  await simFixture.setDmxAddress(page, nubo, 42);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, phone);
  await simFixture.faultRequests(page, nubo, RequestTypes.LIGHT_SETTINGS, 'missingField', 1);
  screen = await openLightSettings(page, nubo);
  await expect(screen.getByRole('alert')).toContainText(settingsRead, { timeout: 10_000 });
  await expect(screen.getByRole('button', { name: /: / })).toHaveCount(rows);
  await shot(page, 'bad-input-settings-reloaded-phone');
  // A refresh once the fixture answers properly clears the failure.
  await simFixture.changeSettings(page, nubo, { dmxAddress: 43 });
  await screen.getByRole('button', { name: 'Refresh settings' }).click();
  await expect(screen.getByRole('button', { name: 'DMX address: 43' })).toBeVisible({
    timeout: 10_000,
  });
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await leaveSettings(page);

  // Power reports cut short: the row keeps the level it showed until a whole report comes.
  const row = (await fixturesPanel(page)).getByTestId(`fixture-row-${nubo}`);
  await simFixture.setBattery(page, nubo, 77);
  await expect(row).toContainText('77%', { timeout: 15_000 });
  const polls = await requestsOf(page, nubo, RequestTypes.POWER_STATE);
  await simFixture.faultRequests(page, nubo, RequestTypes.POWER_STATE, 'truncated', 2);
  await simFixture.setBattery(page, nubo, 42);
  await expect
    .poll(() => requestsOf(page, nubo, RequestTypes.POWER_STATE), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(polls + 2);
  await expect(row).toContainText('77%');
  await expect(row).toContainText('42%', { timeout: 15_000 });
  // A level no battery has is not shown as the light's; the next plausible one is.
  await simFixture.setBattery(page, nubo, 150);
  await expect(row.getByTestId('power-status')).toHaveText('N/A', { timeout: 15_000 });
  await simFixture.setBattery(page, nubo, 64);
  await expect(row.getByTestId('power-status')).toHaveText('64%', { timeout: 15_000 });
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('a fixture that stops answering: its settings say so, the other light and its own output carry on, and it is read again once it answers', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo, varda300]);
  // Every request the Nubo gets from now on goes unanswered.
  for (const type of Object.values(RequestTypes).filter((v) => typeof v === 'number'))
    await simFixture.faultRequests(page, nubo, type, 'silence', 10_000);

  let screen = await openLightSettings(page, nubo);
  await expect(screen.getByRole('alert')).toHaveText(
    /Reading the settings from the fixture failed/,
    { timeout: 10_000 },
  );
  await shot(page, 'bad-input-silent-settings-phone');
  await leaveSettings(page);

  // Both lights still take what they are sent: the silent one hears its CCT, the other its own.
  for (const [id, cct] of [
    [varda300, 3000],
    [nubo, 4000],
  ] as const) {
    const before = (await simFixture.outputs(page, id)).length;
    const other = id === nubo ? varda300 : nubo;
    const otherBefore = (await simFixture.outputs(page, other)).length;
    const modes = await openLightModes(page, id);
    await chooseMode(page, phone, 'CCT');
    await typeSliderValue(page, 'CCT', String(cct));
    await expect(modes.getByRole('button', { name: 'Change CCT' })).toHaveText(`${cct}K`);
    await expect
      .poll(async () => (await simFixture.outputs(page, id)).slice(before).map((m) => m.cct), {
        timeout: 15_000,
      })
      .toEqual([cct]);
    expect((await simFixture.outputs(page, other)).length).toBe(otherBefore);
    await home(page);
  }
  await expect((await fixturesPanel(page)).getByTestId(`fixture-row-${nubo}`)).toBeVisible();

  // It answers again: a retry reads its settings.
  await page.evaluate(
    (id) =>
      (
        globalThis.tavrelSimulatedCentral!.allFixtures.find((f) => f.id === id) as ProtocolFixture
      ).protocol.clearFaults(),
    nubo,
  );
  screen = await openLightSettings(page, nubo);
  await expect(dmxRow(screen)).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole('alert')).toHaveCount(0);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('a link that drops while a setting is being written: the page says the light is gone, no dialog is left, and the light comes back with what it holds', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo, varda300]);
  const screen = await openSettingsHolding(page, varda300, 7);
  // The Varda's next settings write never completes while its link is up; the polls' requests pass.
  await simFixture.faultNextSettingsWrite(page, varda300, 'hang');
  await dmxRow(screen).click();
  await enterText(page, '99');
  await expect.poll(() => simFixture.settingsWrites(page, varda300)).toEqual([{ dmxAddress: 99 }]);
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), varda300);

  await expect(screen.getByText('The light has disconnected.')).toBeVisible();
  await expect(page.getByText('Disconnected from Varda 300')).toBeVisible();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await shot(page, 'bad-input-link-lost-settings-phone');
  await leaveSettings(page);
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible();

  // Back 5 s later and approved again, it shows the address it holds, written once and not again.
  await expect.poll(() => simFixture.linked(page, varda300), { timeout: 20_000 }).toBe(true);
  expect(await simFixture.dmxAddress(page, varda300)).toBe(7);
  await scanAndConnect(page, [varda300]);
  await leaveScan(page, phone);
  const again = await openLightSettings(page, varda300);
  await expect(again.getByRole('button', { name: 'DMX address: 7' })).toBeVisible({
    timeout: 10_000,
  });
  expect(await simFixture.settingsWrites(page, varda300)).toHaveLength(1);
  expect(await simFixture.settingsWrites(page, nubo)).toEqual([]);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

for (const layout of [phone, tablet]) {
  test(`damaged stored records, one among good ones, are passed over and kept as they were (${layout.name})`, async ({
    page,
  }) => {
    const problems = await openAppWith(page, layout, [nubo, varda300]);
    // Two favourites and two groups, stored.
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, layout, 'HSI');
    await modes.getByRole('button', { name: 'Change Hue' }).click();
    await enterText(page, '120');
    await modes.getByRole('button', { name: 'Save to library' }).click();
    await enterText(page, 'Green');
    await expect(page.getByText('Mode settings saved to library!')).toBeVisible();
    await chooseMode(page, layout, 'CCT');
    await typeSliderValue(page, 'CCT', '3200');
    await modes.getByRole('button', { name: 'Save to library' }).click();
    await enterText(page, 'Warm');
    await expect(page.getByText('Mode settings saved to library!').first()).toBeVisible();
    await home(page);
    await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
    await home(page);
    await makeGroup(page, 'Solo', ['Varda 300']);
    await home(page);
    await expect
      .poll(async () => (await storedEntries(page)).GroupKeys?.split('||').filter(Boolean))
      .toHaveLength(2);

    // Between two starts, a damaged entry is put between the good ones of each kind.
    const damaged = {
      favourite: '0a8d7c1e-1b2c-1d3e-8f40-000000000001',
      group: '0a8d7c1e-1b2c-1d3e-8f40-000000000002',
    };
    const damagedTexts = {
      favourite: `{"guidString":"${damaged.favourite}","savedName":7}`,
      group: '{"guidString":',
      light: '{"hue":"green","saturation":1.0}',
    };
    await page.evaluate(
      ({ damaged, damagedTexts }) => {
        const put = (key: string, text: string) =>
          localStorage.setItem(`tlcPref_${key}`, `s:${text}`);
        const between = (index: string, key: string) => {
          const keys = localStorage
            .getItem(`tlcPref_${index}`)!
            .slice(2)
            .split('||')
            .filter(Boolean);
          put(index, `||${keys[0]}||||${key}||||${keys[1]}||`);
        };
        between('FavKeys', damaged.favourite);
        put(damaged.favourite, damagedTexts.favourite);
        between('GroupKeys', damaged.group);
        put(damaged.group, damagedTexts.group);
        put('sim-nubo-1HSI', damagedTexts.light);
      },
      { damaged, damagedTexts },
    );
    await reloadHome(page);

    await expect((await groupsPanel(page)).getByText('Pair', { exact: true })).toBeVisible();
    await expect((await groupsPanel(page)).getByText('Solo', { exact: true })).toBeVisible();
    const groups = await groupsPanel(page);
    await groups.getByRole('button', { name: 'Expand Solo' }).click();
    await expect(groups.getByRole('button', { name: 'Collapse Solo' })).toBeVisible();
    await expect(groups.getByRole('button', { name: /^Collapse /, expanded: false })).toHaveCount(
      0,
    );
    await shot(page, `bad-input-stored-groups-${layout.name}`);
    await openLibrary(page, layout);
    await expect(libraryTile(page, 'Green')).toBeVisible();
    await expect(libraryTile(page, 'Warm')).toBeVisible();
    await expect(
      page.getByTestId('library-screen').getByRole('button', { name: /^Favourite / }),
    ).toHaveCount(2);
    await shot(page, `bad-input-stored-library-${layout.name}`);

    // The light is back; its damaged record gives way to the defaults, and the library still drives it.
    await home(page);
    await scanAndConnect(page, [nubo]);
    await leaveScan(page, layout);
    const again = await openLightModes(page, nubo);
    await chooseMode(page, layout, 'HSI');
    await expect(again.getByRole('button', { name: 'Change Hue' })).toHaveText('0.0°');
    await home(page);
    await openLibrary(page, layout);
    const outputs = (await simFixture.outputs(page, nubo)).length;
    await libraryTile(page, 'Green').click();
    await expect
      .poll(async () => (await simFixture.outputs(page, nubo)).slice(outputs).map((m) => m.kind))
      .toEqual(['hsi']);

    // The damaged entries are still stored as they were; the light's text is kept aside.
    const stored = await storedEntries(page);
    expect(stored[damaged.favourite]).toBe(damagedTexts.favourite);
    expect(stored[damaged.group]).toBe(damagedTexts.group);
    expect(stored['sim-nubo-1HSI.unreadable']).toBe(damagedTexts.light);
    expect(stored.FavKeys).toContain(damaged.favourite);
    expect(stored.GroupKeys).toContain(damaged.group);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  test(`storage that is full: a favourite and a group are reported as not saved, the app carries on, and what was stored stays (${layout.name})`, async ({
    page,
  }) => {
    const problems = await openAppWith(page, layout, [nubo, varda300]);
    const modes = await openLightModes(page, nubo);
    await modes.getByRole('button', { name: 'Save to library' }).click();
    await enterText(page, 'Kept');
    await expect(page.getByText('Mode settings saved to library!')).toBeVisible();

    // From now on the browser refuses every write of the app's that would take more room.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        const held = this.getItem(key);
        if (key.startsWith('tlcPref_') && (held === null || value.length > held.length))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
      (window as unknown as { restoreStorage: () => void }).restoreStorage = () => {
        Storage.prototype.setItem = setItem;
      };
    });
    await modes.getByRole('button', { name: 'Save to library' }).click();
    await enterText(page, 'Lost');
    await expect(
      page.getByText('Could not save to library: storage is full or unavailable.'),
    ).toBeVisible();
    await expect(page.getByText('Mode settings saved to library!')).toHaveCount(0);
    await shot(page, `bad-input-full-favourite-${layout.name}`);
    await home(page);

    // The new group is still made and driven for this run, with a warning that it is not stored.
    const group = await makeGroup(page, 'Stage', ['Nubo', 'Varda 300']);
    await expect(
      page.getByText('Could not save the group: storage is full or unavailable.'),
    ).toBeVisible();
    await shot(page, `bad-input-full-group-${layout.name}`);
    // Last in a group's bar, the favourite button keeps off the screen's edge.
    await settleAnimations(page);
    const star = await group.getByRole('button', { name: 'Save to library' }).boundingBox();
    expect(star!.x + star!.width).toBeLessThanOrEqual(layout.width - 8);
    const before = await Promise.all(
      [nubo, varda300].map(async (id) => (await simFixture.outputs(page, id)).length),
    );
    await chooseMode(page, layout, 'CCT');
    await typeSliderValue(page, 'CCT', '3600');
    await expect(group.getByRole('button', { name: 'Change CCT' })).toHaveText('3600K');
    await expect
      .poll(() =>
        Promise.all(
          [nubo, varda300].map(async (id, i) =>
            (await simFixture.outputs(page, id)).slice(before[i]).map((m) => m.cct),
          ),
        ),
      )
      .toEqual([[3600], [3600]]);
    await home(page);
    await openLibrary(page, layout);
    await expect(libraryTile(page, 'Kept')).toBeVisible();
    await expect(libraryTile(page, 'Lost')).toHaveCount(0);

    // Room again: a reload finds what was stored before, and nothing of what was refused.
    await page.evaluate(() =>
      (window as unknown as { restoreStorage: () => void }).restoreStorage(),
    );
    await home(page);
    await reloadHome(page);
    const groups = await groupsPanel(page);
    await expect(groups).toBeVisible();
    await expect(groups.getByRole('button', { name: /^Select group / })).toHaveCount(0);
    await openLibrary(page, layout);
    await expect(libraryTile(page, 'Kept')).toBeVisible();
    await expect(
      page.getByTestId('library-screen').getByRole('button', { name: /^Favourite / }),
    ).toHaveCount(1);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}
