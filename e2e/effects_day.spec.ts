import { expect, test, type Locator, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  fixturesPanel,
  home,
  makeGroup,
  openApp,
  leaveScan,
  openAppWith,
  openLightModes,
  phone,
  scanAndConnect,
  shot,
  tablet,
  typeSliderValue,
  type Layout,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';
import { expectStoredAutoConnect, saveFavorite } from './support/journey';

/**
 * A lighting technician's day with the effects: a long sequence built step
 * by step, played and changed while it plays, left halfway through an edit,
 * kept over a reload and carried to another light as a favourite; checked
 * by what the screens show and the effect messages the virtual fixtures
 * received.
 */

const nubo = 'sim-nubo-1';
const nuboPro = 'sim-nubo-pro-1';
const varda300 = 'sim-varda-300-1';

test.describe.configure({ timeout: 150_000 });

type Json = Record<string, unknown>;

const effects = (page: Page, id: string) => simFixture.effects(page, id);

const lastEffect = async (page: Page, id: string) => (await effects(page, id)).at(-1);

/** The sequence parameters of the last effect message the fixture received. */
const lastSequence = async (page: Page, id: string) =>
  ((await lastEffect(page, id))?.params as Json | undefined)?.sequenceParams as Json | undefined;

const editPage = (page: Page) => page.getByTestId('effect-edit');
const stepPage = (page: Page) => page.getByTestId('sequence-step-page');

async function openEffectEditor(page: Page, modes: Locator, name: string, title: string) {
  await modes
    .getByTestId(`effect-row-${name}`)
    .getByRole('button', { name: `Edit ${title}` })
    .click();
  await expect(editPage(page)).toBeVisible();
  await expect(modes).toBeHidden();
}

async function openStep(page: Page, n: number) {
  await page.getByText(`Step ${n} (Press to edit)`).click();
  await expect(stepPage(page).getByText(`Edit step ${n}`)).toBeVisible();
  await expect(editPage(page)).toBeHidden();
}

/** Turns a duration picker's wheels as a finger would, each wheel to its value. */
async function turnWheels(page: Page, title: string, values: Record<string, number>) {
  for (const [unit, value] of Object.entries(values)) {
    await page
      .locator(`ion-picker-column[aria-label="${title} ${unit}"]`)
      .evaluate(
        (el, v) => (el as HTMLElement & { setValue(v: number): Promise<void> }).setValue(v),
        value,
      );
  }
}

async function applyFavorite(page: Page, name: string): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page
    .getByTestId('library-screen')
    .getByRole('button', { name: `Favourite ${name}`, exact: true })
    .click();
}

/** A tap on the light's row in the menu, whatever screen it opens. */
async function tapLightRow(page: Page, id: string) {
  await (await fixturesPanel(page)).getByTestId(`fixture-row-${id}`).locator('ion-item').click();
}

const stepOf = (params: Json | undefined, slot: number) => params?.[`step${slot}`] as Json;

/** The app started again at its home, with the lights approved anew. */
async function reloadWith(page: Page, layout: Layout, ids: string[]) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
  await scanAndConnect(page, ids);
  await leaveScan(page, layout);
}

