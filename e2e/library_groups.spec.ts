import { expect, test, type Locator, type Page } from './support/test';
import { preferencesKeyPrefix } from '../src/persistence/preferences_store';
import {
  chooseMode,
  expectNoSeriousAxeFindings,
  fixturesPanel,
  groupsPanel,
  leaveScan,
  openAppWith,
  openLightModes,
  phone,
  recordHeightTransitions,
  scanAndConnect,
  settleAnimations,
  shot,
  swipe,
  tablet,
  type Layout,
} from './support/app_page';
import { seededGroup, seededLibrary, storeBeforeFirstStart } from './support/library_seed';
import { simFixture } from './support/sim_fixtures';

/**
 * The library and the groups in the app itself: "/library", "/group/add",
 * the menu's Groups panel and the modes screen, against the virtual
 * fixtures; the stored records are read from the browser's preferences.
 */

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-300-1';

const dialog = (page: Page): Locator => page.locator('ion-modal.form-dialog.show-modal');
const tile = (page: Page, name: string) =>
  page.getByTestId('library-screen').getByRole('button', { name, exact: true });

/** A stored text preference, as the app keeps it. */
function preference(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((storedKey) => {
    const text = localStorage.getItem(storedKey);
    return text?.startsWith('s:') ? text.slice(2) : undefined;
  }, preferencesKeyPrefix + key);
}

async function enterName(page: Page, title: string, name: string): Promise<void> {
  await dialog(page).getByRole('textbox', { name: title }).fill(name);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The texts of the favourite tiles in view that are not at the largest size
 * that fits their box: a text that overflows above the smallest size, or
 * that would still fit a pixel larger below the largest. Each as its text
 * and size; none when every tile is sized right.
 */
function misfittedFaceTexts(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="library-tile"] :is(.library-favorite-title, .library-favorite-body)')
    .evaluateAll((texts) =>
      texts.flatMap((text) => {
        const element = text as HTMLElement;
        const size = parseFloat(getComputedStyle(element).fontSize);
        const overflows = () => element.scrollHeight > element.clientHeight;
        if (overflows()) return size > 12 ? [`${element.textContent} overflows at ${size}`] : [];
        if (size >= 16) return [];
        element.style.fontSize = `${size + 1}px`;
        const fitsLarger = !overflows();
        element.style.fontSize = `${size}px`;
        return fitsLarger ? [`${element.textContent} fits at ${size + 1}, shown at ${size}`] : [];
      }),
    );
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // The press ended in edit mode: its actions are offered.
  await expect(page.getByRole('button', { name: 'Copy to folder' })).toBeVisible();
}

/** Slides a row aside to show its start-side or end-side pane. */
async function slide(row: Locator, side: 'start' | 'end'): Promise<void> {
  await row
    .locator('xpath=descendant-or-self::ion-item-sliding')
    .first()
    .evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
}

/** The group rows' own backgrounds, in list order: the selected group's is marked in the accent. */
const rowBackgrounds = async (page: Page) =>
  (await groupsPanel(page))
    .locator('[data-testid^="group-row-"]')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
const unmarked = 'rgba(0, 0, 0, 0)';
// The accent 0xFFF9C83E at alpha 40 of 255.
const markedRow = 'rgba(249, 200, 62, 0.157)';

const flashes = async (page: Page, id: string) =>
  (await simFixture.outputs(page, id)).filter((m) => m.kind === 'flashEmitterMessage').length;

