import { expect, test, type Page } from './support/test';
import {
  fixturesPanel,
  leaveScan,
  openApp,
  openLightModes,
  openScan,
  phone,
  scanAndConnect,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import { expectStoredAutoConnect } from './support/journey';

/** A light whose link is lost without the user asking: one attempt to bring it back, 5 s later. */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

// Each waits out a 5 s reconnection delay and queued snack bars besides the scan.
test.describe.configure({ timeout: 60_000 });

/** Notes every snack bar's text with the page time it appeared at. */
function recordSnackBars(page: Page) {
  return page.evaluate(() => {
    const shown: { text: string; at: number }[] = [];
    (window as unknown as { snackBars: typeof shown }).snackBars = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const message = (node as HTMLElement & { message?: unknown }).message;
            shown.push({ text: String(message), at: performance.now() });
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function snackBars(page: Page) {
  return page.evaluate(
    () => (window as unknown as { snackBars: { text: string; at: number }[] }).snackBars,
  );
}

const times = (shown: { text: string; at: number }[], text: string) =>
  shown.filter((entry) => entry.text === text).map((entry) => entry.at);

test('a lost "Auto connect" light is back approved 5 s later; a lost standard one waits for approval', async ({
  page,
}) => {
  await openApp(page, phone);
  await recordSnackBars(page);
  const scan = await scanAndConnect(page, [nubo], 'Auto connect');
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  const vardaCard = scan.getByTestId(`approval-${varda300}`);
  await expect(vardaCard).toBeVisible({ timeout: 15_000 });
  await vardaCard.getByRole('button', { name: 'Connect' }).click();
  await expect(vardaCard).toBeHidden();
  // The reconnected light is a new record read from storage: wait for the policy to be saved.
  await expectStoredAutoConnect(page, nubo);
  await leaveScan(page, phone);
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
  await expect(panel.getByTestId(`fixture-row-${varda300}`)).toBeVisible();

  // Drops both links and gives how long until the Nubo's link was up again.
  const relinkedAfter = page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const central = globalThis.tavrelSimulatedCentral!;
        for (const fixture of central.allFixtures) fixture.dropLink();
        const droppedAt = performance.now();
        const poll = setInterval(() => {
          if (!central.fixture(id)!.linked) return;
          clearInterval(poll);
          resolve(performance.now() - droppedAt);
        }, 20);
      }),
    nubo,
  );
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toHaveCount(0);
  await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
  expect(await relinkedAfter).toBeGreaterThanOrEqual(5000);

  // The "Auto connect" light is approved again without the user.
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => simFixture.linked(page, varda300), { timeout: 20_000 }).toBe(true);
  // Snack bars queue: the two disconnections (4 s each) come before the connection.
  await expect
    .poll(async () => times(await snackBars(page), 'Connected to Nubo').length, {
      timeout: 20_000,
    })
    .toBe(2);
  const shown = await snackBars(page);
  expect(times(shown, 'Disconnected from Nubo')).toHaveLength(1);
  expect(times(shown, 'Disconnected from Varda 300')).toHaveLength(1);
  // The standard one is linked again but not driven: it waits for approval.
  expect(times(shown, 'Connected to Varda 300')).toHaveLength(1);
  await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
  const rescan = await openScan(page);
  await expect(rescan.getByTestId(`approval-${varda300}`)).toBeVisible();
  await expect(rescan.getByTestId(`approval-${nubo}`)).toHaveCount(0);
});

test('a light the user disconnected stays away while another lost at about the same time comes back', async ({
  page,
}) => {
  await openApp(page, phone);
  await scanAndConnect(page, [nubo, varda300], 'Auto connect');
  // Stored, so that a reconnected light would be approved at once and show in the list.
  for (const id of [nubo, varda300]) await expectStoredAutoConnect(page, id);
  await leaveScan(page, phone);
  const modes = await openLightModes(page, nubo);
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Disconnect light' }).click();
  await expect.poll(() => simFixture.linked(page, nubo)).toBe(false);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The other light's link is lost after the user's disconnection: its attempt comes
  // later than any the disconnected light could have had.
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), varda300);
  await expect.poll(() => simFixture.linked(page, varda300)).toBe(false);
  await expect.poll(() => simFixture.linked(page, varda300), { timeout: 20_000 }).toBe(true);
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${varda300}`)).toBeVisible();
  expect(await simFixture.linked(page, nubo)).toBe(false);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toHaveCount(0);
});
