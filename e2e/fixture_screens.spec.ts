import { expect, test, type Locator, type Page } from './support/test';
import {
  expectNoSeriousAxeFindings,
  fixturesPanel,
  leaveScan,
  makeGroup,
  openApp,
  openAppWith,
  openPermissionScreen,
  openScan,
  phone,
  recordHeightTransitions,
  scanAndConnect,
  shot,
  tablet,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';

/** The fixture screens in the app itself: through the home, its menu, its routes and panes. */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';

async function openSettings(page: Page, name: string) {
  const panel = await fixturesPanel(page);
  await panel.getByRole('button', { name: `Open ${name}` }).click();
  await panel.getByRole('button', { name: 'Settings', exact: true }).click();
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toBeVisible();
  // The page lies over the home once its transition is over.
  await expect(page.getByTestId('home-screen')).toBeHidden();
  return screen;
}

/** Drags a fixture row towards its start, which slides its flash pane out. */
async function swipeOpen(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** The flash message reached the one light and not the other. */
async function expectFlashedOnly(page: Page, flashed: string, other: string) {
  await expect
    .poll(() => simFixture.received(page, flashed))
    .toContainEqual({ kind: 'flashEmitterMessage' });
  expect(await simFixture.received(page, other)).not.toContainEqual({
    kind: 'flashEmitterMessage',
  });
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test('scan finds the fixtures; leaving disconnects the waiting ones and keeps the approved', async ({
      page,
    }) => {
      const problems = await openApp(page, layout);
      const scan = await openScan(page);
      await expect(
        scan.getByText('Tap the button below to scan for connected devices'),
      ).toBeVisible();
      await shot(page, `scan-idle-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await scan.getByRole('button', { name: 'Scan for new devices' }).click();
      for (const id of [nubo, varda300]) {
        await expect(scan.getByTestId(`approval-${id}`)).toBeVisible({ timeout: 15_000 });
      }
      await expect(scan.getByTestId(`approval-${nubo}`)).toContainText('sn: ');
      // Each card's "Connect" tells a screen reader which light it connects.
      for (const [id, name] of [
        [nubo, 'Nubo'],
        [varda300, 'Varda 300'],
      ] as const) {
        const card = scan.getByTestId(`approval-${id}`);
        await expect(card.locator('.approval-card__connect')).toHaveText('Connect');
        await expect(card.getByRole('button', { name: /^Connect/ })).toHaveAccessibleName(
          `Connect ${name}`,
        );
      }
      await shot(page, `scan-cards-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await scan.getByTestId(`approval-${nubo}`).getByRole('button', { name: 'Connect' }).click();
      // Connect stops the scan at once; the other light still waits, linked.
      await expect(scan.getByRole('button', { name: 'Scan for new devices' })).toBeVisible();
      await expect(scan.getByTestId(`approval-${varda300}`)).toBeVisible();
      await expect(
        page.locator('ion-toast').filter({ hasText: 'Connected to Nubo' }),
      ).toBeVisible();
      if (layout === phone) {
        await expect(scan.getByRole('button', { name: 'Open home screen' })).toHaveCount(0);
      }
      expect(await simFixture.linked(page, varda300)).toBe(true);
      await shot(page, `scan-approved-${layout.name}`);

      await leaveScan(page, layout);
      await expect.poll(() => simFixture.linked(page, varda300)).toBe(false);
      expect(await simFixture.linked(page, nubo)).toBe(true);
      const panel = await fixturesPanel(page);
      await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
      await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
      // Coming back is a new visit: no scan yet.
      const again = await openScan(page);
      await expect(
        again.getByText('Tap the button below to scan for connected devices'),
      ).toBeVisible();
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a light still connecting when the scan is left is disconnected once it comes up', async ({
      page,
    }) => {
      await openApp(page, layout);
      const scan = await openScan(page);
      // Its link comes up only after the screen has gone.
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      await page.evaluate((id) => {
        const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find((f) => f.id === id);
        fixture!.connectionDelayMs = 2500;
      }, varda300);
      await scan.getByRole('button', { name: 'Scan for new devices' }).click();
      await expect(scan.getByTestId(`approval-${nubo}`)).toBeVisible({ timeout: 15_000 });
      await scan.getByTestId(`approval-${nubo}`).getByRole('button', { name: 'Connect' }).click();
      await expect(scan.getByTestId(`approval-${varda300}`)).toHaveCount(0);
      await leaveScan(page, layout);
      // The link comes up after the screen has gone, and the light is read...
      await expect
        .poll(async () => (await simFixture.received(page, varda300)).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      // ...and then let go: nobody is there to approve it.
      await expect.poll(() => simFixture.linked(page, varda300), { timeout: 15_000 }).toBe(false);
      const panel = await fixturesPanel(page);
      await expect(panel.getByTestId(`fixture-row-${nubo}`)).toBeVisible();
      await expect(panel.getByTestId(`fixture-row-${varda300}`)).toHaveCount(0);
      expect(await simFixture.linked(page, nubo)).toBe(true);
    });

    test('a scan that cannot start says why', async ({ page }) => {
      await openApp(page, layout);
      const scan = await openScan(page);
      await simFixture.failScans(page, 'Bluetooth is switched off');
      await scan.getByRole('button', { name: 'Scan for new devices' }).click();
      await expect(scan.getByRole('alert')).toHaveText(
        'The scan could not start: Bluetooth is switched off',
      );
      await shot(page, `scan-failed-${layout.name}`);
    });

    test('on a phone, after approving the only waiting light, "Open home screen" goes home', async ({
      page,
    }) => {
      test.skip(layout !== phone, 'the tablet shows the home beside the pane');
      await openApp(page, layout);
      const scan = await openScan(page);
      await scan.getByRole('button', { name: 'More' }).click();
      await page.getByText('Add demo light').click();
      const card = scan.locator('[data-testid^="approval-"]');
      await expect(card).toHaveCount(1);
      await card.getByRole('button', { name: 'Connect' }).click();
      // No scan was started: the hint again, and no way home but back.
      await expect(
        scan.getByText('Tap the button below to scan for connected devices'),
      ).toBeVisible();
      await scan.getByRole('button', { name: 'Scan for new devices' }).click();
      await expect(card.first()).toBeVisible({ timeout: 15_000 });
      await scan.getByRole('button', { name: 'Cancel' }).click();
      // Approve every light that waits: then the way home is offered.
      while ((await card.count()) > 0) {
        await card.first().getByRole('button', { name: 'Connect' }).click();
      }
      await shot(page, `scan-open-home-${layout.name}`);
      await scan.getByRole('button', { name: 'Open home screen' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('scan-screen')).toBeHidden();
    });

    test('swipe and flash reaches only that fixture; the battery follows the fixture without a tap', async ({
      page,
    }) => {
      await openApp(page, layout);
      await scanAndConnect(page, [nubo, varda300]);
      await leaveScan(page, layout);
      const panel = await fixturesPanel(page);
      const row = panel.getByTestId(`fixture-row-${varda300}`);
      await expect(row).toBeVisible();
      await panel.getByRole('button', { name: 'Open Varda 300' }).click();
      await expect(panel.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
      await shot(page, `fixture-rows-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      await swipeOpen(page, row);
      await shot(page, `fixture-row-swiped-${layout.name}`);
      await panel.getByRole('button', { name: 'Flash Varda 300' }).click();
      await expectFlashedOnly(page, varda300, nubo);

      // A battery drop on the Nubo shows within a refresh round, without any tap.
      await simFixture.setBattery(page, nubo, 23);
      await expect(panel.getByTestId(`fixture-row-${nubo}`).getByTestId('power-status')).toHaveText(
        '23%',
        { timeout: 8_000 },
      );
    });

    test('an opened row shows its mode image in the text colour; a swiped row closes when the list scrolls', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo, varda300]);
      const panel = await fixturesPanel(page);
      await panel.getByRole('button', { name: 'Open Nubo' }).click();
      const mode = panel
        .getByRole('listitem')
        .filter({ has: page.getByTestId(`fixture-row-${nubo}`) })
        .getByTestId('current-mode');
      await expect(mode).toHaveText('CCT');
      // The single-colour image takes the text colour: drawn as it is, it would be black on the dark row.
      const look = await mode.evaluate((indicator) => {
        const image = indicator.firstElementChild as HTMLElement;
        const style = getComputedStyle(image);
        return {
          mask: style.maskImage || style.webkitMaskImage,
          paint: style.backgroundColor,
          text: getComputedStyle(indicator).color,
        };
      });
      expect(look.mask).toContain('assets/icons/cct.svg');
      expect(look.paint).toBe(look.text);
      expect(look.text).not.toBe('rgb(0, 0, 0)');

      // Room to scroll, as a longer list would give.
      await page.evaluate(() => {
        const spacer = document.createElement('div');
        spacer.style.height = '2000px';
        document.querySelector('.home-scroll')!.append(spacer);
      });
      const row = panel.getByTestId(`fixture-row-${varda300}`);
      await swipeOpen(page, row);
      const flash = panel.getByRole('button', { name: 'Flash Varda 300' });
      await expect(flash).toBeVisible();
      // The wheel over the list, beside the pane.
      await row.hover({ position: { x: 30, y: 20 } });
      await page.mouse.wheel(0, 200);
      await expect(flash).toBeHidden();
      // Another swipe opens it again.
      await swipeOpen(page, row);
      await expect(flash).toBeVisible();
    });

    test('fixture rows open and close over 200 ms, one at a time', async ({ page }) => {
      await openAppWith(page, layout, [nubo, varda300]);
      const panel = await fixturesPanel(page);
      const settings = panel.getByRole('button', { name: 'Settings', exact: true });
      await expect(settings).toHaveCount(0);
      const expectHeightTransitions = await recordHeightTransitions(page);
      await panel.getByRole('button', { name: 'Open Nubo' }).click();
      await expect(settings).toHaveCount(1);
      await expectHeightTransitions([200]);
      await expect(panel.getByTestId('current-mode').locator('visible=true')).toHaveCount(1);
      // Opening the other row closes this one: both move.
      await panel.getByRole('button', { name: 'Open Varda 300' }).click();
      await expect(settings).toHaveCount(1);
      await expect(panel.getByRole('button', { name: 'Close Varda 300' })).toBeVisible();
      await expectHeightTransitions([200, 200]);
      await panel.getByRole('button', { name: 'Close Varda 300' }).click();
      await expectHeightTransitions([200]);
      await expect(settings).toHaveCount(0);
    });

    test('the new group lists each light as a fixture row: power, colour, a check circle, and a swipe to flash', async ({
      page,
    }) => {
      await openAppWith(page, layout, [nubo, varda300]);
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByRole('button', { name: 'Add group' }).click();
      const screen = page.getByTestId('group-add-screen');
      const lights = screen.getByRole('list', { name: 'Approved lights' });
      const row = lights.getByTestId(`fixture-row-${varda300}`);
      await expect(row.getByTestId('power-status')).toBeVisible();
      await expect(row.getByRole('img', { name: 'Current colour' })).toBeVisible();
      await expect(row.getByRole('img', { name: 'Not chosen' })).toBeVisible();
      await row.getByText('Varda 300', { exact: true }).click();
      await expect(row.getByRole('img', { name: 'Chosen', exact: true })).toBeVisible();
      await expect(screen.getByText('1 light selected')).toBeVisible();

      await swipeOpen(page, row);
      await shot(page, `group-add-swiped-${layout.name}`);
      await lights.getByRole('button', { name: 'Flash Varda 300' }).click();
      await expectFlashedOnly(page, varda300, nubo);
      await expect(row.getByRole('img', { name: 'Chosen', exact: true })).toBeVisible();
      await expectNoSeriousAxeFindings(page);
    });

    test('fixture settings: a DMX address out of range is refused, a valid one is a one-field write', async ({
      page,
    }) => {
      await openApp(page, layout);
      await scanAndConnect(page, [varda300]);
      await leaveScan(page, layout);
      const screen = await openSettings(page, 'Varda 300');
      const dmx = screen.getByRole('button', { name: /^DMX address: / });
      await expect(dmx).toBeVisible({ timeout: 10_000 });
      await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
      await shot(page, `settings-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      await dmx.click();
      const form = page.locator('ion-modal.form-dialog');
      const field = form.locator('input');
      await field.fill('600');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('Enter a valid number between 1 and 512')).toBeVisible();
      await shot(page, `settings-dmx-refused-${layout.name}`);
      await field.fill('42');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByRole('button', { name: 'DMX address: 42' })).toBeVisible();
      await expect
        .poll(async () =>
          (await simFixture.received(page, varda300)).filter(
            (m) => m.kind === 'lightSettingsMessage',
          ),
        )
        .toEqual([{ kind: 'lightSettingsMessage', settings: { dmxAddress: 42 } }]);
      expect(await simFixture.dmxAddress(page, varda300)).toBe(42);

      // After a reload the screen shows what the fixture holds, read from it
      // (the demo's fixtures start afresh; this one is then changed on its side).
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      await simFixture.setDmxAddress(page, varda300, 77);
      await scanAndConnect(page, [varda300]);
      await leaveScan(page, layout);
      const again = await openSettings(page, 'Varda 300');
      await expect(again.getByRole('button', { name: 'DMX address: 77' })).toBeVisible({
        timeout: 10_000,
      });
      await again.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('settings-screen')).toBeHidden();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });

    test('a first settings read that fails shows the failure and a retry that reads again', async ({
      page,
    }) => {
      await openApp(page, layout);
      await scanAndConnect(page, [nubo]);
      await leaveScan(page, layout);
      await simFixture.refuseSettingsReads(page, nubo, 1);
      const screen = await openSettings(page, 'Nubo');
      await expect(screen.getByRole('alert')).toHaveText(
        /Reading the settings from the fixture failed/,
        { timeout: 10_000 },
      );
      await expect(screen.getByText('Loading settings...')).toHaveCount(0);
      await shot(page, `settings-read-failed-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect(screen.getByRole('button', { name: /^DMX address: / })).toBeVisible({
        timeout: 10_000,
      });
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });

    test("a settings write that fails shows the failure and the fixture's value again", async ({
      page,
    }) => {
      await openApp(page, layout);
      await scanAndConnect(page, [nubo]);
      await leaveScan(page, layout);
      const screen = await openSettings(page, 'Nubo');
      const dmx = screen.getByRole('button', { name: /^DMX address: / });
      await expect(dmx).toBeVisible({ timeout: 10_000 });
      const before = await dmx.getAttribute('aria-label');
      // Only the settings write fails: a poll that goes out meanwhile passes.
      await simFixture.faultNextSettingsWrite(page, nubo, 'fail');
      await dmx.click();
      const form = page.locator('ion-modal.form-dialog');
      await form.locator('input').fill('99');
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByRole('alert')).toHaveText(/did not take the last request/, {
        timeout: 10_000,
      });
      await expect(screen.getByRole('button', { name: /^DMX address: / })).toHaveAttribute(
        'aria-label',
        before ?? '',
      );
      expect(await simFixture.dmxAddress(page, nubo)).not.toBe(99);
      await shot(page, `settings-write-failed-${layout.name}`);
    });

    test('faders: a row per approved light with its indicators; flash reaches only that light', async ({
      page,
    }) => {
      await openApp(page, layout);
      await scanAndConnect(page, [nubo, varda300]);
      if (layout === phone) {
        await leaveScan(page, layout);
        await page.getByRole('button', { name: 'Faders', exact: true }).click();
      } else {
        await leaveScan(page, layout);
      }
      const faders = page.getByTestId('master-screen');
      await expect(faders.getByTestId(`fader-row-${nubo}`)).toBeVisible();
      await expect(faders.getByTestId(`fader-row-${varda300}`)).toBeVisible();
      await shot(page, `faders-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await faders.getByRole('button', { name: 'Flash Nubo' }).click();
      await expectFlashedOnly(page, nubo, varda300);
    });

    test('permission stand-in: denied, then permanently denied: the toast each time, no loop', async ({
      page,
    }) => {
      const screen = await openPermissionScreen(page, layout);
      await page.evaluate(() => globalThis.tavrelPermissions!.answerNext('denied'));
      await screen.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(
        page
          .getByRole('status')
          .filter({ hasText: 'Permissions will need to be granted before the app can be used.' }),
      ).toBeVisible();
      await shot(page, `permission-denied-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await page.evaluate(() =>
        globalThis.tavrelPermissions!.answerNext('granted', 'permanentlyDenied'),
      );
      await screen.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(page.getByRole('status').filter({ hasText: /system settings/ })).toBeVisible();
      await shot(page, `permission-permanently-denied-${layout.name}`);
      await expect(screen.getByText('Permissions needed')).toBeVisible();
      await expect(page.getByTestId('home-screen')).toHaveCount(0);
      // With nothing scripted the stand-in grants: the home takes the screen's place.
      await screen.getByRole('button', { name: 'Grant permissions' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('permission-screen')).toHaveCount(0);
    });
  });
}

test('"Auto connect" survives a reload: the light comes back approved without a card', async ({
  page,
}) => {
  await openApp(page, phone);
  await scanAndConnect(page, [nubo], 'Auto connect');
  // The save timer stores the policy every 4 s.
  await page.waitForTimeout(4_500);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(scan.getByTestId(`approval-${varda300}`)).toBeVisible({ timeout: 15_000 });
  await expect(scan.getByTestId(`approval-${nubo}`)).toHaveCount(0);
  await leaveScan(page, phone);
  await expect((await fixturesPanel(page)).getByTestId(`fixture-row-${nubo}`)).toBeVisible();
});

test('"Reset connection policy" in the settings: after a reload the light waits for approval again', async ({
  page,
}) => {
  await openApp(page, phone);
  await scanAndConnect(page, [nubo], 'Auto connect');
  await leaveScan(page, phone);
  const settings = await openSettings(page, 'Nubo');
  await settings.getByText('Reset connection policy', { exact: true }).click();
  // The policy is stored at once; wait for the record to say so.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          Object.entries(localStorage).find(([key]) => key.endsWith(`${id}MParams`))?.[1] ?? '',
        nubo,
      ),
    )
    .toContain('"connectionPolicy":"standard"');
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  await expect(scan.getByTestId(`approval-${nubo}`)).toBeVisible({ timeout: 15_000 });
});

test('a light’s new name survives a reload: it comes back under that name', async ({ page }) => {
  await openApp(page, phone);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, phone);
  const settings = await openSettings(page, 'Nubo');
  await settings.getByRole('button', { name: /^Name/ }).click();
  const form = page.locator('ion-modal.form-dialog.show-modal');
  await expect(form).toBeVisible();
  await form.locator('input').fill('Key light');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(form).toHaveCount(0);
  // The screen shows the new name at once: its title and its row.
  await expect(settings.locator('ion-header')).toContainText('Key light');
  await expect(settings.locator('ion-item').filter({ hasText: /^Name/ })).toContainText(
    'Key light',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  const panel = await fixturesPanel(page);
  await expect(panel.getByTestId(`fixture-row-${nubo}`)).toContainText('Key light');
  // Its row is still open, as it was when the settings were opened from it.
  await expect(panel.getByRole('button', { name: 'Close Key light' })).toBeVisible();
  // The save timer stores the name every 4 s.
  await page.waitForTimeout(4_500);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, phone);
  await expect((await fixturesPanel(page)).getByTestId(`fixture-row-${nubo}`)).toContainText(
    'Key light',
  );
});

test('on a phone, each opening of the settings reads them from the fixture again', async ({
  page,
}) => {
  await openAppWith(page, phone, [varda300]);
  const open = async () => {
    const panel = await fixturesPanel(page);
    // The row stays open from the last time.
    const row = panel.getByRole('button', { name: /^(Open|Close) Varda 300$/ });
    if ((await row.getAttribute('aria-label')) === 'Open Varda 300') await row.click();
    await panel.getByRole('button', { name: 'Settings', exact: true }).click();
    const screen = page.getByTestId('settings-screen');
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    return screen;
  };
  let screen = await open();
  await expect(screen.getByRole('button', { name: /^DMX address: / })).toBeVisible({
    timeout: 10_000,
  });
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Changed on the fixture's own panel while the screen was away.
  await simFixture.setDmxAddress(page, varda300, 77);
  screen = await open();
  await expect(screen.getByRole('button', { name: 'DMX address: 77' })).toBeVisible({
    timeout: 10_000,
  });
});

test('on a tablet, the row of the only connected light of a group is highlighted; a group of two highlights none', async ({
  page,
}) => {
  await openAppWith(page, tablet, [nubo, varda300]);
  await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
  const panel = await fixturesPanel(page);
  const row = (id: string) =>
    panel.getByRole('listitem').filter({ has: page.getByTestId(`fixture-row-${id}`) });
  await expect(row(nubo)).toBeVisible();
  await expect(row(varda300)).toBeVisible();
  for (const id of [nubo, varda300]) await expect(row(id)).not.toHaveAttribute('aria-current');

  // The group keeps its name and record; its only connected member is now the light in use.
  await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), varda300);
  await expect(row(varda300)).toHaveCount(0);
  await expect(row(nubo)).toHaveAttribute('aria-current', 'true');
  await expect(
    page.getByTestId('modes-screen').locator('ion-header').getByText('Pair', { exact: true }),
  ).toBeVisible();
  await shot(page, 'fixture-row-group-of-one-tablet');
});