for (const layout of [phone, tablet]) {
  test.describe(layout.name, () => {
    test('a five-step sequence built, played, changed while it plays, left mid-edit, kept over a reload and carried to another light as a favourite', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, nuboPro]);
      let modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Effects');
      await openEffectEditor(page, modes, 'Sequencing', 'Sequence');

      // All five steps on: each switch sends the sequence so far, stopped.
      for (const n of [1, 2, 3, 4, 5]) {
        await page.getByRole('checkbox', { name: `Step ${n} enabled` }).click();
        await expect.poll(async () => (await lastSequence(page, nubo))?.numberOfSteps).toBe(n);
      }
      expect((await lastEffect(page, nubo))?.controlState).toBe('STOP');

      // Step 1 a warm white held 2.5 s with a hard cut; step 2 a deep blue.
      await openStep(page, 1);
      await stepPage(page).getByRole('radio', { name: 'CCT', exact: true }).click();
      await typeSliderValue(page, 'CCT', '3200');
      await turnWheels(page, 'Step duration', { s: 2, ms: 500 });
      await expect
        .poll(async () => stepOf(await lastSequence(page, nubo), 1)?.durationSeconds)
        .toBe(2.5);
      await turnWheels(page, 'Crossfade duration', { s: 0 });
      await expect
        .poll(async () => stepOf(await lastSequence(page, nubo), 1)?.fadeDurationSeconds ?? 0)
        .toBe(0);
      await stepPage(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
      await expect(editPage(page)).toBeVisible();
      const tile1 = page.getByTestId('sequence-step-1');
      await expect(tile1).toContainText('Duration: 2.5s | Crossfade: 0.0s');

      await openStep(page, 2);
      await typeSliderValue(page, 'Hue', '240');
      await stepPage(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
      await expect(editPage(page)).toBeVisible();
      await shot(page, `effects-day-sequence-built-${layout.name}`);

      // Played: all five steps in order, the first as set.
      await editPage(page).getByRole('button', { name: 'Play Sequence' }).click();
      await expect.poll(async () => (await lastEffect(page, nubo))?.controlState).toBe('PLAY');
      let sequence = await lastSequence(page, nubo);
      expect(sequence?.numberOfSteps).toBe(5);
      expect(stepOf(sequence, 1)).toMatchObject({
        durationSeconds: 2.5,
        color: { cct: { cct: 3200 } },
      });
      expect(stepOf(sequence, 2)).toMatchObject({ color: { hsi: { hue: 240 } } });

      // Step 3 switched off while it plays: still playing, step 4 moves up to the third slot.
      const step4 = stepOf(sequence, 4);
      await page.getByRole('checkbox', { name: 'Step 3 enabled' }).click();
      await expect.poll(async () => (await lastSequence(page, nubo))?.numberOfSteps).toBe(4);
      expect((await lastEffect(page, nubo))?.controlState).toBe('PLAY');
      sequence = await lastSequence(page, nubo);
      expect(stepOf(sequence, 3)).toEqual(step4);
      expect(stepOf(sequence, 5)).toBeUndefined();

      // Step 5's crossfade turned and the page left at once by the system back: the turn is still sent.
      await openStep(page, 5);
      const before = (await effects(page, nubo)).length;
      await turnWheels(page, 'Crossfade duration', { s: 4 });
      await page.goBack();
      await expect(editPage(page)).toBeVisible();
      await expect
        .poll(async () => stepOf(await lastSequence(page, nubo), 4)?.fadeDurationSeconds)
        .toBe(4);
      expect((await effects(page, nubo)).length).toBe(before + 1);
      expect((await lastEffect(page, nubo))?.controlState).toBe('PLAY');
      await expect(page.getByTestId('sequence-step-5')).toContainText('Crossfade: 4.0s');

      // Saved to the library from the editor, then the editor left by the system back.
      await saveFavorite(page, editPage(page), 'Night drive');
      await page.goBack();
      await expect(modes.getByTestId('effect-row-Sequencing')).toBeVisible();
      await expect(
        modes.getByTestId('effect-row-Sequencing').getByRole('button', { name: 'Stop Sequence' }),
      ).toBeVisible();

      // The system back kept the sequence as the light's effect: on a phone, where each
      // tap on the light opens its screen anew, the sequence's editor opens again over it.
      if (layout === phone) {
        await home(page);
        await tapLightRow(page, nubo);
        await expect(editPage(page).locator('ion-header')).toContainText('Sequence');
        await expect(page.getByTestId('sequence-step-5')).toContainText('Crossfade: 4.0s');
        // Its back arrow leaves it for the effect list for good.
        await editPage(page).getByRole('button', { name: 'Back' }).click();
        await expect(modes.getByTestId('effect-list')).toBeVisible();
        await expect(editPage(page)).toBeHidden();
      }

      // After a reload the light's sequence is the one built.
      await home(page);
      // The save timer runs every 4 s.
      await page.waitForTimeout(4500);
      await reloadWith(page, layout, [nubo, nuboPro]);
      modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Effects');
      await openEffectEditor(page, modes, 'Sequencing', 'Sequence');
      await expect(page.getByTestId('sequence-step-1')).toContainText(
        'Duration: 2.5s | Crossfade: 0.0s',
      );
      await expect(page.getByText('Step 3 is disabled')).toBeVisible();
      await expect(page.getByTestId('sequence-step-5')).toContainText('Crossfade: 4.0s');
      await shot(page, `effects-day-sequence-reloaded-${layout.name}`);
      await editPage(page).getByRole('button', { name: 'Back' }).click();

      // The favourite on the Nubo Pro: it plays the four steps; its editor shows them.
      await home(page);
      await openLightModes(page, nuboPro);
      const sent = (await effects(page, nuboPro)).length;
      await applyFavorite(page, 'Night drive');
      await expect.poll(async () => (await effects(page, nuboPro)).length).toBe(sent + 1);
      const played = (await lastEffect(page, nuboPro))!;
      expect(played).toMatchObject({ lightEffect: 'SEQUENCE', controlState: 'PLAY' });
      expect(((played.params as Json).sequenceParams as Json).numberOfSteps).toBe(4);
      await home(page);
      modes = await openLightModes(page, nuboPro);
      await chooseMode(page, layout, 'Effects');
      await openEffectEditor(page, modes, 'Sequencing', 'Sequence');
      await expect(page.getByTestId('sequence-step-1')).toContainText(
        'Duration: 2.5s | Crossfade: 0.0s',
      );
      await expect(page.getByText('Step 3 is disabled')).toBeVisible();
      await expect(editPage(page).getByRole('button', { name: 'Stop Sequence' })).toBeVisible();
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('a group of two models: effects at the ends of their ranges played on both, a member lost and back mid-effect, a chase a day long', async ({
      page,
    }) => {
      const pair = [nubo, varda300];
      await openApp(page, layout);
      await scanAndConnect(page, pair, 'Auto connect');
      await expectStoredAutoConnect(page, varda300);
      await leaveScan(page, layout);
      await home(page);
      const modes = await makeGroup(page, 'Stage', ['Nubo', 'Varda 300']);
      await chooseMode(page, layout, 'Effects');

      // The strobe at its fastest and shortest, played: both lights get the same.
      await openEffectEditor(page, modes, 'Strobe', 'Strobe');
      await typeSliderValue(page, 'Strobes per minute', '1200');
      await typeSliderValue(page, 'Flash duration', '5');
      const strobeOf = async (id: string) =>
        ((await lastEffect(page, id))?.params as Json | undefined)?.strobeParams as
          Json | undefined;
      await expect.poll(async () => (await strobeOf(nubo))?.flashDuration).toBe(5);
      await editPage(page).getByRole('button', { name: 'Play Strobe' }).click();
      for (const id of pair) {
        await expect.poll(async () => (await lastEffect(page, id))?.controlState).toBe('PLAY');
        expect(await strobeOf(id)).toMatchObject({ strobesPerMinute: 1200, flashDuration: 5 });
      }

      // The Varda drops out while it strobes and is back on its own five seconds later.
      await page.evaluate(
        (id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(),
        varda300,
      );
      await expect(page.getByText('Disconnected from Varda 300')).toBeVisible();
      await expect(page.getByText('Connected to Varda 300')).toBeVisible({ timeout: 15_000 });
      // An edit afterwards reaches both again, still playing.
      const since = await Promise.all(pair.map(async (id) => (await effects(page, id)).length));
      await typeSliderValue(page, 'Flash duration', '95');
      for (const [i, id] of pair.entries()) {
        await expect.poll(async () => (await effects(page, id)).length).toBe(since[i]! + 1);
        expect(await lastEffect(page, id)).toMatchObject({
          lightEffect: 'STROBE',
          controlState: 'PLAY',
        });
        expect(await strobeOf(id)).toMatchObject({ strobesPerMinute: 1200, flashDuration: 95 });
      }
      await expect(editPage(page).getByRole('button', { name: 'Stop Strobe' })).toBeVisible();
      await shot(page, `effects-day-group-strobe-${layout.name}`);

      await editPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(modes.getByTestId('effect-list')).toBeVisible();

      // A CCT chase across the whole range both models share, a day long.
      await openEffectEditor(page, modes, 'CCT chase', 'CCT Chase');
      await typeSliderValue(page, 'Start CCT', '1700');
      await typeSliderValue(page, 'Stop CCT', '20000');
      const chaseOf = async (id: string) =>
        ((await lastEffect(page, id))?.params as Json | undefined)?.cctChaseParams as
          Json | undefined;
      await turnWheels(page, 'Duration', { h: 24, s: 0 });
      await expect.poll(async () => (await chaseOf(nubo))?.durationSeconds).toBe(86400);
      // A day and half an hour is more than a chase may last: the day is sent, and the caption says why.
      await turnWheels(page, 'Duration', { m: 30 });
      await expect(editPage(page).getByText('Max duration is 24:00:00.000000')).toBeVisible();
      await shot(page, `effects-day-chase-too-long-${layout.name}`);
      for (const id of pair)
        await expect
          .poll(
            async () =>
              (await effects(page, id)).filter((e) => e.lightEffect === 'CCT_CHASE').length,
          )
          .toBeGreaterThanOrEqual(4);
      for (const id of pair)
        expect(await chaseOf(id)).toMatchObject({
          cctStart: { cct: 1700 },
          cctStop: { cct: 20000 },
          durationSeconds: 86400,
        });
      // The strobe still runs; the chase's edits were sent stopped.
      expect((await lastEffect(page, nubo))?.controlState).toBe('STOP');
      await editPage(page).getByRole('button', { name: 'Play CCT Chase' }).click();
      for (const id of pair)
        await expect
          .poll(async () => {
            const last = await lastEffect(page, id);
            return `${String(last?.lightEffect)} ${String(last?.controlState)}`;
          })
          .toBe('CCT_CHASE PLAY');
      await editPage(page).getByRole('button', { name: 'Back' }).click();
      const list = modes.getByTestId('effect-list');
      await expect(list.getByRole('button', { name: 'Stop CCT Chase' })).toBeVisible();
      await expect(list.getByRole('button', { name: /^Stop / })).toHaveCount(1);
    });

    test('a lightning storm saved as a favourite, replaced by a colour, brought back from the library, kept through a lost link and a reload, and carried to another light', async ({
      page,
    }) => {
      await openApp(page, layout);
      const scan = await scanAndConnect(page, [nubo], 'Auto connect');
      await scan.getByRole('button', { name: 'Scan for new devices' }).click();
      const card = scan.getByTestId(`approval-${nuboPro}`);
      await expect(card).toBeVisible({ timeout: 15_000 });
      await card.getByRole('button', { name: 'Connect' }).click();
      await expect(card).toBeHidden();
      await expectStoredAutoConnect(page, nubo);
      await leaveScan(page, layout);
      await home(page);
      let modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Effects');
      await openEffectEditor(page, modes, 'Lightning', 'Lightning');
      const lightningOf = async (id: string) =>
        ((await lastEffect(page, id))?.params as Json | undefined)?.lightningParams as
          Json | undefined;
      // The fiercest storm in a cold blue-white.
      await typeSliderValue(page, 'Storm intensity', '100');
      await typeSliderValue(page, 'Color  randomness', '1');
      await typeSliderValue(page, 'CCT', '9000');
      await expect
        .poll(async () => (await lightningOf(nubo))?.color)
        .toMatchObject({ cct: { cct: 9000 } });
      await editPage(page).getByRole('button', { name: 'Play Lightning' }).click();
      await expect.poll(async () => (await lastEffect(page, nubo))?.controlState).toBe('PLAY');
      expect(await lightningOf(nubo)).toMatchObject({ stormIntensity: 100, colorDeviation: 1 });
      await saveFavorite(page, editPage(page), 'Storm');
      await editPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(modes.getByTestId('effect-list')).toBeVisible();

      // A plain colour takes the storm's place.
      await chooseMode(page, layout, 'HSI');
      await page.getByRole('button', { name: 'Change Hue' }).click();
      await enterText(page, '30');
      await expect
        .poll(async () => (await simFixture.outputMessages(page, nubo)).at(-1))
        .toMatchObject({ hsi: { hue: 30 } });
      await chooseMode(page, layout, 'Effects');
      const list = modes.getByTestId('effect-list');
      await expect(list.getByRole('button', { name: 'Play Lightning' })).toBeVisible();
      await expect(list.getByRole('button', { name: /^Stop / })).toHaveCount(0);

      // The storm from the library: the light plays it again, and its editor shows it.
      let sent = (await effects(page, nubo)).length;
      await applyFavorite(page, 'Storm');
      await expect.poll(async () => (await effects(page, nubo)).length).toBe(sent + 1);
      expect(await lastEffect(page, nubo)).toMatchObject({
        lightEffect: 'LIGHTNING',
        controlState: 'PLAY',
      });
      expect(await lightningOf(nubo)).toMatchObject({
        stormIntensity: 100,
        colorDeviation: 1,
        color: { cct: { cct: 9000 } },
      });
      await home(page);
      modes = await openLightModes(page, nubo);
      await chooseMode(page, layout, 'Effects');
      await expect(list.getByRole('button', { name: 'Stop Lightning' })).toBeVisible();
      await openEffectEditor(page, modes, 'Lightning', 'Lightning');
      await expect(page.getByRole('slider', { name: 'Storm intensity' })).toHaveAttribute(
        'aria-valuetext',
        '100.0%',
      );
      await expect(page.getByRole('slider', { name: 'CCT' })).toHaveAttribute(
        'aria-valuetext',
        '9000K',
      );

      // The link lost mid-storm and back on its own: the storm goes on, and an edit still plays it.
      await page.waitForTimeout(4500);
      await page.evaluate((id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(), nubo);
      await expect(page.getByText('Disconnected from Nubo')).toBeVisible();
      // The editor of a light that is gone closes; the app stays, at its home.
      await expect(editPage(page)).toBeHidden();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
      await expect(page.getByText('Connected to Nubo')).toBeVisible({ timeout: 15_000 });
      await shot(page, `effects-day-lightning-back-${layout.name}`);
      await home(page);
      // Its screen opens on the effects, and the editor it was left in opens again over them.
      await tapLightRow(page, nubo);
      await expect(editPage(page).locator('ion-header')).toContainText('Lightning');
      await expect(editPage(page).getByRole('button', { name: 'Stop Lightning' })).toBeVisible();
      await expect(page.getByRole('slider', { name: 'Storm intensity' })).toHaveAttribute(
        'aria-valuetext',
        '100.0%',
      );
      sent = (await effects(page, nubo)).length;
      await typeSliderValue(page, 'Storm intensity', '0');
      await expect.poll(async () => (await effects(page, nubo)).length).toBe(sent + 1);
      expect(await lastEffect(page, nubo)).toMatchObject({
        lightEffect: 'LIGHTNING',
        controlState: 'PLAY',
      });
      expect(await lightningOf(nubo)).toMatchObject({
        colorDeviation: 1,
        color: { cct: { cct: 9000 } },
      });
      expect((await lightningOf(nubo))?.stormIntensity ?? 0).toBe(0);

      // Back from the editor to the light's effects, and from there to the home, where the address is.
      await editPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(modes.getByTestId('effect-list')).toBeVisible();
      await home(page);
      expect(new URL(page.url()).pathname).toBe('/');

      // After a reload the favourite reaches the Nubo Pro as saved.
      await reloadWith(page, layout, [nuboPro]);
      await openLightModes(page, nuboPro);
      sent = (await effects(page, nuboPro)).length;
      await applyFavorite(page, 'Storm');
      await expect.poll(async () => (await effects(page, nuboPro)).length).toBe(sent + 1);
      expect(await lightningOf(nuboPro)).toMatchObject({
        stormIntensity: 100,
        colorDeviation: 1,
        color: { cct: { cct: 9000 } },
      });
    });
  });
}

declare global {
  interface Window {
    /** What the router did, in order: pushes and pages that have entered. */
    routerSteps?: string[];
  }
}

test('on a busy phone the editor a light was left in opens again only once its screen is shown, and its back arrow returns to the effects', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo]);
  const modes = await openLightModes(page, nubo);
  await chooseMode(page, phone, 'Effects');
  await openEffectEditor(page, modes, 'Lightning', 'Lightning');
  // The system back keeps the sub-mode the light was left in.
  await page.goBack();
  await expect(modes.getByTestId('effect-list')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(modes).toBeHidden();

  await page.evaluate(() => {
    const steps: string[] = [];
    window.routerSteps = steps;
    const push = history.pushState.bind(history);
    history.pushState = (data, unused, url) => {
      steps.push(`push ${String(url)}`);
      push(data, unused, url);
    };
    document.addEventListener(
      'ionViewDidEnter',
      (event) =>
        steps.push(`entered ${(event.target as HTMLElement).dataset.testid ?? 'another page'}`),
      true,
    );
  });
  // A phone four times slower: the screen takes a while to be placed and slide in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tapLightRow(page, nubo);
  await expect(editPage(page).getByRole('button', { name: 'Play Lightning' })).toBeVisible({
    timeout: 15_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const steps = await page.evaluate(() => window.routerSteps ?? []);
  expect(steps.filter((step) => step.startsWith('push'))).toEqual([
    'push /modes',
    'push /effect_edit',
  ]);
  expect(steps.indexOf('entered modes-screen')).toBeGreaterThanOrEqual(0);
  expect(steps.indexOf('entered modes-screen')).toBeLessThan(steps.indexOf('push /effect_edit'));

  await editPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(modes.getByTestId('effect-list')).toBeVisible();
  await expect(modes.locator('ion-header')).toContainText('Nubo');
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
