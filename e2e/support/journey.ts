import { expect, type Locator, type Page } from '@playwright/test';
import { preferencesKeyPrefix } from '../../src/persistence/preferences_store';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  groupsPanel,
  home,
  leaveScan,
  openScan,
  phone,
  scanAndConnect,
  settleAnimations,
  type Layout,
} from './app_page';
import { simFixture } from './sim_fixtures';

/**
 * Steps of the journeys across screens: lights approved from a scan, groups
 * selected, and the messages each virtual fixture received since a mark.
 */

/** A member row of the group's Fixtures tab, by the name it shows. */
export const member = (modes: Locator, name: string) =>
  modes.locator('[data-testid^="member-"]').filter({ hasText: name });

/** One scan per light (a connection stops the scan); the last scan leaves `waiting` on its card. */
export async function approve(page: Page, ids: string[], waiting?: string) {
  const scan = await openScan(page);
  for (const id of ids) {
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    const card = scan.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
  if (waiting) {
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    await expect(scan.getByTestId(`approval-${waiting}`)).toBeVisible({ timeout: 15_000 });
  }
  return scan;
}

export async function selectGroup(page: Page, name: string): Promise<Locator> {
  await (await groupsPanel(page)).getByRole('button', { name: `Select group ${name}` }).click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  return modes;
}

/** A light selected from its row in the menu, from the home; gives its modes screen, titled with its name. */
export async function openLight(page: Page, id: string, name: string): Promise<Locator> {
  await home(page);
  const panel = await fixturesPanel(page);
  await panel.getByTestId(`fixture-row-${id}`).locator('ion-item').first().click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  return modes;
}

export const tile = (page: Page, name: string) =>
  page.getByTestId('library-screen').getByRole('button', { name, exact: true });

/** How many messages each fixture has received so far: the mark a step's messages are counted from. */
export const mark = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.received(page, id)).length));

/** The kinds of the output messages each fixture received since the mark (requests left out). */
export async function kindsSince(page: Page, ids: string[], since: number[]): Promise<string[][]> {
  return Promise.all(
    ids.map(async (id, i) =>
      (await simFixture.received(page, id))
        .slice(since[i])
        .map((m) => m.kind)
        .filter((kind) => kind !== 'request'),
    ),
  );
}

/** The intensities each fixture received in output messages since its count of outputs `since`. */
export async function intensitiesSince(
  page: Page,
  ids: string[],
  since: number[],
): Promise<number[][]> {
  return Promise.all(
    ids.map(async (id, i) =>
      (await simFixture.outputs(page, id))
        .slice(since[i])
        .flatMap((m) => (m.intensity === undefined ? [] : [m.intensity])),
    ),
  );
}

/** The output messages each fixture received since the mark, as protobuf JSON. */
export const outputsSince = (page: Page, ids: string[], since: number[]) =>
  Promise.all(
    ids.map(async (id, i) => (await simFixture.outputMessages(page, id)).slice(since[i])),
  );

/** How many output messages each fixture has received: a mark for `outputsSince`. */
export const outputCounts = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.outputs(page, id)).length));

/** The light's master record as the save timer last stored it ("" before it has). */
export const storedMasterRecord = (page: Page, id: string) =>
  page.evaluate(
    (deviceId) =>
      Object.entries(localStorage).find(([key]) => key.endsWith(`${deviceId}MParams`))?.[1] ?? '',
    id,
  );

/** The save timer has stored the light's "Auto connect" policy with its records. */
export async function expectStoredAutoConnect(page: Page, id: string) {
  await expect
    .poll(() => storedMasterRecord(page, id), { timeout: 10_000 })
    .toContain('"connectionPolicy":"alwaysConnect"');
}

/** A stored text preference, as the app keeps it in the browser. */
export function storedPreference(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((storedKey) => {
    const text = localStorage.getItem(storedKey);
    return text?.startsWith('s:') ? text.slice(2) : undefined;
  }, preferencesKeyPrefix + key);
}

/**
 * Holds a press on a library tile until edit mode starts. The tile is
 * scrolled into view first, and pressed once the grid is still: a grid
 * that scrolls takes no pointer.
 */
export async function holdTile(page: Page, target: Locator): Promise<void> {
  await settleAnimations(page);
  await target.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('library-scroll')).not.toHaveClass(/scrolling/);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Exit edit mode' })).toBeVisible();
  await page.mouse.up();
}

/** Slides a row aside to show its start-side or end-side pane. */
export async function slideRow(row: Locator, side: 'start' | 'end'): Promise<void> {
  await row
    .locator('xpath=descendant-or-self::ion-item-sliding')
    .first()
    .evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
}

