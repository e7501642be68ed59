import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  formDialog,
  groupsPanel,
  home,
  leaveScan,
  makeGroup,
  openAppWith,
  phone,
  scanAndConnect,
  shot,
  tablet,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import {
  expectGrid,
  fileSelected,
  holdTile,
  kindsSince,
  leaveFolder,
  openFolder,
  openLibrary,
  openLight,
  mark,
  member,
  selectGroup,
  slideRow,
  storedPreference,
  tile,
} from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A lighting technician's day in the library and the groups: favourites
 * saved from several lights and modes, filed into folders, moved between
 * them, copied and deleted over several restarts of the app; groups whose
 * members change from their Fixtures tab and from the menu while favourites
 * are applied to them, also with a member away. Checked by what the screens
 * show, by what the app stored and by the decoded messages the virtual
 * fixtures received.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';
const varda600 = 'sim-varda-600-1';
const lights = [nubo, varda300, varda600];

test.describe.configure({ timeout: 180_000 });

const guidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface StoredFavorite {
  readonly name: string;
  readonly guid: string;
}

/** The keys an index text lists, in its order. */
const listed = (index: string | undefined) => (index ?? '').split('||').filter((k) => k !== '');

/** The library as stored: the top level's favourites, then each folder with its favourites, in stored order. */
async function storedLibrary(page: Page) {
  const entry = async (key: string) => {
    const text = await storedPreference(page, key);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  const favorite = (json: Record<string, unknown>): StoredFavorite => ({
    name: json.savedName as string,
    guid: json.guidString as string,
  });
  const top: StoredFavorite[] = [];
  for (const key of listed(await storedPreference(page, 'FavKeys'))) {
    const json = await entry(key);
    if (json) top.push(favorite(json));
  }
  const folders: { name: string; guid: string; favorites: StoredFavorite[] }[] = [];
  for (const key of listed(await storedPreference(page, 'FolderKey3213'))) {
    const json = await entry(key);
    if (!json) continue;
    const favorites = (json.favorites as Record<string, unknown>[]).map(favorite);
    folders.push({ name: json.savedName as string, guid: key, favorites });
  }
  return { top, folders };
}

/** The names of the stored library: the top level's favourites and each folder's. */
async function storedNames(page: Page) {
  const { top, folders } = await storedLibrary(page);
  return {
    top: top.map((f) => f.name),
    folders: folders.map((folder) => [folder.name, ...folder.favorites.map((f) => f.name)]),
  };
}

/** Saves the selection's output as a favourite; done once the stored index lists one more. */
async function saveFavorite(page: Page, modes: Locator, name: string): Promise<void> {
  const before = listed(await storedPreference(page, 'FavKeys')).length;
  await modes.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, name);
  await expect(page.getByText('Mode settings saved to library!').first()).toBeVisible();
  await expect
    .poll(async () => listed(await storedPreference(page, 'FavKeys')).length)
    .toBe(before + 1);
}

/** The app opened again, as after a restart; with `connect`, those lights approved again. */
async function restart(page: Page, layout: Layout, connect: string[] = []): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  if (connect.length > 0) {
    await scanAndConnect(page, connect);
    await leaveScan(page, layout);
  }
}

/**
 * From now on, what the folder sheet shows each time it changes: its title
 * and its folders. A sheet that slides away is still seen until it is gone.
 */
async function recordFolderSheet(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(globalThis, { folderSheetSeen: seen });
    const note = () => {
      const sheet = document.querySelector('ion-modal.folder-sheet');
      // Its contents are there only while it is open or closing.
      if (!sheet?.querySelector('h2')) return;
      const rows = [...sheet.querySelectorAll('.folder-sheet-row')].map((row) => row.textContent);
      const shown = `${sheet.querySelector('h2')?.textContent}: ${rows.join(', ')}`;
      if (seen.at(-1) !== shown) seen.push(shown);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (globalThis as unknown as { folderSheetSeen: string[] }).folderSheetSeen);
}

/** The last CCT each light was sent, if any. */
const lastCct = async (page: Page, id: string) =>
  (await simFixture.outputs(page, id)).filter((m) => m.kind === 'cct').at(-1)?.cct;

