import { expect, test, type Page } from './support/test';
import { encodeFrame } from '../src/persistence/box_frame';
import { boxFileNames } from '../src/persistence/box_store';
import { toStoredValue } from '../src/persistence/stored_value';
// The page's `window.boxHarness` typing comes with this import.
import type {} from './pages/opfs_box_store';

// The persisted-state store on Chromium's origin private file system: the
// appends, truncation and replacement through writable streams, and the Web
// Lock that keeps a second tab out.

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/pages/opfs_box_store.html');
  await page.waitForFunction(() => 'boxHarness' in window);
}

test('keeps entries across a re-open, compacts, and recovers a damaged tail', async ({ page }) => {
  await openHarness(page);
  const path = `tmp/e2e-${Date.now()}`;
  const settings = { name: 'Lämpchen 💡', list: [1, 2.5, null] };
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  await page.evaluate(
    async ({ p, settings }) => {
      for (let i = 0; i < 62; i++) await window.boxHarness.write(p, 'LightSettingsCubit', { i });
      await window.boxHarness.write(p, 'DfuRequestBloc', settings);
      await window.boxHarness.close(p);
    },
    { p: path, settings },
  );
  const boxBytes = () =>
    page.evaluate(({ p, name }) => window.boxHarness.fileBytes(p, name), {
      p: path,
      name: boxFileNames.box,
    });
  // The sixty-second write compacted the file to its one live frame; one more frame follows.
  const expected = [
    ...encodeFrame('LightSettingsCubit', toStoredValue({ i: 61 })),
    ...encodeFrame('DfuRequestBloc', toStoredValue(settings)),
  ];
  expect(await boxBytes()).toEqual(expected);

  await page.evaluate(({ p, name, bytes }) => window.boxHarness.writeRaw(p, name, bytes), {
    p: path,
    name: boxFileNames.box,
    bytes: [...expected, 9, 9, 9],
  });
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  expect(await page.evaluate((p) => window.boxHarness.entries(p), path)).toEqual({
    LightSettingsCubit: { i: 61 },
    DfuRequestBloc: settings,
  });
  expect(await boxBytes()).toEqual(expected);
  expect(await page.evaluate(() => window.boxHarness.debugLines())).toEqual([
    'Recovering corrupted box.',
  ]);
  await page.evaluate((p) => window.boxHarness.close(p), path);
});

test('restores a compaction file left without a box file', async ({ page }) => {
  await openHarness(page);
  const path = `tmp/e2e-restore-${Date.now()}`;
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  await page.evaluate((p) => window.boxHarness.write(p, 'k', 'kept'), path);
  await page.evaluate((p) => window.boxHarness.close(p), path);
  await page.evaluate(
    async ([p, box, compaction]) => {
      // As if a compaction had written its file and stopped before the move.
      await window.boxHarness.writeRaw(p, compaction, (await window.boxHarness.fileBytes(p, box))!);
      await window.boxHarness.removeFile(p, box);
    },
    [path, boxFileNames.box, boxFileNames.compaction] as const,
  );
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  expect(await page.evaluate((p) => window.boxHarness.entries(p), path)).toEqual({ k: 'kept' });
  expect(await page.evaluate(() => window.boxHarness.debugLines())).toEqual([
    'Restoring compacted file.',
  ]);
  const compaction = await page.evaluate(([p, name]) => window.boxHarness.fileBytes(p, name), [
    path,
    boxFileNames.compaction,
  ] as const);
  expect(compaction).toBeUndefined();
  await page.evaluate((p) => window.boxHarness.close(p), path);
});

test('keeps a second tab out while the box is open', async ({ page, context }) => {
  await openHarness(page);
  const other = await context.newPage();
  await openHarness(other);
  const path = `tmp/e2e-lock-${Date.now()}`;
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  expect(await page.evaluate((p) => window.boxHarness.open(p), path)).toBe('FileLockedError');
  expect(await other.evaluate((p) => window.boxHarness.open(p), path)).toBe('FileLockedError');
  await page.evaluate((p) => window.boxHarness.close(p), path);
  expect(await other.evaluate((p) => window.boxHarness.open(p), path)).toBe('opened');
  await other.evaluate((p) => window.boxHarness.close(p), path);
});