/** Back to the home: a phone pops its pages; a tablet shows the home beside its pane. */
async function home(page: Page, layout: Layout): Promise<void> {
  if (layout === phone) {
    // A page's own back button, not the library's way out of a folder.
    const backs = page.getByRole('button', { name: /^back$/i }).filter({ visible: true });
    // One page at a time: each back ends when its page has gone.
    for (let shown = await backs.count(); shown > 0; shown--) {
      await backs.last().click();
      await expect(backs).toHaveCount(shown - 1);
    }
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Opens the app again (after a reload) with the fixtures connected. */
async function reopen(page: Page, layout: Layout, connect: boolean): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  if (connect) {
    await scanAndConnect(page, [nubo, varda]);
    await leaveScan(page, layout);
  }
}

async function openLibrary(page: Page, layout: Layout) {
  await home(page, layout);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  await expect(library).toBeVisible();
  if (layout === phone) await expect(page.getByTestId('home-screen')).toBeHidden();
  return library;
}

/** The new group's row of the named light. */
const chooseRow = (page: Page, light: string) =>
  page.getByTestId('group-add-screen').getByRole('listitem', { name: light, exact: true });

/** For a picture of the new group's rows at rest: slid back, their press feedback over. */
async function expectRowsAtRest(page: Page): Promise<void> {
  const screen = page.getByTestId('group-add-screen');
  await page.mouse.move(0, 0);
  await expect(screen.locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(0);
  await expect(screen.locator('ion-item.ion-activated')).toHaveCount(0);
  // A ripple starts to fade only once it has spread.
  await expect
    .poll(() =>
      screen
        .locator('ion-item')
        .evaluateAll((items) =>
          items.some((item) =>
            item.shadowRoot
              ?.querySelector('ion-ripple-effect')
              ?.shadowRoot?.querySelector('.ripple-effect:not(.fade-out)'),
          ),
        ),
    )
    .toBe(false);
}

/** Makes a group on "/group/add" from the named lights; "OK" selects it and opens its modes screen. */
async function makeGroup(page: Page, layout: Layout, name: string, lights: string[]) {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  const screen = page.getByTestId('group-add-screen');
  await expect(screen.getByText('Select one or more lights')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  // Only a page pushed over the home can go back; the tablet's pane cannot.
  await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(layout === phone ? 1 : 0);
  await screen.getByRole('button', { name: /^Name/ }).click();
  await enterName(page, 'Name', name);
  for (const light of lights) await chooseRow(page, light).locator('ion-item').click();
  const count = lights.length === 1 ? '1 light' : `${lights.length} lights`;
  await expect(screen.getByText(`${count} selected`)).toBeVisible();
  await expectRowsAtRest(page);
  await shot(page, `group-add-${layout.name}`);
  await expectNoSeriousAxeFindings(page);
  await screen.getByRole('button', { name: 'OK' }).click();
  return expectGroupModes(page, layout, name);
}

/** The modes screen of the named group, with its Control and Fixtures tabs and no options button. */
async function expectGroupModes(page: Page, layout: Layout, name: string) {
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  if (layout === phone) await expect(page.getByTestId('home-screen')).toBeHidden();
  await expect(modes.getByRole('tablist', { name: 'Group' })).toBeVisible();
  await expect(modes.getByRole('button', { name: 'Options' })).toHaveCount(0);
  return modes;
}

test('on a phone each opening of a modes screen is a new one; a page pushed over it and closed again leaves it as it was', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const problems = await openAppWith(page, phone, [nubo, varda]);
  const modes = await makeGroup(page, phone, 'Stage', ['Nubo', 'Varda 300']);
  await modes.getByRole('tab', { name: 'Fixtures' }).click();
  await expect(modes.getByTestId('member-Nubo')).toBeVisible();
  await home(page, phone);
  await (await groupsPanel(page)).getByRole('button', { name: 'Select group Stage' }).click();
  const again = await expectGroupModes(page, phone, 'Stage');
  await expect(again.getByRole('tab', { name: 'Control' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(again.getByTestId('mode-page-CCT')).toBeVisible();

  // The effect editor lies over the screen; back from it, the screen is the one it covered.
  await chooseMode(page, phone, 'Effects');
  await again.getByTestId('modes-body').evaluate((body) => body.setAttribute('data-covered', ''));
  await again.getByTestId('effect-row-Pulse').getByRole('button', { name: 'Edit Pulse' }).click();
  const editor = page.getByTestId('effect-edit');
  await expect(editor).toBeVisible();
  await expect(again).toBeHidden();
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByTestId('mode-page-Effects')).toBeVisible();
  await expect(again.getByTestId('modes-body')).toHaveAttribute('data-covered', '');
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test("on a phone, the library's chooser lists the lights by advertised name, then the groups; a choice is the selection, also a group none of whose lights is connected", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAppWith(page, phone, [nubo, varda]);
  await makeGroup(page, phone, 'Solo', ['Varda 300']);
  await home(page, phone);
  // Nubo gets a name of the user's own: the chooser still lists it by its model name.
  const panel = await fixturesPanel(page);
  await panel.getByRole('button', { name: 'Open Nubo' }).click();
  await panel.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await settings.getByRole('button', { name: /^Name/ }).click();
  await enterName(page, 'Name', 'Key light');
  await expect(settings.locator('ion-header')).toContainText('Key light');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toBeHidden();

  const chooser = page.locator('ion-modal').filter({ hasText: 'Choose a light or group' });
  const entries = chooser.getByRole('list', { name: 'Lights and groups' }).locator('ion-item');
  const choose = async (entry: string, selected: string) => {
    const library = await openLibrary(page, phone);
    await library.locator('.library-selection-button').click();
    await expect(entries).toHaveText(['Nubo', 'Varda 300', 'Solo']);
    await entries.filter({ hasText: entry }).click();
    await expect(chooser).toHaveCount(0);
    await expect(library.locator('.library-selection-button')).toHaveText(selected);
  };
  await choose('Nubo', 'Selected light:\nKey light');
  await choose('Solo', 'Selected group:\nSolo');

  // After a reload with only Nubo connected, Solo has none of its lights online and is still chosen.
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, phone);
  const library = await openLibrary(page, phone);
  const selectionButton = library.locator('.library-selection-button');
  await expect(selectionButton).not.toHaveText('Selected group:\nSolo');
  await selectionButton.click();
  await expect(entries).toHaveText(['Nubo', 'Solo']);
  await shot(page, 'library-chooser-phone');
  await entries.filter({ hasText: 'Solo' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(selectionButton).toHaveText('Selected group:\nSolo');
});

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    // Each test connects the fixtures twice, around a reload.
    test.setTimeout(120_000);

    test('groups are made from chosen fixtures, selected, flashed, edited and deleted, and survive a reload', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      const modes = await makeGroup(page, layout, 'Stage', ['Varda 300', 'Nubo']);
      await shot(page, `modes-group-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      // The Fixtures tab: both members, nobody left to add.
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      const members = modes.getByRole('region', { name: 'Fixtures in group' });
      const available = modes.getByRole('region', { name: 'Available fixtures' });
      await expect(members.getByText('Nubo', { exact: true })).toBeVisible();
      await expect(members.getByText('Varda 300', { exact: true })).toBeVisible();
      await expect(available.getByRole('button')).toHaveCount(0);
      await shot(page, `modes-group-fixtures-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      // Take Nubo out, then back in: one row, not two.
      await slide(modes.getByTestId('member-Nubo'), 'start');
      await modes.getByRole('button', { name: 'Remove Nubo' }).click();
      await expect(modes.getByTestId('member-Nubo')).toHaveCount(0);
      await available.getByRole('button', { name: 'Nubo' }).click();
      await expect(modes.getByTestId('member-Nubo')).toHaveCount(1);
      await expect(available.getByRole('button')).toHaveCount(0);

      // A member row flashes its own light only.
      await modes.getByRole('button', { name: 'Flash Nubo' }).click();
      await expect.poll(() => flashes(page, nubo)).toBe(1);
      expect(await flashes(page, varda)).toBe(0);

      // Another selection (a single light), then the group's row flashes the group's own members.
      await home(page, layout);
      await expect((await openLightModes(page, varda)).locator('ion-header')).toContainText(
        'Varda 300',
      );
      await home(page, layout);
      const panel = await groupsPanel(page);
      const row = panel.getByTestId('group-row-Stage');
      await expect(row).toBeVisible();
      await slide(row, 'end');
      await panel.getByRole('button', { name: 'Flash group Stage' }).click();
      await expect.poll(() => flashes(page, varda)).toBe(1);
      await expect.poll(() => flashes(page, nubo)).toBe(2);
      await row
        .locator('ion-item-sliding')
        .evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await panel.getByRole('button', { name: 'Expand Stage' }).click();
      await expect(row.getByTestId('current-mode')).toBeVisible();
      await shot(page, `group-rows-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      // After a reload the group is still there, with its members, and can be selected.
      await expect.poll(() => preference(page, 'GroupKeys')).toMatch(/[0-9a-f-]{36}/);
      await reopen(page, layout, true);
      await (await groupsPanel(page)).getByRole('button', { name: 'Select group Stage' }).click();
      const again = await expectGroupModes(page, layout, 'Stage');
      await again.getByRole('tab', { name: 'Fixtures' }).click();
      await expect(again.getByTestId('member-Nubo')).toBeVisible();
      await expect(again.getByTestId('member-Varda 300')).toBeVisible();

      // Deleting the selected group clears the selection and closes its views; it stays deleted.
      await home(page, layout);
      const rows = await groupsPanel(page);
      await slide(rows.getByTestId('group-row-Stage'), 'start');
      await rows.getByRole('button', { name: 'Delete group Stage' }).click();
      await expect(rows.getByTestId('group-row-Stage')).toHaveCount(0);
      await expect(page.getByTestId('group-fixtures-tab')).toHaveCount(0);
      await expect(page.getByRole('tablist', { name: 'Group' })).toHaveCount(0);
      await expect.poll(() => preference(page, 'GroupKeys')).toMatch(/^(\|\|)*$/);
      await reopen(page, layout, false);
      await expect((await groupsPanel(page)).getByTestId('group-row-Stage')).toHaveCount(0);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('in the Fixtures tab an added member slides in at the end and a removed one shrinks away, drawn as connected without a light', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      const modes = await makeGroup(page, layout, 'Duo', ['Nubo', 'Varda 300']);
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      const members = modes.getByRole('region', { name: 'Fixtures in group' });
      const available = modes.getByRole('region', { name: 'Available fixtures' });
      await expect(members.getByTestId(/^member-/)).toHaveCount(2);
      // Every member-row animation that starts, by name, whenever it starts, with what
      // the row shows then: its power indicator or "Not connected".
      await page.evaluate(() => {
        const started: string[] = [];
        Object.assign(globalThis, { memberMotions: started });
        document.addEventListener('animationstart', (event) => {
          const row = event.target as Element;
          if (!row.classList.contains('group-member')) return;
          const power = row.querySelector('[data-testid="power-status"]') ? 'power' : 'no power';
          const absent = row.textContent?.includes('Not connected') ? 'absent' : 'connected';
          started.push(`${event.animationName} ${power} ${absent}`);
        });
      });
      const motions = () =>
        page.evaluate(() => (globalThis as unknown as { memberMotions: string[] }).memberMotions);
      const leaving = members.locator('.group-member-leaving');

      await slide(modes.getByTestId('member-Nubo'), 'start');
      await shot(page, `group-member-slid-${layout.name}`);
      await modes.getByRole('button', { name: 'Remove Nubo' }).click();
      await expect.poll(motions).toEqual(['group-member-out no power connected']);
      // Once the group selection has been rebuilt, the light is offered again.
      await expect(available.getByRole('button', { name: 'Nubo' })).toBeVisible();
      await expect(modes.getByTestId('member-Nubo')).toHaveCount(0);
      await expect(leaving).toHaveCount(0);
      await expect.poll(() => preference(page, 'GroupKeys')).toMatch(/[0-9a-f-]{36}/);

      await available.getByRole('button', { name: 'Nubo' }).click();
      // (Whether it shows its power by then depends on how soon the group selection is rebuilt.)
      await expect
        .poll(motions)
        .toEqual([
          'group-member-out no power connected',
          expect.stringMatching(/^group-member-in /),
        ]);
      // At the end of the list.
      await expect(members.getByTestId(/^member-/)).toHaveText([/Varda 300/, /Nubo/]);
      await expect(members.locator('.group-member-entering')).toHaveCount(1);
      await expect(available.getByRole('button')).toHaveCount(0);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a group none of whose members is connected: its Control tab says so, its members read "Not connected", and a light that joins it can be flashed', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      await makeGroup(page, layout, 'Far', ['Nubo']);
      // Back with Varda 300 alone.
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      await scanAndConnect(page, [varda]);
      await leaveScan(page, layout);
      await (await groupsPanel(page)).getByRole('button', { name: 'Select group Far' }).click();
      const modes = await expectGroupModes(page, layout, 'Far');
      await expect(modes.getByText('No lights in the group are connected')).toBeVisible();
      await expect(modes.getByRole('slider', { name: 'Intensity' })).toBeVisible();
      if (layout === phone)
        await expect(modes.getByRole('button', { name: 'Mode CCT' })).toBeVisible();
      else await expect(modes.getByRole('tab', { name: 'CCT' })).toBeVisible();
      await shot(page, `modes-group-absent-${layout.name}`);

      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      const members = modes.getByRole('region', { name: 'Fixtures in group' });
      const available = modes.getByRole('region', { name: 'Available fixtures' });
      const absent = modes.getByTestId('member-Nubo').getByText('Not connected', { exact: true });
      await expect(absent).toBeVisible();
      // In red.
      const [red, green, blue] = (await absent.evaluate((el) => getComputedStyle(el).color))
        .match(/\d+/g)!
        .map(Number);
      expect(red).toBeGreaterThan(150);
      expect(Math.max(green, blue)).toBeLessThan(120);
      await expect(available.getByRole('button')).toHaveCount(1);
      await expect(available.getByRole('button', { name: 'Varda 300' })).toBeVisible();
      await shot(page, `modes-group-absent-fixtures-${layout.name}`);

      // Varda 300 joins at the end; once the selection holds it, its row shows its power.
      await available.getByRole('button', { name: 'Varda 300' }).click();
      await expect(members.getByTestId(/^member-/)).toHaveText([/Nubo/, /Varda 300/]);
      const joined = modes.getByTestId('member-Varda 300');
      await expect(joined.getByTestId('power-status')).toBeVisible();
      await expect(available.getByRole('button')).toHaveCount(0);
      await joined.getByRole('button', { name: 'Flash Varda 300' }).click();
      await expect.poll(() => flashes(page, varda)).toBe(1);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('group rows open and close over 200 ms, one at a time; with nothing selected the open row says so beside the first mode; the selected group’s row is marked on a tablet only', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      await makeGroup(page, layout, 'Front', ['Nubo']);
      await home(page, layout);
      await makeGroup(page, layout, 'Back', ['Varda 300']);
      // The selected group's row is marked in the tablet's menu only.
      await home(page, layout);
      const marked = layout === tablet ? [unmarked, markedRow] : [unmarked, unmarked];
      await expect.poll(() => rowBackgrounds(page)).toEqual(marked);
      // Without fixtures nothing is selected.
      await reopen(page, layout, false);
      const panel = await groupsPanel(page);
      await expect.poll(() => rowBackgrounds(page)).toEqual([unmarked, unmarked]);
      const note = panel.getByText('Group has no connected lights', { exact: true });
      await expect(note).toHaveCount(0);
      const expectHeightTransitions = await recordHeightTransitions(page);
      await panel.getByRole('button', { name: 'Expand Front' }).click();
      await expect(note).toHaveCount(1);
      await expectHeightTransitions([200]);
      const mode = panel.getByTestId('group-row-Front').getByTestId('current-mode');
      await expect(mode).toBeVisible();
      await expect(mode).toHaveText('CCT');
      // Opening the other row closes this one: both move.
      await panel.getByRole('button', { name: 'Expand Back' }).click();
      await expectHeightTransitions([200, 200]);
      await expect(note).toHaveCount(1);
      await expect(
        panel.getByTestId('group-row-Back').getByText('Group has no connected lights'),
      ).toBeVisible();
      await expect(panel.getByTestId('group-row-Front').getByTestId('current-mode')).toHaveCount(0);
      await expect(panel.getByTestId('group-row-Back').getByTestId('current-mode')).toHaveText(
        'CCT',
      );
      await shot(page, `group-rows-nothing-selected-${layout.name}`);
      await slide(panel.getByTestId('group-row-Front'), 'start');
      await expect(panel.getByRole('button', { name: 'Delete group Front' })).toBeVisible();
      await shot(page, `group-row-slid-${layout.name}`);
      await panel
        .getByTestId('group-row-Front')
        .locator('ion-item-sliding')
        .evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await panel.getByRole('button', { name: 'Collapse Back' }).click();
      await expectHeightTransitions([200]);
      await expect(note).toHaveCount(0);
      // Selecting the other group moves the mark to its row.
      await panel.getByRole('button', { name: 'Select group Front' }).click();
      await expectGroupModes(page, layout, 'Front');
      await home(page, layout);
      await expect
        .poll(() => rowBackgrounds(page))
        .toEqual(layout === tablet ? [markedRow, unmarked] : [unmarked, unmarked]);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a new group lists each approved light with its power and colour, slides it aside to flash it, and marks the chosen ones', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByRole('button', { name: 'Add group' }).click();
      const screen = page.getByTestId('group-add-screen');
      for (const light of ['Nubo', 'Varda 300']) {
        const row = chooseRow(page, light);
        await expect(row.getByTestId('power-status')).toBeVisible();
        await expect(row.getByRole('img', { name: /colour/i })).toBeVisible();
        await expect(row.getByRole('img', { name: 'Not chosen' })).toBeVisible();
      }
      // Sliding a row aside flashes that light alone, and chooses nothing.
      await slide(chooseRow(page, 'Nubo'), 'end');
      await chooseRow(page, 'Nubo').getByRole('button', { name: 'Flash Nubo' }).click();
      await expect.poll(() => flashes(page, nubo)).toBe(1);
      expect(await flashes(page, varda)).toBe(0);
      await expect(screen.getByText('Select one or more lights')).toBeVisible();
      await chooseRow(page, 'Nubo')
        .locator('ion-item-sliding')
        .evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await chooseRow(page, 'Varda 300').locator('ion-item').click();
      await expect(chooseRow(page, 'Varda 300').getByRole('img', { name: 'Chosen' })).toBeVisible();
      await expect(chooseRow(page, 'Nubo').getByRole('img', { name: 'Not chosen' })).toBeVisible();
      await expect(screen.getByText('1 light selected')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
      await expectRowsAtRest(page);
      await shot(page, `group-add-rows-${layout.name}`);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a new group starts afresh each time: a cancelled one leaves neither its name nor its lights', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      const screen = page.getByTestId('group-add-screen');
      const open = async () => {
        await page.getByRole('button', { name: 'Add' }).click();
        await page.getByRole('button', { name: 'Add group' }).click();
        await expect(screen.getByText('Select one or more lights')).toBeVisible();
        await expect(screen.getByRole('button', { name: /^Name/ })).toHaveText(/Group$/);
        await expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
      };
      await open();
      await screen.getByRole('button', { name: /^Name/ }).click();
      await enterName(page, 'Name', 'Spare');
      await chooseRow(page, 'Nubo').locator('ion-item').click();
      await expect(screen.getByText('1 light selected')).toBeVisible();
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      if (layout === phone) await expect(screen).toBeHidden();
      await open();
      await expect(chooseRow(page, 'Nubo').getByRole('img', { name: 'Not chosen' })).toBeVisible();
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('leaving the library in edit mode keeps edit mode and the open folder, not the selection', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo]);
      const modes = await openLightModes(page, nubo);
      for (const name of ['a', 'b']) {
        await modes.getByRole('button', { name: 'Save to library' }).click();
        await enterName(page, 'Name', name);
      }
      const library = await openLibrary(page, layout);
      await expect(tile(page, 'Favourite b')).toBeVisible();
      await longPress(page, tile(page, 'Favourite a'));
      await page.getByRole('button', { name: 'Move to folder' }).click();
      await page.getByRole('button', { name: 'New folder' }).click();
      await enterName(page, 'Enter name', 'Stage');
      await tile(page, 'Folder Stage').click();
      await expect(library.getByRole('heading', { name: 'Library/Stage' })).toBeVisible();
      await longPress(page, tile(page, 'Favourite a'));
      await expect(library.getByRole('heading', { name: '1' })).toBeVisible();

      // Away (a phone's own back, as its back key or gesture gives it; the tablet's menu) and back again.
      if (layout === phone) await page.goBack();
      else await page.getByRole('button', { name: 'Faders', exact: true }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      if (layout === tablet) await expect(library).toHaveCount(0);
      else await expect(library).toBeHidden();
      await page.getByRole('button', { name: 'Library', exact: true }).click();
      await expect(library.getByRole('heading', { name: '0' })).toBeVisible();
      await expect(library.getByRole('button', { name: 'Exit edit mode' })).toBeVisible();
      for (const action of ['Copy to folder', 'Move to folder', 'Delete'])
        await expect(library.getByRole('button', { name: action })).toBeVisible();
      await expect(tile(page, 'Favourite a')).toBeVisible();
      await expect(tile(page, 'Favourite a')).toHaveAttribute('aria-pressed', 'false');
      await library.getByRole('button', { name: 'Exit edit mode' }).click();
      await expect(library.getByRole('heading', { name: 'Library/Stage' })).toBeVisible();
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a long library scrolled under a resting pointer: the moving grid takes no press and shows every tile in view with its mark at rest, and a tap once it stops presses the tile', async ({
      page,
    }) => {
      await storeBeforeFirstStart(page, seededLibrary(240, 1, 3));
      const problems = await openAppWith(page, layout, [nubo]);
      await openLibrary(page, layout);
      const first = tile(page, 'Favourite Favourite 0');
      await longPress(page, first);
      await expect(first).toHaveAttribute('aria-pressed', 'true');

      const scroller = page.getByTestId('library-scroll');
      // The pointer rests on a tile, which is back under it once the grid has scrolled there and back.
      const second = tile(page, 'Favourite Favourite 1');
      const box = (await second.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(centre.x, centre.y);
      // A screenful at a time, past the rows drawn ahead: down far enough for the selected
      // tile's cell to be lent to others, and back up to it.
      const steps = [...Array.from({ length: 6 }, () => 1), ...Array.from({ length: 6 }, () => -1)];
      const seen = await scroller.evaluate(
        async (element, { steps, centre }) => {
          const runningMarks = () =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation instanceof CSSTransition &&
                  animation.effect instanceof KeyframeEffect &&
                  animation.effect.target?.classList.contains('library-tile-surface'),
              ).length;
          /** Places in view whose tile is not drawn there: the centre of each is looked for. */
          const undrawnPlaces = () => {
            const grid = element.querySelector('.library-grid')!.getBoundingClientRect();
            const view = element.getBoundingClientRect();
            const cells = [...element.querySelectorAll<HTMLElement>('.library-cell')].filter(
              (cell) => !cell.hidden && cell.querySelector('[data-grid-index]'),
            );
            // A place is its tile and the margin around it.
            const tileBox = cells[0]!.getBoundingClientRect();
            const margins = getComputedStyle(cells[0]!);
            const width =
              tileBox.width + parseFloat(margins.marginLeft) + parseFloat(margins.marginRight);
            const height =
              tileBox.height + parseFloat(margins.marginTop) + parseFloat(margins.marginBottom);
            const columns = Math.round(grid.width / width);
            let undrawn = 0;
            // Each row in view, looked at halfway down the part of it in view.
            const firstRow = Math.floor((view.top - grid.top) / height);
            for (let row = firstRow; grid.top + row * height < view.bottom; row++) {
              const top = Math.max(view.top, grid.top + row * height);
              const bottom = Math.min(view.bottom, grid.top + (row + 1) * height);
              const y = (top + bottom) / 2;
              for (let column = 0; column < columns; column++) {
                const x = grid.left + (column + 0.5) * width;
                const index = String(row * columns + column);
                const drawn = cells.some((cell) => {
                  const box = cell.getBoundingClientRect();
                  return (
                    cell.querySelector('[data-grid-index]')!.getAttribute('data-grid-index') ===
                      index &&
                    box.left <= x &&
                    x <= box.right &&
                    box.top <= y &&
                    y <= box.bottom
                  );
                });
                if (!drawn) undrawn += 1;
              }
            }
            return undrawn;
          };
          const found: { pressedTile: boolean; runningMarks: number; undrawnPlaces: number }[] = [];
          for (const step of steps) {
            // Asked as the scroll lands, within the same task as the grid's own handler.
            const hit = new Promise<boolean>((resolve) =>
              element.addEventListener(
                'scroll',
                () =>
                  resolve(
                    document
                      .elementFromPoint(centre.x, centre.y)
                      ?.closest('[data-testid="library-tile"]') != null,
                  ),
                { once: true },
              ),
            );
            element.scrollBy({ top: step * element.clientHeight });
            const pressedTile = await hit;
            // The rows scrolled near the view are drawn in the frame the scroll asks for, by
            // the grid's frame callback; this one comes after it in that frame, before any
            // idle moment that draws the rest.
            await new Promise((resolve) => requestAnimationFrame(resolve));
            found.push({
              pressedTile,
              runningMarks: runningMarks(),
              undrawnPlaces: undrawnPlaces(),
            });
          }
          return found;
        },
        { steps, centre },
      );
      expect(seen).toEqual(
        steps.map(() => ({ pressedTile: false, runningMarks: 0, undrawnPlaces: 0 })),
      );
      await expect(first).toHaveAttribute('aria-pressed', 'true');

      // At rest the pointer finds the tiles again: a tap marks the one under it.
      await expect
        .poll(() =>
          page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('[data-testid="library-tile"]') != null,
            centre,
          ),
        )
        .toBe(true);
      await expect(second).toHaveAttribute('aria-pressed', 'false');
      await page.mouse.click(centre.x, centre.y);
      await expect(second).toHaveAttribute('aria-pressed', 'true');
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a folder sheet longer than the screen: a finger scrolls its list to the last folder, and a favourite moved there is stored in it alone', async ({
      page,
    }) => {
      // Three top-level favourites after forty folders of one favourite each.
      await storeBeforeFirstStart(page, seededLibrary(3, 40, 40));
      const problems = await openAppWith(page, layout, [nubo]);
      const library = await openLibrary(page, layout);
      await expect(tile(page, 'Folder Folder 0')).toBeVisible();
      await page
        .getByTestId('library-scroll')
        .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      const moved = tile(page, 'Favourite Favourite 0');
      // Pressed once the grid is still: a moving grid takes no press.
      await expect(moved).toBeVisible();
      await expect(page.locator('.library-scroll-shield.active')).toHaveCount(0);
      await longPress(page, moved);
      await library.getByRole('button', { name: 'Move to folder' }).click();
      const sheet = page.locator('ion-modal.folder-sheet.show-modal');
      await expect(sheet.getByRole('heading')).toHaveText('Move to folder');
      const list = sheet.getByRole('list', { name: 'Folders' });
      const rows = list.getByRole('listitem');
      await expect(rows).toHaveCount(40);
      const last = rows.last();
      await expect(last).toHaveText('Folder 39');
      await expect(last).not.toBeInViewport();
      await settleAnimations(page);
      // Upward strokes over the list, as a thumb gives them, until the last folder is in view.
      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      const stroke = Array.from({ length: 12 }, (_, i) => ({
        x,
        y: box.y + box.height * 0.8 - i * 30,
      }));
      await expect(async () => {
        if (!(await last.evaluate((row) => row.getBoundingClientRect().bottom <= innerHeight)))
          await swipe(page, stroke);
        await expect(last).toBeInViewport({ ratio: 0.9, timeout: 500 });
      }).toPass({ timeout: 20_000 });
      await shot(page, `library-folder-sheet-scrolled-${layout.name}`);
      await last.click();

      await expect(sheet).toHaveCount(0);
      await expect(moved).toHaveCount(0);
      const favoriteGuid = '00000001-0000-4000-8000-000000000000';
      const folderGuid = '00000002-0000-4000-8000-000000000027';
      await expect
        .poll(async () => {
          const folder = JSON.parse((await preference(page, folderGuid)) ?? '{}') as {
            savedName?: string;
            favorites?: { guidString: string }[];
          };
          return [folder.savedName, folder.favorites?.map((f) => f.guidString)];
        })
        .toEqual(['Folder 39', [expect.any(String), favoriteGuid]]);
      await expect.poll(() => preference(page, 'FavKeys')).not.toContain(favoriteGuid);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('favourites: saved, deleted, moved and copied as stored, and applied to every selected fixture', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      const modes = await makeGroup(page, layout, 'Pair', ['Nubo', 'Varda 300']);
      const guid = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}';
      for (const [i, name] of ['a', 'b', 'c'].entries()) {
        await modes.getByRole('button', { name: 'Save to library' }).click();
        await enterName(page, 'Name', name);
        // The first toast shows alone; the later ones may stand beside it.
        if (i === 0) await expect(page.getByText('Mode settings saved to library!')).toBeVisible();
        // Saved once its key is in the stored index (the toast of the one before may still show).
        await expect
          .poll(
            async () => (await preference(page, 'FavKeys'))?.match(new RegExp(guid, 'g'))?.length,
          )
          .toBe(i + 1);
      }

      await openLibrary(page, layout);
      for (const name of ['a', 'b', 'c'])
        await expect(tile(page, `Favourite ${name}`)).toBeVisible();
      await shot(page, `library-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      // Titles and settings are each at the largest size that fits, and again once the grid is wider.
      await expect.poll(() => misfittedFaceTexts(page)).toEqual([]);
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: viewport.width + 60, height: viewport.height });
      await expect.poll(() => misfittedFaceTexts(page)).toEqual([]);
      await page.setViewportSize(viewport);
      await expect.poll(() => misfittedFaceTexts(page)).toEqual([]);

      // Delete b: the index keeps its separators, and a reload shows a then c.
      await longPress(page, tile(page, 'Favourite b'));
      await shot(page, `library-edit-${layout.name}`);
      // The bar's icons and text buttons are in the accent, as on every app bar.
      for (const name of ['Exit edit mode', 'Copy to folder', 'Delete'])
        await expect(
          page.getByRole('button', { name }).filter({ visible: true }).first(),
        ).toHaveCSS('color', 'rgb(249, 200, 62)');
      // Every title fits its box, or has shrunk as far as it may (the selected tile's is smaller).
      await expect
        .poll(() =>
          page
            .locator('.library-favorite-title')
            .evaluateAll((titles) =>
              titles
                .filter((title) => title.scrollHeight > title.clientHeight)
                .map((title) => getComputedStyle(title).fontSize),
            ),
        )
        .toEqual(layout.name === 'phone' ? ['12px'] : []);
      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(tile(page, 'Favourite b')).toHaveCount(0);
      const indexFormat = new RegExp(`^\\|\\|(${guid})\\|\\|\\|\\|\\|\\|(${guid})\\|\\|$`);
      await expect.poll(() => preference(page, 'FavKeys')).toMatch(indexFormat);
      const index = (await preference(page, 'FavKeys'))!;
      const [, guidA, guidC] = indexFormat.exec(index)!;
      await reopen(page, layout, false);
      await openLibrary(page, layout);
      await expect(page.getByRole('list', { name: 'Library' }).getByRole('button')).toHaveText([
        /^a\n/,
        /^c\n/,
      ]);

      // Move a into a new folder: it keeps its guid and lives only there.
      await longPress(page, tile(page, 'Favourite a'));
      await page.getByRole('button', { name: 'Move to folder' }).click();
      await page.getByRole('button', { name: 'New folder' }).click();
      await enterName(page, 'Enter name', 'Stage');
      await expect(tile(page, 'Folder Stage')).toBeVisible();
      await expect(tile(page, 'Favourite a')).toHaveCount(0);

      // Copy c into it: the copy gets a guid of its own.
      await longPress(page, tile(page, 'Favourite c'));
      await page.getByRole('button', { name: 'Copy to folder' }).click();
      await page.getByRole('list', { name: 'Folders' }).getByText('Stage').click();
      // c stays in the library as well: the copy is done once the folder's record holds it.
      const folderRecord = async () => {
        const folderGuid = /^\|\|([^|]+)\|\|$/.exec(
          (await preference(page, 'FolderKey3213')) ?? '',
        )?.[1];
        const text = folderGuid === undefined ? undefined : await preference(page, folderGuid);
        return text === undefined
          ? undefined
          : (JSON.parse(text) as { favorites: { guidString: string; savedName: string }[] });
      };
      await expect
        .poll(async () => (await folderRecord())?.favorites.map((f) => f.savedName))
        .toEqual(['a', 'c']);
      await expect(tile(page, 'Favourite c')).toBeVisible();

      await reopen(page, layout, true);
      // A folder made in the sheet is keyed by a random (version 4) UUID.
      expect(await preference(page, 'FolderKey3213')).toMatch(
        /^\|\|[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\|\|$/,
      );
      // The moved favourite's key is struck from the index; the separator before it stays.
      expect(await preference(page, 'FavKeys')).toBe(index.replace(`${guidA}||`, ''));
      const folder = (await folderRecord())!;
      expect(folder.favorites[0]!.guidString).toBe(guidA);
      expect(folder.favorites[1]!.guidString).not.toBe(guidC);

      // Apply a from the folder to the group in HSI: both fixtures get its CCT; the mode stays.
      await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
      const group = await expectGroupModes(page, layout, 'Pair');
      await chooseMode(page, layout, 'HSI');
      await expect(group.getByTestId('mode-page-HSI')).toBeVisible();
      await openLibrary(page, layout);
      await tile(page, 'Folder Stage').click();
      await expect(page.getByText('Library/Stage')).toBeVisible();
      await shot(page, `library-folder-${layout.name}`);
      const counts = await Promise.all(
        [nubo, varda].map(async (id) => (await simFixture.outputs(page, id)).length),
      );
      await tile(page, 'Favourite a').click();
      for (const [i, id] of [nubo, varda].entries()) {
        await expect
          .poll(
            async () =>
              (await simFixture.outputs(page, id)).slice(counts[i]).filter((m) => m.kind === 'cct')
                .length,
          )
          .toBe(1);
      }
      // Out of the folder (on a phone the way home starts there).
      await page.getByRole('button', { name: 'Back to the library' }).click();
      await expect(page.getByText('Library/Stage')).toBeHidden();
      await home(page, layout);
      await (await groupsPanel(page)).getByRole('button', { name: 'Select group Pair' }).click();
      const after = await expectGroupModes(page, layout, 'Pair');
      await expect(after.getByTestId('mode-page-HSI')).toBeVisible();
      if (layout === phone)
        await expect(after.getByRole('button', { name: 'Mode HSI' })).toBeVisible();
      else
        await expect(after.getByRole('tab', { name: 'HSI' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}

for (const layout of [phone, tablet]) {
  test(`a group of eight, most of them away (${layout.name}): every member row can be brought into view and read, none left under the bars`, async ({
    page,
  }) => {
    const away = Array.from({ length: 6 }, (_, i) => [`Away ${i + 1}`, `away-${i + 1}`] as const);
    await storeBeforeFirstStart(
      page,
      seededGroup('Set', [
        ['Nubo', nubo],
        ...away.slice(0, 3),
        ['Varda 300', varda],
        ...away.slice(3),
      ]),
    );
    const problems = await openAppWith(page, layout, [nubo, varda]);
    await (await groupsPanel(page)).getByRole('button', { name: 'Select group Set' }).click();
    const modes = await expectGroupModes(page, layout, 'Set');
    await modes.getByRole('tab', { name: 'Fixtures' }).click();
    const rows = modes.getByRole('region', { name: 'Fixtures in group' }).getByTestId(/^member-/);
    await expect(rows).toHaveCount(8);
    await shot(page, `group-eight-members-${layout.name}`);
    // As a user reaches them: the wheel turned over the list, a row at a time.
    const list = (await modes.getByRole('region', { name: 'Fixtures in group' }).boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (const row of await rows.all()) {
      // What a tap at the row's middle would reach: the row itself, not a bar drawn over it.
      const reached = () =>
        row.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && element.contains(top);
        });
      for (let turns = 0; turns < 8 && !(await reached()); turns++) {
        await page.mouse.wheel(0, 50);
        await settleAnimations(page);
      }
      expect(await reached(), await row.innerText()).toBe(true);
    }
    await expect(rows.filter({ hasText: 'Not connected' })).toHaveCount(6);
    await shot(page, `group-eight-members-last-${layout.name}`);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

test('on a tablet, the Fixtures tab follows the group picked in the menu beside it: each lists its own members and offers the other lights', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const problems = await openAppWith(page, tablet, [nubo, varda]);
  await makeGroup(page, tablet, 'Front', ['Nubo']);
  await home(page, tablet);
  const modes = await makeGroup(page, tablet, 'Back', ['Varda 300']);
  const members = modes.getByRole('region', { name: 'Fixtures in group' }).getByTestId(/^member-/);
  const available = modes.getByRole('region', { name: 'Available fixtures' }).locator('ion-item');
  const expectFixtures = async (name: string, member: string, other: string) => {
    await expectGroupModes(page, tablet, name);
    await modes.getByRole('tab', { name: 'Fixtures' }).click();
    await expect(members).toHaveText([new RegExp(`^${member}`)]);
    await expect(available).toHaveText([other]);
  };
  await expectFixtures('Back', 'Varda 300', 'Nubo');
  // The tab stays open beside the menu while another group is picked, and back again.
  for (const [name, member, other] of [
    ['Front', 'Nubo', 'Varda 300'],
    ['Back', 'Varda 300', 'Nubo'],
  ] as const) {
    await (await groupsPanel(page)).getByRole('button', { name: `Select group ${name}` }).click();
    await expectFixtures(name, member, other);
  }
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