/** A snack bar on screen, by its text. */
export const snackBar = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text });

/** Records the text of every snack bar shown from now on; gives the way to read them. */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownSnackBars: string[] }).shownSnackBars = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { shownSnackBars: string[] }).shownSnackBars]);
}

/** The colour the camera page reads out (the page on screen, when a hidden one is kept). */
export async function pickedColour(page: Page): Promise<[number, number, number]> {
  const table = page.getByRole('table', { name: 'Picked colour' }).filter({ visible: true });
  const [red, green, blue] = await Promise.all(
    ['Red:', 'Green:', 'Blue:'].map(async (label) =>
      Number(await table.getByRole('row', { name: label }).getByRole('cell').textContent()),
    ),
  );
  return [red!, green!, blue!];
}

/** The camera page's preview on screen (within `scope` when given), once its live picture plays. */
export async function cameraPlaying(page: Page, scope: Page | Locator = page): Promise<Locator> {
  const preview = scope.getByTestId('camera-preview').filter({ visible: true });
  await expect(preview).toBeVisible();
  await expect
    .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  return preview;
}

/** The camera page of the modes screen, its picture playing. */
export async function openCameraPage(page: Page, layout: Layout): Promise<Locator> {
  await chooseMode(page, layout, 'Camera');
  return cameraPlaying(page);
}

/** Saves what the bar's screen shows to the library under the name, from its favourite button. */
export async function saveFavorite(page: Page, bar: Locator, name: string): Promise<void> {
  await bar.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, name);
  await expect(page.getByText('Mode settings saved to library!').first()).toBeVisible();
}

/** The faders screen from the menu: a page over the home on a phone, the pane on a tablet. */
export async function openFaders(page: Page, layout: Layout): Promise<Locator> {
  await page.getByRole('button', { name: 'Faders', exact: true }).click();
  const faders = page.getByTestId('master-screen');
  await expect(faders).toBeVisible();
  if (layout === phone) await expect(page.getByTestId('home-screen')).toBeHidden();
  return faders;
}

/**
 * The lights approved as they are, then one with "Auto connect", which comes
 * back by itself when its link drops, once that policy is stored; back on the
 * home (the faders pane on a tablet).
 */
export async function approveWithOneAutoConnect(
  page: Page,
  layout: Layout,
  ids: string[],
  autoConnect: string,
): Promise<void> {
  await approve(page, ids);
  await leaveScan(page, layout);
  await scanAndConnect(page, [autoConnect], 'Auto connect');
  await expectStoredAutoConnect(page, autoConnect);
  await leaveScan(page, layout);
}

/** The library from the menu: a page over the home on a phone, the pane on a tablet. */
export async function openLibrary(page: Page): Promise<Locator> {
  await home(page);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  await expect(library).toBeVisible();
  // On a phone the page lies over the home once its transition is over.
  if (page.viewportSize()!.width < 550) await expect(page.getByTestId('home-screen')).toBeHidden();
  return library;
}

/** The grid's tiles as the user reads them: a folder's name, a favourite's name. */
export function expectGrid(page: Page, names: string[]) {
  return expect(page.getByRole('list', { name: 'Library' }).getByRole('button')).toHaveText(
    names.map((name) => new RegExp(`^${name}(\\n|$)`)),
  );
}

export async function openFolder(library: Locator, page: Page, name: string): Promise<void> {
  await tile(page, `Folder ${name}`).click();
  await expect(library.getByRole('heading', { name: `Library/${name}` })).toBeVisible();
}

export async function leaveFolder(library: Locator): Promise<void> {
  await library.getByRole('button', { name: 'Back to the library' }).click();
  await expect(library.getByRole('heading', { name: 'Library', exact: true })).toBeVisible();
}

/** The selected favourites copied or moved into a folder of the sheet, or into a new one. */
export async function fileSelected(
  page: Page,
  action: 'Copy to folder' | 'Move to folder',
  folder: { existing: string } | { made: string },
): Promise<void> {
  const library = page.getByTestId('library-screen');
  await library.getByRole('button', { name: action }).click();
  if ('existing' in folder) {
    await page.getByRole('list', { name: 'Folders' }).getByText(folder.existing).click();
  } else {
    await page.getByRole('button', { name: 'New folder' }).click();
    await enterText(page, folder.made);
  }
  await expect(library.getByRole('button', { name: 'Exit edit mode' })).toHaveCount(0);
}
