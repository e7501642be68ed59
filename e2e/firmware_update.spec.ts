/*
 * Drives the firmware update screen in a browser page whose `window.dfuHarness` connects two
 * virtual Nubos and exposes what the app and the fixtures hold. A test opens that page, taps a
 * light's row and answers the update question; the upload tests then go on to the firmware screen.
 * What the screen shows is checked with Playwright's retrying assertions, while fixture state,
 * message logs, the wake lock and the update status are read through the harness. Faults are
 * injected into a fixture before the upload starts, so the order of injecting, clearing and
 * clicking matters.
 */
import { expect, test, type Page } from './support/test';
import { expectNoSeriousAxeFindings, phone, shot, tablet } from './support/app_page';
import { nuboImage, nuboRelease, sha256Hex } from './support/firmware_releases';
import { readMcubootImage } from '../src/platform/smp/mcuboot_image';

/*
 * Firmware updates through the UI: the release list and the image come from
 * the firmware repository on loopback (e2e/support/firmware_server_setup.ts),
 * the lights are virtual Nubo fixtures running 1.0.0.
 */

const nubo1 = 'sim-nubo-1';
const nubo2 = 'sim-nubo-2';
/**
 * Both lights carry the same name, so this heading can't tell which of them the offer is for; the
 * tests know it from the row they tapped.
 */
const question = 'Nubo can be updated';

/**
 * Resolves once both lights are connected. The returned array is live: the listener goes on adding
 * page errors to it, so a test has to compare it at its end, not right after this call. The
 * listener is registered before the navigation so that errors thrown while the page loads are
 * caught too.
 */
async function openHarness(page: Page, size: { width: number; height: number }) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await page.setViewportSize(size);
  await page.goto('/e2e/pages/firmware_update.html');
  await page.waitForFunction(() => window.dfuHarness !== undefined);
  const ids = await page.evaluate(() => window.dfuHarness.connectAll());
  // Sorting makes the check independent of the order in which the lights connected.
  expect(ids.sort()).toEqual([nubo1, nubo2]);
  return problems;
}

/**
 * A fixture row can hold more than one `ion-item`; the first one is the tap target. Without
 * `first()` a click on several matches would fail Playwright's strict mode.
 */
const row = (page: Page, id: string) =>
  page.getByTestId(`fixture-row-${id}`).locator('ion-item').first();
const alert = (page: Page) => page.locator('ion-alert');

// Tests of this file may run at the same time in separate workers, so none may rely on what
// another one did or stored; each opens its own page and connects its own lights.
test.describe.configure({ mode: 'parallel' });

