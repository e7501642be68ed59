import { expect, test, type Page } from './support/test';
import {
  cancelSliderValue,
  expectFavoriteButtonLook,
  expectNoSeriousAxeFindings,
  chooseMode,
  fixturesPanel,
  type Layout,
  openAppWith,
  openLightModes,
  phone,
  shot,
  tablet,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import { intensitiesSince, outputCounts } from './support/journey';

/** The modes screen in the app itself, opened from a fixture row: its app bar and options. */

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-300-1';

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test.setTimeout(60_000);

    test('modes screen of a light: favourite and options in the app bar; sync reads the mode back; disconnect goes home', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      const modes = await openLightModes(page, nubo);
      const header = modes.locator('ion-header');
      await expect(header.getByText('Nubo')).toBeVisible();
      await expectFavoriteButtonLook(header);
      await expect(header.getByRole('button', { name: 'Options' })).toBeVisible();
      await expect(modes.getByTestId('mode-page-CCT')).toBeVisible();
      await shot(page, `modes-single-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      // In "Effects" the favourite is saved from the effect's editor, not here.
      await chooseMode(page, layout, 'Effects');
      await expect(header.getByRole('button', { name: 'Save to library' })).toHaveCount(0);
      await chooseMode(page, layout, 'CCT');
      await expect(header.getByRole('button', { name: 'Save to library' })).toBeVisible();

      // The fixture's output changed behind the app: the sync shows what it holds.
      await simFixture.setCctOutput(page, nubo, 3200, 33);
      await header.getByRole('button', { name: 'Options' }).click();
      const menu = page.getByRole('menu', { name: 'Options' });
      await expect(menu.getByRole('menuitem')).toHaveText([
        'Sync light settings',
        'Settings',
        'Disconnect light',
      ]);
      await shot(page, `modes-options-${layout.name}`);
      await menu.getByRole('menuitem', { name: 'Sync light settings' }).click();
      // The screen opens anew on what the sync wrote (on a phone, a new page over the home).
      const fresh = page.getByTestId('modes-screen');
      await expect(fresh).toHaveCount(1);
      if (layout === phone) await expect(page.getByTestId('home-screen')).toBeHidden();
      await expect(fresh.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
        'aria-valuetext',
        '33.0%',
        { timeout: 10_000 },
      );
      await expect(fresh.getByRole('slider', { name: 'CCT' })).toHaveAttribute(
        'aria-valuetext',
        /3200/,
      );

      // "Disconnect light": the fixture sees the link end, and the screen goes home.
      await fresh.locator('ion-header').getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Disconnect light' }).click();
      await expect.poll(() => simFixture.linked(page, nubo)).toBe(false);
      expect(await simFixture.linked(page, varda)).toBe(true);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      if (layout === phone) await expect(page.getByTestId('modes-screen')).toBeHidden();
      else {
        // Nothing lies above the home: the pane stays on the modes screen, now empty.
        await expect(page.getByTestId('modes-body')).toBeEmpty();
        await expect(page.getByRole('button', { name: 'Faders' })).not.toHaveAttribute(
          'aria-current',
          'page',
        );
      }
      const panel = await fixturesPanel(page);
      await expect(panel.getByTestId(`fixture-row-${nubo}`)).toHaveCount(0);
      await expect(panel.getByTestId(`fixture-row-${varda}`)).toBeVisible();
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}

for (const layout of [phone, tablet]) {
  test(`a sync shows the page of the mode it read back (${layout.name})`, async ({ page }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, layout, [nubo]);
    const modes = await openLightModes(page, nubo);
    // Choosing a mode sends nothing: the fixture still shows its white light.
    await chooseMode(page, layout, 'HSI');
    await expect(modes.getByTestId('mode-page-HSI')).toBeVisible();
    await simFixture.setCctOutput(page, nubo, 4100, 40);
    await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Sync light settings' }).click();
    const shown = page.getByTestId('modes-screen');
    await expect(shown.getByTestId('mode-page-CCT')).toBeVisible({ timeout: 10_000 });
    if (layout === tablet) {
      await expect(page.getByRole('tab', { name: 'CCT' })).toHaveAttribute('aria-selected', 'true');
    } else {
      await expect(shown.getByRole('button', { name: 'Mode CCT' })).toBeVisible();
    }
    await expect(shown.getByRole('slider', { name: 'CCT' })).toHaveAttribute(
      'aria-valuetext',
      /4100/,
    );
    await expect(shown.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
      'aria-valuetext',
      '40.0%',
    );
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

const effectRow = (page: Page, name: string) => page.getByTestId(`effect-row-${name}`);

/**
 * The light plays Pulse, then Fire; its own panel sets it back to the pulse
 * and the user syncs from the effect list.
 */
async function syncWhilePulseIsBack(page: Page, layout: Layout): Promise<void> {
  const modes = await openLightModes(page, nubo);
  await chooseMode(page, layout, 'Effects');
  const row = (name: string) => effectRow(page, name);
  await row('Pulse').getByRole('button', { name: 'Play Pulse' }).click();
  await expect(row('Pulse').getByRole('button', { name: 'Stop Pulse' })).toBeVisible();
  await simFixture.noteOutput(page, nubo);
  await row('Fire').getByRole('button', { name: 'Play Fire' }).click();
  await expect(row('Fire').getByRole('button', { name: 'Stop Fire' })).toBeVisible();
  await expect
    .poll(async () => (await simFixture.effects(page, nubo)).map((e) => e.lightEffect))
    .toEqual(['PULSE', 'FIRE']);
  // The light is set back to its pulse on its own panel; the sync finds it playing.
  await simFixture.showNotedOutput(page, nubo);
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Sync light settings' }).click();
}

for (const layout of [phone, tablet]) {
  test(`a sync on the effect list shows the effect the light plays (${layout.name})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, layout, [nubo]);
    await syncWhilePulseIsBack(page, layout);
    const row = (name: string) => effectRow(page, name);
    if (layout === phone) {
      // The fresh screen opens the editor of the effect read back, which plays.
      const editor = page.getByTestId('effect-edit');
      await expect(editor.getByRole('button', { name: 'Stop Pulse' })).toBeVisible({
        timeout: 10_000,
      });
    } else {
      // The pane's list is built anew on the records the sync wrote.
      await expect(row('Pulse').getByRole('button', { name: 'Stop Pulse' })).toBeVisible({
        timeout: 10_000,
      });
      await expect(row('Fire').getByRole('button', { name: 'Play Fire' })).toBeVisible();
    }
    await shot(page, `modes-synced-effect-${layout.name}`);
    // Nothing was sent by the sync itself.
    expect((await simFixture.effects(page, nubo)).map((e) => e.lightEffect)).toEqual([
      'PULSE',
      'FIRE',
    ]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

// The editor the fresh screen opens lies over that screen, not over the home.
for (const way of ['back arrow', 'system back'] as const) {
  test(`on a phone, the editor reopened by a sync goes back to the effects by its ${way}, then home`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, phone, [nubo]);
    await syncWhilePulseIsBack(page, phone);
    const editor = page.getByTestId('effect-edit');
    await expect(editor.getByRole('button', { name: 'Stop Pulse' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId('modes-screen')).toBeHidden();
    await shot(page, `modes-synced-editor-${way.replace(' ', '-')}-phone`);

    if (way === 'back arrow') await editor.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    const modes = page.getByTestId('modes-screen');
    await expect(modes).toBeVisible();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    // The light's screen on its effects, the pulse still playing.
    await expect(modes.locator('ion-header')).toContainText('Nubo');
    await expect(modes.getByRole('button', { name: 'Mode Effects' })).toBeVisible();
    await expect(
      effectRow(page, 'Pulse').getByRole('button', { name: 'Stop Pulse' }),
    ).toBeVisible();
    await shot(page, `modes-synced-editor-left-by-${way.replace(' ', '-')}-phone`);

    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(modes).toBeHidden();
    await expect(
      page.getByRole('button', { name: /^back$/i }).filter({ visible: true }),
    ).toHaveCount(0);
    // Nothing was sent on the way back.
    expect((await simFixture.effects(page, nubo)).map((e) => e.lightEffect)).toEqual([
      'PULSE',
      'FIRE',
    ]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

for (const layout of [phone, tablet]) {
  test(`while a sync runs its barrier covers the whole screen, app bar included (${layout.name})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, layout, [nubo]);
    const modes = await openLightModes(page, nubo);
    // Unanswered, the read runs its full second before it fails.
    await simFixture.silenceModeReads(page, nubo, 1);
    const options = modes.locator('ion-header').getByRole('button', { name: 'Options' });
    await options.click();
    await page.getByRole('menuitem', { name: 'Sync light settings' }).click();
    const overlay = page.getByTestId('sync-overlay');
    await expect(overlay).toBeVisible();
    await expect(page.getByRole('menu', { name: 'Options' })).toHaveCount(0);
    const box = (await options.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="sync-overlay"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    expect(onTop).toBe(true);
    // The spinner's arc has grown by then.
    await page.waitForTimeout(300);
    await shot(page, `modes-syncing-${layout.name}`);
    // The failure's state removes the barrier.
    await expect(overlay).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The light can report its mode: the read itself failed.
    await expect(page.locator('ion-toast')).toContainText(
      'Syncing failed. Device fw. might not support it',
    );
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

test('on a phone, a light lost under its settings takes the user home once, past its modes screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const problems = await openAppWith(page, phone, [nubo, varda]);
  const modes = await openLightModes(page, nubo);
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Settings', exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await expect(modes).toBeHidden();
  // The link drops without the user asking.
  await page.evaluate((id) => {
    globalThis.tavrelSimulatedCentral!.allFixtures.find((f) => f.id === id)!.dropLink();
  }, nubo);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The router may keep a page it has popped, hidden.
  await expect(settings).toBeHidden();
  await expect(page.getByTestId('modes-screen')).toBeHidden();
  // One home, and nothing pushed over it that a back would pop.
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^back$/i }).filter({ visible: true })).toHaveCount(
    0,
  );
  await shot(page, 'modes-light-lost-phone');
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

for (const layout of [phone, tablet]) {
  test(`a cancelled intensity entry leaves a level read back from the fixture as it was (${layout.name})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, layout, [nubo]);
    const modes = await openLightModes(page, nubo);
    // Set on the fixture's own panel to a level between the tenths the slider shows.
    await simFixture.setCctOutput(page, nubo, 4100, 42.55);
    await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Sync light settings' }).click();
    const shown = page.getByTestId('modes-screen');
    await expect(shown.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
      'aria-valuetext',
      '42.5%',
      { timeout: 10_000 },
    );
    const since = await outputCounts(page, [nubo]);
    await cancelSliderValue(page, 'Intensity');
    // The level the fixture reported goes back to it unchanged, not the 42.5 shown.
    await expect.poll(() => intensitiesSince(page, [nubo], since)).toEqual([[Math.fround(42.55)]]);
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}
