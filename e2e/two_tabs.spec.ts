import { expect, test, type Page } from './support/test';
import {
  groupsPanel,
  home,
  leaveScan,
  makeGroup,
  openApp,
  phone,
  scanAndConnect,
  shot,
  tablet,
} from './support/app_page';
import {
  expectGrid,
  fileSelected,
  holdTile,
  openFolder,
  openLibrary,
  tile,
} from './support/journey';
import { seededLibrary, storeBeforeFirstStart } from './support/library_seed';

/**
 * The app open in two tabs of one browser: both write the same local
 * preferences, and neither may drop what the other stored.
 */

const nubo = 'sim-nubo-1';

async function openTab(page: Page, layout: typeof phone | typeof tablet): Promise<void> {
  await page.bringToFront();
  await openApp(page, layout);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, layout);
}

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: groups made in two tabs are both listed after a reload`, async ({
    context,
  }) => {
    const [first, second] = [await context.newPage(), await context.newPage()];
    // Both tabs have read the preferences before either stores a group.
    await openTab(first, layout);
    await openTab(second, layout);

    // A tab in the background gets no animation frames: each is brought to the front to be used.
    await first.bringToFront();
    await makeGroup(first, 'Stage left', ['Nubo']);
    await home(first);
    await second.bringToFront();
    await makeGroup(second, 'Stage right', ['Nubo']);
    await home(second);

    await first.bringToFront();
    await first.reload();
    await expect(first.getByTestId('home-screen')).toBeVisible();
    const groups = await groupsPanel(first);
    await expect(groups.getByText('Stage left', { exact: true })).toBeVisible();
    await expect(groups.getByText('Stage right', { exact: true })).toBeVisible();
    await shot(first, `two-tabs-groups-${layout.name}`);
  });
}

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: a favourite moved into a folder that the other tab copied one into joins it, and both stay`, async ({
    context,
  }) => {
    const [first, second] = [await context.newPage(), await context.newPage()];
    // Favourites 0 and 1 at the top level, folder 0 holding favourite 2; both tabs have read it.
    await storeBeforeFirstStart(first, seededLibrary(2, 1, 1));
    await first.bringToFront();
    await openApp(first, layout);
    await second.bringToFront();
    await openApp(second, layout);

    const elsewhere = await openLibrary(second);
    await holdTile(second, tile(second, 'Favourite Favourite 1'));
    await fileSelected(second, 'Copy to folder', { existing: 'Folder 0' });
    await openFolder(elsewhere, second, 'Folder 0');
    await expectGrid(second, ['Favourite 2', 'Favourite 1']);

    await first.bringToFront();
    const library = await openLibrary(first);
    await holdTile(first, tile(first, 'Favourite Favourite 0'));
    await fileSelected(first, 'Move to folder', { existing: 'Folder 0' });
    await expectGrid(first, ['Folder 0', 'Favourite 1']);
    await openFolder(library, first, 'Folder 0');
    await expectGrid(first, ['Favourite 2', 'Favourite 1', 'Favourite 0']);
    await shot(first, `two-tabs-folder-${layout.name}`);

    // Started again, as after a restart.
    await first.goto('/');
    await expect(first.getByTestId('home-screen')).toBeVisible();
    await openFolder(await openLibrary(first), first, 'Folder 0');
    await expectGrid(first, ['Favourite 2', 'Favourite 1', 'Favourite 0']);
  });
}