test('a full Nubo update from 1.0.0 to 1.1.0: offer, screen, progress, reset, reboot and return without approval', async ({
  page,
}) => {
  // The waits inside can add up to more than 90 seconds on their own (30 for the reset text, 60
  // for the finish), hence the raised limit.
  test.setTimeout(120_000);
  const problems = await openHarness(page, phone);

  await row(page, nubo1).click();
  await expect(page.getByTestId('modes-screen')).toBeVisible();
  await expect(alert(page).getByRole('heading', { name: question })).toBeVisible();
  await expect(alert(page)).toContainText('Do you want to update?');
  await alert(page).getByRole('button', { name: 'Yes' }).click();

  const screen = page.getByTestId('dfu-screen');
  await expect(screen.getByText('Controller firmware 1.1.0 available')).toBeVisible();
  await expect(screen.getByText('Smoother dimming below 5 %.')).toBeVisible();
  await expect(
    screen.getByText('Please do not exit this screen until the upgrade process is finished.'),
  ).toBeVisible();
  // Opening the screen changes no connection policy, and keeps the screen on.
  expect(await page.evaluate((id) => window.dfuHarness.policy(id), nubo1)).toBe('standard');
  expect(await page.evaluate(() => window.dfuHarness.wakeLockAwake())).toBe(true);

  // Every text the progress line shows, with the time it appeared.
  await page.evaluate(() => {
    // The observer has to be in place before the start button is clicked, or the first progress
    // texts would be missed. It is kept on `window` because the list is read back by a later
    // `evaluate` call, which shares no variables with this one.
    const seen: { text: string; at: number }[] = [];
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="dfu-upload"] [role="status"]',
      )?.textContent;
      // The observer fires on changes anywhere in the body, so a text counts only when it differs
      // from the last one kept: "3%", "3%", "4%" gives two entries, the second stamped when "4%"
      // appeared.
      if (text && text !== seen.at(-1)?.text) seen.push({ text, at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const start = screen.getByRole('button', { name: 'Start upgrading' });
  await expect(start).toBeEnabled();
  await start.click();
  await expect(screen.getByText(/^Uploading controller firmware: \d+%$/)).toBeVisible();
  await expect(start).toBeDisabled();
  await shot(page, 'firmware-uploading-phone');
  await expect(
    screen.getByText('Enabling automatic reconnection and resetting light.'),
  ).toBeVisible({
    timeout: 30_000,
  });
  const seen = await page.evaluate(
    () => (window as unknown as { progressSeen: { text: string; at: number }[] }).progressSeen,
  );
  // With fewer than two entries the loop below would compare nothing and pass.
  expect(seen.length).toBeGreaterThan(1);
  for (let i = 1; i < seen.length; i++) {
    // The line may change at most about once a second. Texts seen at 2000 and 3000 ms are 1000
    // apart and pass; 2000 and 2900 would fail.
    expect(seen[i].at - seen[i - 1].at).toBeGreaterThan(950);
  }

  await expect(
    screen.getByText(/^Finished uploading\. You can safely exit this screen now\./),
  ).toBeVisible({
    timeout: 60_000,
  });
  await shot(page, 'firmware-finished-phone');
  // Read in one call, after the finished text has shown, so that the values belong to the same
  // stage of the update.
  const state = await page.evaluate((id) => {
    const h = window.dfuHarness;
    return {
      image: h.primaryImageHex(id),
      kept: h.primaryConfirmed(id),
      smp: h.smpLog(id),
      notices: h.resetNoticeTimes(id),
      boots: h.boots(id),
      fixture: h.fixtureFirmware(id),
      app: h.appFirmware(id),
      policy: h.policy(id),
      approved: h.approvedIds(),
    };
  }, nubo1);
  // The fixture holds the served image byte for byte and runs 1.1.0.
  expect(sha256Hex(Buffer.from(state.image, 'hex'))).toBe(sha256Hex(nuboImage));
  // The fixture's own version and the one the app holds are checked separately: the light could
  // run the new image while the app still showed the old version.
  expect(state.fixture).toBe('1.1.0');
  expect(state.app).toBe('1.1.0');
  expect(state.boots).toBe(1);
  // The mark carries the image's TLV hash and asks for it to be kept for good.
  const tlvHash = Buffer.from(readMcubootImage(nuboImage).hash).toString('hex');
  // Matching on the hash as well keeps other requests with the same group and command from being
  // taken for the mark.
  const mark = state.smp.find((r) => r.group === 1 && r.command === 0 && r.hash === tlvHash);
  expect(mark?.confirm).toBe(true);
  expect(state.kept).toBe(true);
  // The reset notice 5 s before the SMP reset (both stamped on arrival, to the timers' grain).
  const reset = state.smp.find((r) => r.group === 0);
  // The OS group's system reset.
  expect(reset?.command).toBe(5);
  expect(state.notices).toHaveLength(1);
  // The lower bound leaves 50 ms of tolerance under the 5 s: a gap of 4960 passes, 4900 fails. The
  // upper bound catches a reset that comes far too late.
  expect((reset?.time ?? 0) - state.notices[0]).toBeGreaterThanOrEqual(4950);
  expect((reset?.time ?? 0) - state.notices[0]).toBeLessThan(6500);
  // Back without approval, with nothing left on trial to confirm, and the user's policy put back.
  expect(state.approved).toContain(nubo1);
  // A missing hash and an empty one are treated alike here. The mark found above carries a hash,
  // so it isn't counted.
  const confirmation = state.smp.filter(
    (r) => r.group === 1 && r.command === 0 && r.confirm === true && (r.hash ?? '') === '',
  );
  expect(confirmation.length).toBe(0);
  expect(state.policy).toBe('standard');

  // No further offer for the updated light; going home leaves the screen.
  await screen.getByRole('button', { name: 'Go back to home screen' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.dfuHarness.dfuStatus())).toBe('init');
  await expect.poll(() => page.evaluate(() => window.dfuHarness.wakeLockAwake())).toBe(false);
  await row(page, nubo1).click();
  await expect(page.getByTestId('modes-screen')).toBeVisible();
  // Checking for no alert passes at once if the alert simply hasn't opened yet, so the test first
  // gives it half a second to appear.
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);
  // Ties the version written out in this test to the release being served; if the release data
  // moves on, this fails.
  expect(nuboRelease.version).toBe('1.1.0');
  expect(problems).toEqual([]);
});

test('"Don\'t ask again" blocks the offer for that light only, also after a reload', async ({
  page,
}) => {
  await openHarness(page, phone);
  await row(page, nubo1).click();
  await alert(page).getByRole('button', { name: "No, and don't ask again for a day." }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByTestId('modes-screen')).toBeVisible();

  await page.goBack();
  await row(page, nubo1).click();
  await expect(page.getByTestId('modes-screen')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);

  await page.goBack();
  // The other light still gets the question, which shows that the block is kept per light.
  await row(page, nubo2).click();
  await expect(alert(page).getByRole('heading', { name: question })).toBeVisible();
  await alert(page).getByRole('button', { name: 'Not now' }).click();
  await expect(alert(page)).toHaveCount(0);

  // Loading the page again in the same browser context drops the app's memory but keeps its
  // storage. The lights must then be connected again before their rows can be tapped.
  await page.goto('/e2e/pages/firmware_update.html');
  await page.waitForFunction(() => window.dfuHarness !== undefined);
  await page.evaluate(() => window.dfuHarness.connectAll());
  await row(page, nubo1).click();
  await expect(page.getByTestId('modes-screen')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);
  await page.goBack();
  await row(page, nubo2).click();
  await expect(alert(page).getByRole('heading', { name: question })).toBeVisible();
});

test('"Not now" shows the modes, and the next tap on the same light asks again', async ({
  page,
}) => {
  await openHarness(page, phone);
  // The second round is the real check: it would find no question if the first "Not now" had been
  // stored as a refusal.
  for (let round = 0; round < 2; round++) {
    await row(page, nubo1).click();
    await expect(alert(page).getByRole('heading', { name: question })).toBeVisible();
    await alert(page).getByRole('button', { name: 'Not now' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.getByTestId('modes-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  expect(await page.evaluate(() => window.dfuHarness.dfuStatus())).toBe('init');
});

for (const size of [phone, tablet]) {
  test(`the question and the firmware screen (${size.name}): screenshots, accessibility, leaving resets`, async ({
    page,
  }) => {
    await openHarness(page, size);
    await row(page, nubo1).click();
    await expect(alert(page).getByRole('heading', { name: question })).toBeVisible();
    await shot(page, `firmware-question-${size.name}`);
    await expectNoSeriousAxeFindings(page);
    await alert(page).getByRole('button', { name: 'Yes' }).click();

    const screen = page.getByTestId('dfu-screen');
    // Waiting for the enabled button makes sure the preparation is over, so the screenshot and the
    // back button below meet the "ready" state.
    await expect(screen.getByRole('button', { name: 'Start upgrading' })).toBeEnabled();
    await shot(page, `firmware-ready-${size.name}`);
    await expectNoSeriousAxeFindings(page);

    // In "ready" the back button leaves at once and lets the light go.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.dfuHarness.dfuStatus())).toBe('init');
    // The lock goes as the page starts to leave, which may come a frame after the reset.
    await expect.poll(() => page.evaluate(() => window.dfuHarness.wakeLockAwake())).toBe(false);
  });
}

for (const size of [phone, tablet]) {
  test(`a failing upload (${size.name}): the error text with "Reset", the exit question, and the disconnection text while the light is away`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const problems = await openHarness(page, size);
    await row(page, nubo1).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    const screen = page.getByTestId('dfu-screen');
    const start = screen.getByRole('button', { name: 'Start upgrading' });
    await expect(start).toBeEnabled();

    // Every chunk refused: three tries, then the time-out view.
    await page.evaluate(
      (id) =>
        window.dfuHarness.injectSmpFault(id, {
          kind: 'rc',
          rc: 6,
          on: 'imageUpload',
          times: Infinity,
        }),
      nubo1,
    );
    await start.click();
    const failed =
      'An error occured during firmware update. Please press the button below to reset the firmware upgrade process.';
    await expect(screen.getByText(failed)).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.dfuHarness.dfuStatus())).toBe('timeout');
    // Locators are looked up afresh on each use, so this same `start` finds the button again once
    // "Reset" has brought it back.
    await expect(start).toHaveCount(0);
    await shot(page, `firmware-timeout-${size.name}`);
    await expectNoSeriousAxeFindings(page);

    // In "timeout" the back button asks first; "No" stays.
    await screen.getByRole('button', { name: 'Back' }).click();
    const exit = alert(page);
    await expect(
      exit.getByRole('heading', { name: 'Are you sure you want to stop the upgrade process?' }),
    ).toBeVisible();
    await shot(page, `firmware-exit-question-${size.name}`);
    await expectNoSeriousAxeFindings(page);
    await exit.getByRole('button', { name: 'No' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(screen.getByText(failed)).toBeVisible();

    // "Reset" prepares the update again.
    await page.evaluate((id) => window.dfuHarness.clearSmpFaults(id), nubo1);
    // The refusal was injected without end, so it has to be cleared before the next attempt, or
    // uploads would go on being refused.
    await screen.getByRole('button', { name: 'Reset' }).click();
    await expect(start).toBeEnabled();

    // The link drops at the first chunk: the light is away, so no "Reset" is offered.
    await page.evaluate(
      (id) => window.dfuHarness.injectSmpFault(id, { kind: 'disconnect', on: 'imageUpload' }),
      nubo1,
    );
    await start.click();
    await expect(
      screen.getByText(
        'The light has disconnected unexpectedly. Try to reconnect and restart this process.',
      ),
    ).toBeVisible();
    // Checked only after the disconnection text is visible; the button's absence alone could also
    // be true of an earlier moment, during the upload.
    await expect(screen.getByRole('button', { name: 'Reset' })).toHaveCount(0);
    await shot(page, `firmware-disconnected-${size.name}`);
    await expectNoSeriousAxeFindings(page);
    // It comes back by itself: the error text and "Reset" return with it.
    await expect(screen.getByText(failed)).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByRole('button', { name: 'Reset' })).toBeVisible();

    // "Yes" to the exit question leaves and lets the light go.
    await screen.getByRole('button', { name: 'Back' }).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.dfuHarness.dfuStatus())).toBe('init');
    expect(problems).toEqual([]);
  });
}