for (const layout of [phone, tablet]) {
  test.describe(layout.name, () => {
    test(`a library kept over a day of restarts (${layout.name}): favourites from three lights filed into folders, moved between them, copied and deleted, in the same order after every restart`, async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, lights);

      // Four looks from three lights, in two modes.
      let modes = await openLight(page, nubo, 'Nubo');
      await chooseMode(page, layout, 'CCT');
      await typeSliderValue(page, 'CCT', '3200');
      await saveFavorite(page, modes, 'Warm');
      await chooseMode(page, layout, 'HSI');
      await modes.getByRole('button', { name: 'Change Hue' }).click();
      await enterText(page, '200');
      await saveFavorite(page, modes, 'Blue');
      modes = await openLight(page, varda300, 'Varda 300');
      await chooseMode(page, layout, 'HSI');
      await modes.getByRole('button', { name: 'Change Hue' }).click();
      await enterText(page, '30');
      await saveFavorite(page, modes, 'Amber');
      modes = await openLight(page, varda600, 'Varda 600');
      await typeSliderValue(page, 'Intensity', '80');
      await saveFavorite(page, modes, 'Key');
      const saved = (await storedLibrary(page)).top;
      expect(saved.map((f) => f.name)).toEqual(['Warm', 'Blue', 'Amber', 'Key']);
      const guid = Object.fromEntries(saved.map((f) => [f.name, f.guid]));

      // Warm moved into a new folder Day, Blue and Amber copied there, Key moved into a new Night.
      const library = await openLibrary(page);
      await expectGrid(page, ['Warm', 'Blue', 'Amber', 'Key']);
      await holdTile(page, tile(page, 'Favourite Warm'));
      await fileSelected(page, 'Move to folder', { made: 'Day' });
      await holdTile(page, tile(page, 'Favourite Blue'));
      await tile(page, 'Favourite Amber').click();
      await expect(library.getByRole('heading', { name: '2' })).toBeVisible();
      await fileSelected(page, 'Copy to folder', { existing: 'Day' });
      await holdTile(page, tile(page, 'Favourite Key'));
      await fileSelected(page, 'Move to folder', { made: 'Night' });
      await expectGrid(page, ['Day', 'Night', 'Blue', 'Amber']);
      // Stored as shown: the moved favourites under their own guids, the copies under new ones.
      await expect
        .poll(() => storedNames(page))
        .toEqual({
          top: ['Blue', 'Amber'],
          folders: [
            ['Day', 'Warm', 'Blue', 'Amber'],
            ['Night', 'Key'],
          ],
        });
      const [day, night] = (await storedLibrary(page)).folders;
      expect(day!.favorites[0]!.guid).toBe(guid.Warm);
      for (const copy of day!.favorites.slice(1)) {
        expect(copy.guid).toMatch(guidPattern);
        expect([guid.Blue, guid.Amber]).not.toContain(copy.guid);
      }
      expect(night!.favorites[0]!.guid).toBe(guid.Key);

      // After a restart: the same order; Warm then goes from Day to Night, and Day's Amber is deleted.
      await restart(page, layout);
      await openLibrary(page);
      await expectGrid(page, ['Day', 'Night', 'Blue', 'Amber']);
      await openFolder(library, page, 'Day');
      await expectGrid(page, ['Warm', 'Blue', 'Amber']);
      const seenSheet = await recordFolderSheet(page);
      await holdTile(page, tile(page, 'Favourite Warm'));
      await fileSelected(page, 'Move to folder', { existing: 'Night' });
      await expect(page.locator('ion-modal.folder-sheet')).toBeHidden();
      // The sheet showed what it offered until it was gone.
      expect(await seenSheet()).toEqual(['Move to folder: Day, Night']);
      await expect(library.getByRole('heading', { name: 'Library/Day' })).toBeVisible();
      await expectGrid(page, ['Blue', 'Amber']);
      await holdTile(page, tile(page, 'Favourite Amber'));
      await library.getByRole('button', { name: 'Delete' }).click();
      await expectGrid(page, ['Blue']);
      await leaveFolder(library);
      await openFolder(library, page, 'Night');
      await expectGrid(page, ['Key', 'Warm']);
      await shot(page, `library-day-night-${layout.name}`);
      await leaveFolder(library);
      await expect
        .poll(() => storedNames(page))
        .toEqual({
          top: ['Blue', 'Amber'],
          folders: [
            ['Day', 'Blue'],
            ['Night', 'Key', 'Warm'],
          ],
        });
      expect((await storedLibrary(page)).folders[1]!.favorites[1]!.guid).toBe(guid.Warm);

      // Another restart, with the Varda 600 back: Day and the top level's Amber deleted together.
      await restart(page, layout, [varda600]);
      await openLibrary(page);
      await expectGrid(page, ['Day', 'Night', 'Blue', 'Amber']);
      await openFolder(library, page, 'Night');
      await expectGrid(page, ['Key', 'Warm']);
      await leaveFolder(library);
      await holdTile(page, tile(page, 'Folder Day'));
      await tile(page, 'Favourite Amber').click();
      await expect(library.getByRole('button', { name: 'Copy to folder' })).toHaveCount(0);
      await library.getByRole('button', { name: 'Delete' }).click();
      await expectGrid(page, ['Night', 'Blue']);
      await expect
        .poll(() => storedNames(page))
        .toEqual({ top: ['Blue'], folders: [['Night', 'Key', 'Warm']] });
      // Day's entry went with it, and its key from the index.
      expect(await storedPreference(page, day!.guid)).toBeUndefined();
      expect(await storedPreference(page, 'FolderKey3213')).not.toContain(day!.guid);

      // Warm, from Night, reaches the Varda 600 alone, the light selected now.
      await restart(page, layout, [nubo, varda600]);
      await openLight(page, varda600, 'Varda 600');
      await openLibrary(page);
      if (layout === phone)
        await expect(library.locator('.library-selection-button')).toHaveText(
          'Selected light:\nVarda 600',
        );
      await expectGrid(page, ['Night', 'Blue']);
      await openFolder(library, page, 'Night');
      const since = await mark(page, [nubo, varda600]);
      await tile(page, 'Favourite Warm').click();
      await expect.poll(() => kindsSince(page, [nubo, varda600], since)).toEqual([[], ['cct']]);
      expect(await lastCct(page, varda600)).toBe(3200);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test(`a group's members changed while favourites are applied to it (${layout.name}): from its Fixtures tab and the menu, with a member away after a restart, and the group deleted while selected`, async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, lights);
      const modesNubo = await openLight(page, nubo, 'Nubo');
      await typeSliderValue(page, 'CCT', '3200');
      await saveFavorite(page, modesNubo, 'Warm');
      await home(page);
      await makeGroup(page, 'Solo', ['Varda 600']);
      await home(page);
      let modes = await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      const members = () => modes.locator('[data-testid^="member-"]:not(.group-member-leaving *)');
      const available = () =>
        modes.getByRole('region', { name: 'Available fixtures' }).locator('ion-item');
      await expect(members()).toHaveText([/^Nubo/, /^Varda 300/]);
      await expect(available()).toHaveText(['Varda 600']);
      if (layout === tablet) {
        // Another group deleted from the menu beside the open tab: the tab stays as it was.
        const panel = await groupsPanel(page);
        await slideRow(panel.getByTestId('group-row-Solo'), 'start');
        await panel.getByRole('button', { name: 'Delete group Solo' }).click();
        await expect(panel.getByTestId('group-row-Solo')).toHaveCount(0);
        await expect(members()).toHaveText([/^Nubo/, /^Varda 300/]);
        await expect(available()).toHaveText(['Varda 600']);
      }

      // The Varda 300 out, the Varda 600 in: the stored group follows.
      await slideRow(member(modes, 'Varda 300'), 'start');
      await modes.getByRole('button', { name: 'Remove Varda 300' }).click();
      await available().filter({ hasText: 'Varda 600' }).click();
      await expect(members()).toHaveText([/^Nubo/, /^Varda 600/]);
      await expect(available()).toHaveText(['Varda 300']);
      const storedPair = async () => {
        for (const key of listed(await storedPreference(page, 'GroupKeys'))) {
          const group = JSON.parse((await storedPreference(page, key)) ?? '{}') as {
            groupName?: string;
            lightIdentifiers?: { btleDeviceId: string }[];
          };
          if (group.groupName === 'Pair') return group.lightIdentifiers?.map((m) => m.btleDeviceId);
        }
        return undefined;
      };
      await expect.poll(storedPair).toEqual([nubo, varda600]);
      await shot(page, `library-day-pair-members-${layout.name}`);

      // Warm reaches the group's members as they are now.
      let library = await openLibrary(page);
      if (layout === phone)
        await expect(library.locator('.library-selection-button')).toHaveText(
          'Selected group:\nPair',
        );
      let since = await mark(page, lights);
      await tile(page, 'Favourite Warm').click();
      await expect.poll(() => kindsSince(page, lights, since)).toEqual([['cct'], [], ['cct']]);

      // After a restart without the Varda 600, it is listed as away and hears nothing.
      await restart(page, layout, [nubo, varda300]);
      modes = await selectGroup(page, 'Pair');
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      await expect(members()).toHaveText([/^Nubo/, /^Varda 600\s*Not connected$/]);
      await expect(available()).toHaveText(['Varda 300']);
      await openLibrary(page);
      since = await mark(page, lights);
      await tile(page, 'Favourite Warm').click();
      await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct']]);

      // The Varda 300 joins again: now the favourite reaches it too, and still not the absent one.
      await home(page);
      modes = await selectGroup(page, 'Pair');
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      await available().filter({ hasText: 'Varda 300' }).click();
      await expect(members()).toHaveText([/^Nubo/, /^Varda 600/, /^Varda 300/]);
      await expect.poll(storedPair).toEqual([nubo, varda600, varda300]);
      await openLibrary(page);
      since = await mark(page, lights);
      await tile(page, 'Favourite Warm').click();
      await expect.poll(() => kindsSince(page, lights, since)).toEqual([['cct'], ['cct'], []]);

      // The group deleted while selected (on a tablet with its tab open): nothing is selected.
      await home(page);
      modes = await selectGroup(page, 'Pair');
      await modes.getByRole('tab', { name: 'Fixtures' }).click();
      await home(page);
      const panel = await groupsPanel(page);
      await slideRow(panel.getByTestId('group-row-Pair'), 'start');
      await panel.getByRole('button', { name: 'Delete group Pair' }).click();
      await expect(panel.getByTestId('group-row-Pair')).toHaveCount(0);
      await expect(page.getByTestId('group-fixtures-tab')).toHaveCount(0);
      await expect(page.getByRole('tablist', { name: 'Group' })).toHaveCount(0);
      library = await openLibrary(page);
      if (layout === phone)
        await expect(library.locator('.library-selection-button')).toHaveText(
          'No selection. Press to select a light or group.',
        );
      // A tap on Warm sends nothing: the next one, with the Nubo selected, is the only one it hears.
      since = await mark(page, lights);
      await tile(page, 'Favourite Warm').click();
      await openLight(page, nubo, 'Nubo');
      await openLibrary(page);
      await tile(page, 'Favourite Warm').click();
      await expect.poll(() => kindsSince(page, lights, since)).toEqual([['cct'], [], []]);
      await expect.poll(storedPair).toBeUndefined();
      await restart(page, layout);
      await expect((await groupsPanel(page)).getByTestId('group-row-Pair')).toHaveCount(0);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}

test('on a phone, the system back with the folder sheet or the chooser open takes them away with the library; coming back shows neither', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const problems = await openAppWith(page, phone, [nubo]);
  const modes = await openLight(page, nubo, 'Nubo');
  await saveFavorite(page, modes, 'Warm');
  await saveFavorite(page, modes, 'Cool');
  const sheet = page.locator('ion-modal.folder-sheet');
  const chooser = page.locator('ion-modal').filter({ hasText: 'Choose a light or group' });

  // The move sheet open, then the back key: home, with no sheet over it.
  let library = await openLibrary(page);
  await holdTile(page, tile(page, 'Favourite Warm'));
  await library.getByRole('button', { name: 'Move to folder' }).click();
  await expect(sheet.getByRole('button', { name: 'New folder' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(sheet).toBeHidden();
  await shot(page, 'library-day-back-from-sheet-phone');

  // The chooser likewise.
  library = await openLibrary(page);
  await expect(sheet).toBeHidden();
  await library.locator('.library-selection-button').click();
  await expect(chooser.getByRole('list', { name: 'Lights and groups' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(chooser).toBeHidden();

  // The name of a new folder being asked: the question goes too, and no folder is made.
  library = await openLibrary(page);
  await expect(chooser).toBeHidden();
  await expect(library.getByRole('heading', { name: '0' })).toBeVisible();
  await tile(page, 'Favourite Cool').click();
  await library.getByRole('button', { name: 'Copy to folder' }).click();
  await sheet.getByRole('button', { name: 'New folder' }).click();
  await expect(formDialog(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(formDialog(page)).toHaveCount(0);
  await expect(sheet).toBeHidden();
  expect(listed(await storedPreference(page, 'FolderKey3213'))).toEqual([]);

  // The library still works as before: a move into a new folder is made and stored.
  await openLibrary(page);
  await expectGrid(page, ['Warm', 'Cool']);
  await library.getByRole('button', { name: 'Exit edit mode' }).click();
  await holdTile(page, tile(page, 'Favourite Warm'));
  await fileSelected(page, 'Move to folder', { made: 'Looks' });
  await expectGrid(page, ['Looks', 'Cool']);
  await expect
    .poll(() => storedNames(page))
    .toEqual({ top: ['Cool'], folders: [['Looks', 'Warm']] });
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
