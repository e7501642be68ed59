import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
// The page's `window.libraryHarness` typing comes with this import.
import type {} from './pages/library_screens';

const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-300-1';

const pageErrors = new WeakMap<Page, string[]>();

async function open(page: Page, screen = 'scan'): Promise<void> {
  pageErrors.set(page, pageErrors.get(page) ?? []);
  page.on('pageerror', (error) => pageErrors.get(page)?.push(error.message));
  await page.goto(`/e2e/pages/library_screens.html?screen=${screen}`);
  await page.waitForFunction(() => window.libraryHarness !== undefined);
}

test.afterEach(({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
});

const show = (page: Page, screen: string) =>
  page.getByRole('button', { name: `Show ${screen}` }).click();
const dialog = (page: Page): Locator => page.locator('ion-modal.form-dialog.show-modal');

async function connect(page: Page, ids: string[]): Promise<void> {
  await show(page, 'scan');
  await page.getByRole('button', { name: 'Scan for new devices' }).click();
  for (const id of ids) {
    const card = page.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
}

async function enterName(page: Page, title: string, name: string): Promise<void> {
  const field = dialog(page).getByRole('textbox', { name: title });
  await field.fill(name);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Slides a row aside to show its start-side or end-side pane. */
async function slide(row: Locator, side: 'start' | 'end'): Promise<void> {
  await row
    .locator('xpath=descendant-or-self::ion-item-sliding')
    .first()
    .evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
}

async function axe(page: Page): Promise<void> {
  // The power indicator's own labelling belongs to the fixture widgets and is scanned there.
  const results = await new AxeBuilder({ page }).exclude('.group-member-status').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png` });

async function makeGroup(page: Page, name: string, lights: string[]): Promise<void> {
  await show(page, 'groupadd');
  const ok = page.getByRole('button', { name: 'OK' });
  await expect(page.getByText('Select one or more lights')).toBeVisible();
  await expect(ok).toBeDisabled();
  await page.getByRole('button', { name: /^Name/ }).click();
  await enterName(page, 'Name', name);
  for (const light of lights) await page.getByRole('button', { name: light, exact: true }).click();
  await expect(
    page.getByText(`${lights.length} light${lights.length === 1 ? '' : 's'} selected`),
  ).toBeVisible();
}

const received = (page: Page, id: string) =>
  page.evaluate((i) => window.libraryHarness.received(i), id);
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });
    // Each test connects the fixtures twice, around a reload.
    test.setTimeout(90_000);

    test('groups are made from chosen fixtures, selected, flashed, edited and deleted, and survive a reload', async ({
      page,
    }) => {
      await open(page);
      await connect(page, [nubo, varda]);
      await makeGroup(page, 'Stage', ['Varda 300', 'Nubo']);
      await shot(page, `group-add-${layout.name}`);
      await axe(page);
      await page.getByRole('button', { name: 'OK' }).click();

      // "OK" selects the new group.
      await expect
        .poll(() => page.evaluate(() => window.libraryHarness.selection()))
        .toEqual({
          name: 'Stage',
          lights: [nubo, varda],
          group: 'Stage',
        });
      const members = page.getByRole('region', { name: 'Fixtures in group' });
      const available = page.getByRole('region', { name: 'Available fixtures' });
      await expect(members.getByText('Nubo', { exact: true })).toBeVisible();
      await expect(members.getByText('Varda 300', { exact: true })).toBeVisible();
      await expect(available.getByRole('button')).toHaveCount(0);
      await shot(page, `group-fixtures-${layout.name}`);
      await axe(page);

      // Take Nubo out, then back in: one row, not two.
      await slide(page.getByTestId('member-Nubo'), 'start');
      await page.getByRole('button', { name: 'Remove Nubo' }).click();
      await expect(page.getByTestId('member-Nubo')).toHaveCount(0);
      await expect(available.getByRole('button', { name: 'Nubo' })).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => window.libraryHarness.selection().lights))
        .toEqual([varda]);
      await available.getByRole('button', { name: 'Nubo' }).click();
      await expect(page.getByTestId('member-Nubo')).toHaveCount(1);
      await expect
        .poll(() => page.evaluate(() => window.libraryHarness.selection().lights))
        .toEqual([nubo, varda]);

      // A member row flashes its own light only.
      const flashes = async (id: string) =>
        (await received(page, id)).filter((m) => m.kind === 'flashEmitterMessage').length;
      await page.getByRole('button', { name: 'Flash Nubo' }).click();
      await expect
        .poll(
          async () =>
            (await received(page, nubo)).filter((m) => m.kind === 'flashEmitterMessage').length,
        )
        .toBe(1);
      expect(await flashes(varda)).toBe(0);

      // The row in the groups panel flashes the group's own connected members.
      await show(page, 'groups');
      const row = page.getByTestId('group-row-Stage');
      await expect(row).toBeVisible();
      await page.getByRole('button', { name: 'Select first light' }).click();
      await slide(row, 'end');
      await page.getByRole('button', { name: 'Flash group Stage' }).click();
      await expect
        .poll(
          async () =>
            (await received(page, varda)).filter((m) => m.kind === 'flashEmitterMessage').length,
        )
        .toBe(1);
      await row
        .locator('ion-item-sliding')
        .evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await page.getByRole('button', { name: 'Expand Stage' }).click();
      await expect(row.getByTestId('current-mode')).toBeVisible();
      await shot(page, `group-rows-${layout.name}`);
      await axe(page);

      // After a reload the group is still there and can be selected.
      await page.reload();
      await page.waitForFunction(() => window.libraryHarness !== undefined);
      await connect(page, [nubo, varda]);
      await show(page, 'groups');
      await page.getByRole('button', { name: 'Select group Stage' }).click();
      await expect
        .poll(() => page.evaluate(() => window.libraryHarness.selection()))
        .toEqual({
          name: 'Stage',
          lights: [nubo, varda],
          group: 'Stage',
        });

      // Deleting the selected group clears the selection, and it stays deleted.
      await slide(page.getByTestId('group-row-Stage'), 'start');
      await page.getByRole('button', { name: 'Delete group Stage' }).click();
      await expect(page.getByTestId('group-row-Stage')).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => window.libraryHarness.selection().group))
        .toBeUndefined();
      await show(page, 'members');
      await expect(page.getByTestId('group-fixtures-tab')).toHaveCount(0);
      await page.reload();
      await page.waitForFunction(() => window.libraryHarness !== undefined);
      await show(page, 'groups');
      await expect(page.getByTestId('group-row-Stage')).toHaveCount(0);
      expect(await page.evaluate(() => window.libraryHarness.preference('GroupKeys'))).toMatch(
        /^(\|\|)*$/,
      );
    });

    test('favourites: saved, deleted, moved and copied as stored, and applied to every selected fixture', async ({
      page,
    }) => {
      await open(page);
      await connect(page, [nubo, varda]);
      await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
      await page.getByRole('button', { name: 'OK' }).click();
      await show(page, 'groups');
      for (const name of ['a', 'b', 'c']) {
        await page.getByRole('button', { name: 'Save to library' }).click();
        await enterName(page, 'Name', name);
        await expect(page.getByText('Mode settings saved to library!').last()).toBeVisible();
      }

      await show(page, 'library');
      for (const name of ['a', 'b', 'c'])
        await expect(tile(page, `Favourite ${name}`)).toBeVisible();
      await shot(page, `library-${layout.name}`);
      await axe(page);

      // Delete b: the index keeps its separators, and a reload shows a then c.
      await longPress(page, tile(page, 'Favourite b'));
      await expect(page.getByRole('button', { name: 'Copy to folder' })).toBeVisible();
      await shot(page, `library-edit-${layout.name}`);
      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(tile(page, 'Favourite b')).toHaveCount(0);
      const index = await page.evaluate(() => window.libraryHarness.preference('FavKeys'));
      const guid = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}';
      expect(index).toMatch(new RegExp(`^\\|\\|(${guid})\\|\\|\\|\\|\\|\\|(${guid})\\|\\|$`));
      const [, guidA, guidC] = new RegExp(
        `^\\|\\|(${guid})\\|\\|\\|\\|\\|\\|(${guid})\\|\\|$`,
      ).exec(index!)!;
      await page.reload();
      await page.waitForFunction(() => window.libraryHarness !== undefined);
      await show(page, 'library');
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
      await expect(tile(page, 'Favourite c')).toBeVisible();

      await page.reload();
      await page.waitForFunction(() => window.libraryHarness !== undefined);
      // The moved favourite's key is struck from the index; the separator before it stays.
      expect(await page.evaluate(() => window.libraryHarness.preference('FavKeys'))).toBe(
        index!.replace(`${guidA}||`, ''),
      );
      const folderIndex = await page.evaluate(() =>
        window.libraryHarness.preference('FolderKey3213'),
      );
      const folderGuid = /^\|\|([^|]+)\|\|$/.exec(folderIndex ?? '')?.[1];
      const folder = JSON.parse(
        (await page.evaluate((k) => window.libraryHarness.preference(k), folderGuid!))!,
      ) as {
        favorites: { guidString: string; savedName: string }[];
      };
      expect(folder.favorites.map((f) => f.savedName)).toEqual(['a', 'c']);
      expect(folder.favorites[0]!.guidString).toBe(guidA);
      expect(folder.favorites[1]!.guidString).not.toBe(guidC);

      // Apply a from the folder to the group: both fixtures get its message; modes stay.
      await connect(page, [nubo, varda]);
      await show(page, 'groups');
      await page.getByRole('button', { name: 'Select group Pair' }).click();
      const before = await page.evaluate(
        (ids) => ids.map((i) => window.libraryHarness.light(i)),
        [nubo, varda],
      );
      await show(page, 'library');
      await tile(page, 'Folder Stage').click();
      await expect(page.getByText('Library/Stage')).toBeVisible();
      await shot(page, `library-folder-${layout.name}`);
      const counts = await Promise.all(
        [nubo, varda].map(async (id) => (await received(page, id)).length),
      );
      await tile(page, 'Favourite a').click();
      for (const [i, id] of [nubo, varda].entries()) {
        await expect
          .poll(
            async () =>
              (await received(page, id)).slice(counts[i]).filter((m) => m.kind === 'cct').length,
          )
          .toBe(1);
      }
      const after = await page.evaluate(
        (ids) => ids.map((i) => window.libraryHarness.light(i)),
        [nubo, varda],
      );
      expect(after.map((l) => [l?.mode, l?.subMode])).toEqual(
        before.map((l) => [l?.mode, l?.subMode]),
      );
    });
  });
}
