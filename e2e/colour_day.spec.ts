/*
 * Runs four long journeys through the app, on the phone layout and again on the tablet one,
 * against two simulated lights. The steps share a pattern: mark notes how many messages the lights
 * hold, the test acts on the screen, and sentSince is polled until the new messages match. The
 * mark has to be taken before the action, or the messages it causes would not be counted. showing
 * reads the state a light ended up in, which also covers a level that was kept without being sent.
 * Results come per light in the order of pair, Varda first, so [1, 0] means one message to the
 * Varda and none to the Nubo.
 */
import { expect, test, type Locator, type Page } from './support/test';
import type { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import {
  chooseMode,
  enterText,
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
import { openLight, saveFavorite } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A colourist's day across the screens: a group of two models driven
 * through the colour modes, the library's favourites carried from one model
 * to another, effects started and edited on a group and replaced by a
 * colour, and the intensity kept through it all; checked by what the
 * screens show and by the decoded messages the virtual fixtures received.
 */

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';
// The Varda is approved first, so it is the group's first light: the one whose records the group's pages show.
const pair = [varda300, nubo];

// Raises the limit to two minutes a test, since one test walks through many screens with a wait at
// nearly every step.
test.describe.configure({ timeout: 120_000 });

type Json = Record<string, unknown>;

/**
 * The list grows as the light receives messages, which is why its length can serve as a mark and
 * slice(mark) gives just the newer ones.
 */
const sent = (page: Page, id: string): Promise<Json[]> => simFixture.outputMessages(page, id);

/** How many output messages each fixture has received: the mark a step's messages are counted from. */
const mark = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await sent(page, id)).length));

/** The output messages each fixture received since the mark. */
const sentSince = (page: Page, ids: string[], since: number[]) =>
  Promise.all(ids.map(async (id, i) => (await sent(page, id)).slice(since[i])));

/** What a fixture shows now: its output member (an effect by its type) and its intensity. */
function showing(page: Page, id: string): Promise<{ output: string; intensity: number }> {
  // This function runs inside the page, where the test's own variables don't exist, so the id is
  // handed over as an argument.
  return page.evaluate((fixtureId) => {
    const fixture = globalThis.tavrelSimulatedCentral!.allFixtures.find(
      (f) => f.id === fixtureId,
    ) as ProtocolFixture;
    const { current, intensity } = fixture.protocol.state.output;
    // The state holds the effect as a number, while the decoded messages carry its name: Fire
    // shows as 'effect 1', Pulse as 'effect 4' and Siren as 'effect 8'. A light with no output set
    // gives an empty string.
    const output =
      current.case === 'effect' ? `effect ${current.value.lightEffect}` : (current.case ?? '');
    return { output, intensity: intensity.intensity };
  }, id);
}

const modesScreen = (page: Page) => page.getByTestId('modes-screen');

/**
 * Waits until the modes screen carries the given name in its header. The returned locator is
 * looked up afresh on each use, so it stays usable when the screen is left and opened again.
 */
async function expectTitle(page: Page, name: string): Promise<Locator> {
  const modes = modesScreen(page);
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  return modes;
}

/**
 * Applies the favourite to whatever light or group is selected; it doesn't select one itself, so
 * the caller opens the target first. The name in selected is checked just below a width of 550 px,
 * where the library is expected to show it.
 */
async function applyFavorite(page: Page, name: string, selected: string): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  if (page.viewportSize()!.width < 550)
    await expect(library.getByText('Selected')).toContainText(selected);
  await library.getByRole('button', { name: `Favourite ${name}`, exact: true }).click();
}

/** The mode the modes screen shows as current: the phone's mode button, the tablet's tab. */
async function expectShownMode(modes: Locator, layout: Layout, title: string): Promise<void> {
  // Compares by identity, so callers have to pass the imported phone object itself and not a copy
  // with the same sizes.
  if (layout === phone)
    await expect(modes.getByRole('button', { name: /^Mode / })).toHaveAccessibleName(
      `Mode ${title}`,
    );
  else
    await expect(modes.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Gives undefined both for a missing message and for one that carries no intensity, so a caller
 * can tell "not sent" from a level of 0.
 */
const intensityOf = (message: Json | undefined) =>
  (message?.intensityConfig as Json | undefined)?.intensity;

/**
 * The exact match matters on the faders screen, where a loose 'Intensity' would also find 'Master
 * intensity'.
 */
const slider = (scope: Locator, name: string) => scope.getByRole('slider', { name, exact: true });

/** The intensity a screen shows, as its slider's value text. */
const expectLevel = (scope: Locator, text: string) =>
  expect(slider(scope, 'Intensity')).toHaveAttribute('aria-valuetext', text);

/**
 * For values edited through a "Change ..." button within the given screen, such as hue or x;
 * sliders go through typeSliderValue instead.
 */
async function typeValue(page: Page, scope: Locator, title: string, text: string) {
  await scope.getByRole('button', { name: `Change ${title}` }).click();
  await enterText(page, text);
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name}`, () => {
    test('a group of two models through CCT, HSI, RGB, xy and a gel: both lights take each message, and its first light alone shows what they were sent', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, pair);
      const modes = await makeGroup(page, 'Mix', ['Varda 300', 'Nubo']);
      let since = await mark(page, pair);
      // Polls until both lights hold exactly the expected messages in order; an extra or missing
      // message fails, while extra members within a message are allowed. It then moves the mark
      // forward, so the next call counts from here. An empty list checks that nothing was sent
      // since the last call.
      const expectSent = async (expected: Json[]) => {
        await expect
          .poll(() => sentSince(page, pair, since))
          .toEqual([expected, expected].map((messages) => messages.map(expect.objectContaining)));
        since = await mark(page, pair);
      };

      await chooseMode(page, layout, 'CCT');
      // Each message carries the whole colour of its mode, not just the value typed: the first has
      // tint 0, and the second repeats 3200 beside the new tint. Fractions are compared to six
      // decimals because a decoded value need not equal the typed one to the last digit.
      await typeSliderValue(page, 'CCT', '3200');
      await typeSliderValue(page, 'Green/magenta', '-0.012');
      await expectSent([
        { cct: { cct: 3200, tint: 0 } },
        { cct: { cct: 3200, tint: expect.closeTo(-0.012, 6) } },
      ]);
      // Opening a mode must send nothing by itself. The three messages below belong to the hue,
      // the saturation and the colour space, so a fourth sent on entering would fail the match.
      await chooseMode(page, layout, 'HSI');
      await typeValue(page, modes, 'Hue', '200');
      await typeValue(page, modes, 'Saturation', '60');
      await modes.getByRole('radio', { name: 'Adobe RGB' }).click();
      // The members that stay the same through the three steps. Saturation starts at 1, and the
      // typed 60 is a percentage, sent as 0.6.
      const hsi = { hue: 200, intensity: 1, whitePoint: 6500 };
      await expectSent([
        { hsi: { ...hsi, saturation: 1, colorSpace: 'LEDS_ON_LIGHT' } },
        { hsi: { ...hsi, saturation: expect.closeTo(0.6, 6), colorSpace: 'LEDS_ON_LIGHT' } },
        { hsi: { ...hsi, saturation: expect.closeTo(0.6, 6), colorSpace: 'ADOBE_1988' } },
      ]);
      await shot(page, `colour-day-group-hsi-${layout.name}`);
      await chooseMode(page, layout, 'RGB');
      await typeSliderValue(page, 'Red', '200');
      await typeSliderValue(page, 'Blue', '40');
      await modes.getByRole('radio', { name: 'DCI P3' }).click();
      // Red is typed first, so it is already 200 in all three messages, while blue goes from 0 to
      // 40 and green stays at 0.
      const rgb = { red: 200, green: 0, whitePoint: 6500 };
      await expectSent([
        { rgb: { ...rgb, blue: 0, colorSpace: 'LEDS_ON_LIGHT' } },
        { rgb: { ...rgb, blue: 40, colorSpace: 'LEDS_ON_LIGHT' } },
        { rgb: { ...rgb, blue: 40, colorSpace: 'DCI_P3' } },
      ]);
      await chooseMode(page, layout, 'XY');
      // A typed point is sent as typed, outside both lights' gamuts as well.
      await typeValue(page, modes, 'x', '0.6');
      // x and y are sent together, so the message for x still carries the starting y of 0.3, and
      // the one for y keeps the 0.6 just typed.
      await typeValue(page, modes, 'y', '0.45');
      await expectSent([
        { xy: { x: expect.closeTo(0.6, 6), y: expect.closeTo(0.3, 6) } },
        { xy: { x: expect.closeTo(0.6, 6), y: expect.closeTo(0.45, 6) } },
      ]);
      await shot(page, `colour-day-group-xy-${layout.name}`);
      await chooseMode(page, layout, 'Gel');
      const gels = modes.getByRole('listbox', { name: 'Gels' });
      // nth counts from 0, so this is the fourth gel in the list, which goes out as gelIndex 4.
      await gels.getByRole('option').nth(3).click();
      await expect(gels.getByRole('option').nth(3)).toHaveAttribute('aria-selected', 'true');
      await expectSent([{ gel: { gelBrandCategory: 'LEE_0_SERIES', gelIndex: 4, cct: 5600 } }]);
      for (const id of pair) expect((await showing(page, id)).output).toBe('gel');

      // The Varda alone: each page shows what both lights were sent, the intensity untouched.
      await openLight(page, varda300, 'Varda 300');
      // Checked before a mode is chosen: the gel was the last thing sent, and its page is the one
      // expected to be open.
      await expect(
        modes.getByRole('listbox', { name: 'Gels' }).getByRole('option').nth(3),
      ).toHaveAttribute('aria-selected', 'true');
      await chooseMode(page, layout, 'CCT');
      await expect(slider(modes, 'CCT')).toHaveAttribute('aria-valuetext', '3200K');
      await expect(slider(modes, 'Green/magenta')).toHaveAttribute('aria-valuetext', '-0.012 Duv');
      await chooseMode(page, layout, 'HSI');
      await expect(modes.getByRole('button', { name: 'Change Hue' })).toHaveText('200.0°');
      await expect(modes.getByRole('button', { name: 'Change Saturation' })).toHaveText('60.0%');
      await expect(modes.getByRole('radio', { name: 'Adobe RGB' })).toBeChecked();
      await chooseMode(page, layout, 'RGB');
      await expect(slider(modes, 'Red')).toHaveAttribute('aria-valuetext', '200.0');
      await expect(slider(modes, 'Blue')).toHaveAttribute('aria-valuetext', '40.0');
      await expect(modes.getByRole('radio', { name: 'DCI P3' })).toBeChecked();
      await chooseMode(page, layout, 'XY');
      await expect(modes.getByRole('button', { name: 'Change x' })).toHaveText('x 0.600');
      await expect(modes.getByRole('button', { name: 'Change y' })).toHaveText('y 0.450');
      // No step of this test sets an intensity, so the level is still the 50% the lights start
      // with.
      await expectLevel(modes, '50.0%');
      await shot(page, `colour-day-varda-xy-${layout.name}`);
      // Looking sends nothing.
      await expectSent([]);
      // The list can hold other kinds of problems too; just the entries that begin with
      // 'pageerror' fail the test.
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('favourites saved on a Nubo in each mode, applied to a Varda, to a group and after a reload: each light gets the favourite, the screens show it and keep their mode', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, pair);
      // Compares numbers of messages per light in the order of pair. The content is checked
      // afterwards, once the messages are known to have arrived.
      const expectCounts = (since: number[], counts: number[]) =>
        expect
          .poll(async () => (await sentSince(page, pair, since)).map((m) => m.length))
          .toEqual(counts);
      let modes = await openLight(page, nubo, 'Nubo');
      // The favourites store the level along with the colour, so the intensity is changed between
      // saves to tell them apart: Warm gets 30, Green and Point get 40, and Throb gets 60.
      await typeSliderValue(page, 'Intensity', '30');
      await chooseMode(page, layout, 'CCT');
      await typeSliderValue(page, 'CCT', '2700');
      await saveFavorite(page, modes, 'Warm');
      await typeSliderValue(page, 'Intensity', '40');
      await chooseMode(page, layout, 'HSI');
      await typeValue(page, modes, 'Hue', '120');
      await modes.getByRole('radio', { name: 'Rec. 2020' }).click();
      await saveFavorite(page, modes, 'Green');
      await chooseMode(page, layout, 'XY');
      await typeValue(page, modes, 'x', '0.25');
      await typeValue(page, modes, 'y', '0.55');
      await modes.getByRole('radio', { name: 'sRGB/Rec. 709' }).click();
      await saveFavorite(page, modes, 'Point');
      await typeSliderValue(page, 'Intensity', '60');
      await chooseMode(page, layout, 'Effects');
      await modes
        .getByTestId('effect-row-Pulse')
        .getByRole('button', { name: 'Edit Pulse' })
        .click();
      const editPage = page.getByTestId('effect-edit-page');
      await editPage
        .getByTestId('effect-edit')
        .getByRole('radio', { name: 'Triangle', exact: true })
        .click();
      // Saved from the editor rather than the modes screen, so the favourite takes in the triangle
      // shape just chosen.
      await saveFavorite(page, editPage, 'Throb');
      await editPage.getByRole('button', { name: 'Back' }).click();
      await expect(editPage).toBeHidden();
      // Opening the Varda makes it the selected light, the one the library applies a favourite to.
      // It has to come before the mark, so that whatever opening it may send isn't counted.
      await openLight(page, varda300, 'Varda 300');

      // The HSI favourite on the Varda, which is in CCT: it is sent the colour and level saved.
      let since = await mark(page, pair);
      await applyFavorite(page, 'Green', 'Varda 300');
      await expectCounts(since, [1, 0]);
      // Takes the first message of the first light, which is the Varda's. The count checked before
      // it guarantees that there is one.
      let [[message]] = await sentSince(page, pair, since);
      expect(message).toMatchObject({
        hsi: { hue: 120, saturation: 1, colorSpace: 'REC_2020' },
        intensityConfig: { intensity: 40 },
      });
      await shot(page, `colour-day-library-${layout.name}`);
      // Its screen keeps the mode it was in; the HSI page and the intensity show the favourite.
      modes = await openLight(page, varda300, 'Varda 300');
      await expectShownMode(modes, layout, 'CCT');
      await expectLevel(modes, '40.0%');
      // This leaves the Varda in HSI, which is why its screen is expected in HSI again after the
      // next favourite, although that one is an effect.
      await chooseMode(page, layout, 'HSI');
      await expect(modes.getByRole('button', { name: 'Change Hue' })).toHaveText('120.0°');
      await expect(modes.getByRole('radio', { name: 'Rec. 2020' })).toBeChecked();

      // The effect favourite plays its pulse on the Varda, whose editor then shows its shape.
      since = await mark(page, pair);
      await applyFavorite(page, 'Throb', 'Varda 300');
      await expectCounts(since, [1, 0]);
      [[message]] = await sentSince(page, pair, since);
      expect(message).toMatchObject({
        effect: {
          lightEffect: 'PULSE',
          controlState: 'PLAY',
          params: { pulseParams: { pulseType: 'TRIANGLE' } },
        },
        intensityConfig: { intensity: 60 },
      });
      await expect
        .poll(() => showing(page, varda300))
        .toEqual({ output: 'effect 4', intensity: 60 });
      modes = await openLight(page, varda300, 'Varda 300');
      await expectShownMode(modes, layout, 'HSI');
      await chooseMode(page, layout, 'Effects');
      // Its list has the pulse running, as the light plays it.
      const pulse = modes.getByTestId('effect-row-Pulse');
      // A row offers Stop while its effect runs and Play otherwise, so the button's name tells the
      // state of the list.
      await expect(pulse.getByRole('button', { name: 'Stop Pulse' })).toBeVisible();
      await pulse.getByRole('button', { name: 'Edit Pulse' }).click();
      await expect(editPage.getByRole('radio', { name: 'Triangle', exact: true })).toBeChecked();
      await expectLevel(editPage, '60.0%');
      await editPage.getByRole('button', { name: 'Back' }).click();
      await expect(editPage).toBeHidden();

      // The xy favourite on the group: both lights take its point, the group's page shows it with its limit.
      await home(page);
      await makeGroup(page, 'Mix', ['Varda 300', 'Nubo']);
      // Marked after the group is made, so that the counts cover the favourite alone: one message
      // to each light of the group.
      since = await mark(page, pair);
      await applyFavorite(page, 'Point', 'Mix');
      await expectCounts(since, [1, 1]);
      for (const [sentNow] of await sentSince(page, pair, since)) {
        expect(sentNow?.xy).toEqual({ x: expect.closeTo(0.25, 6), y: expect.closeTo(0.55, 6) });
        // 40 is the level that was set when Point was saved; the 60 set later belongs to Throb.
        expect(intensityOf(sentNow)).toBe(40);
      }
      await home(page);
      await (await groupsPanel(page)).getByRole('button', { name: 'Select group Mix' }).click();
      modes = await expectTitle(page, 'Mix');
      await chooseMode(page, layout, 'XY');
      await expect(modes.getByRole('button', { name: 'Change x' })).toHaveText('x 0.250');
      await expect(modes.getByRole('button', { name: 'Change y' })).toHaveText('y 0.550');
      await expect(modes.getByRole('radio', { name: 'sRGB/Rec. 709' })).toBeChecked();
      await expectLevel(modes, '40.0%');
      // The point took the pulse's place: the list has nothing running.
      await chooseMode(page, layout, 'Effects');
      // Covers every row at once: no effect may offer a Stop button, whichever one was running
      // before.
      await expect(modes.getByRole('button', { name: /^Stop / })).toHaveCount(0);
      await expect(pulse.getByRole('button', { name: 'Play Pulse' })).toBeVisible();

      // After a reload the CCT favourite still reaches a light approved again.
      await home(page);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The reload starts the page's simulated lights afresh, so the test waits for them to exist
      // before it scans. The favourites have to come from what the app stored.
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      await scanAndConnect(page, [nubo]);
      await leaveScan(page, layout);
      await openLight(page, nubo, 'Nubo');
      // Puts the light in a mode other than the favourite's, so that the check for Gel further
      // down shows that applying a CCT favourite didn't switch the page.
      await chooseMode(page, layout, 'Gel');
      // Just the Nubo is connected after the reload, so the mark and the results hold a single
      // entry and index 0 is the Nubo here.
      since = await mark(page, [nubo]);
      await applyFavorite(page, 'Warm', 'Nubo');
      await expect
        .poll(async () => (await sentSince(page, [nubo], since))[0])
        .toEqual([
          expect.objectContaining({
            cct: { cct: 2700, tint: 0 },
            intensityConfig: expect.objectContaining({ intensity: 30 }),
          }),
        ]);
      modes = await openLight(page, nubo, 'Nubo');
      await expectShownMode(modes, layout, 'Gel');
      await expectLevel(modes, '30.0%');
      await chooseMode(page, layout, 'CCT');
      await expect(slider(modes, 'CCT')).toHaveAttribute('aria-valuetext', '2700K');
      await shot(page, `colour-day-nubo-warm-reloaded-${layout.name}`);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('the intensity through CCT, HSI, a gel and an effect and back, on a light and on a group, with the master fader moved and switched', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, pair);
      // Keeps just the levels from each light's messages and drops the messages without one. The
      // test is against undefined and not for a falsy value, because switching off sends a real 0
      // that must stay in the list.
      const intensities = async (since: number[]) =>
        (await sentSince(page, pair, since)).map((messages) =>
          messages.flatMap((m) => (intensityOf(m) === undefined ? [] : [intensityOf(m)])),
        );
      // The levels the lights have now, in contrast to intensities, which gives the levels sent
      // since a mark.
      const levels = () => Promise.all(pair.map(async (id) => (await showing(page, id)).intensity));
      let modes = await openLight(page, nubo, 'Nubo');
      let since = await mark(page, pair);
      await typeSliderValue(page, 'Intensity', '60');
      await expect.poll(() => intensities(since)).toEqual([[], [60]]);

      // Every page shows the level; no mode or colour sends it again, and each keeps it.
      since = await mark(page, pair);
      // Sends a colour or an effect in each mode and checks the level shown after it, then ends on
      // the CCT page. It works on the current value of modes, so the right light or group has to
      // be open when it is called.
      const throughTheModes = async (at: string, effect: string) => {
        await chooseMode(page, layout, 'CCT');
        await typeSliderValue(page, 'CCT', '3000');
        await expectLevel(modes, at);
        await chooseMode(page, layout, 'HSI');
        await typeValue(page, modes, 'Hue', '30');
        await expectLevel(modes, at);
        await chooseMode(page, layout, 'Gel');
        await modes.getByRole('listbox', { name: 'Gels' }).getByRole('option').nth(2).click();
        await expectLevel(modes, at);
        await chooseMode(page, layout, 'Effects');
        const row = modes.getByTestId(`effect-row-${effect}`);
        await row.getByRole('button', { name: `Play ${effect}` }).click();
        await expect(row.getByRole('button', { name: `Stop ${effect}` })).toBeVisible();
        await expectLevel(modes, at);
        await chooseMode(page, layout, 'CCT');
        await expectLevel(modes, at);
      };
      await throughTheModes('60.0%', 'Fire');
      // Going back to the CCT page only looks: Fire is still what the light plays, at the level
      // set before the round.
      await expect.poll(() => showing(page, nubo)).toEqual({ output: 'effect 1', intensity: 60 });
      // Read once without polling, which is enough because the state checked just before shows
      // that the light already has the last message of the round.
      expect(await intensities(since)).toEqual([[], []]);

      // The master fader at 50 %: each light its own level halved; the rows and the modes screen show the lights' own.
      await home(page);
      await page.getByRole('button', { name: 'Faders', exact: true }).click();
      const faders = page.getByTestId('master-screen');
      since = await mark(page, pair);
      await typeSliderValue(page, 'Master intensity', '50');
      // The Varda still has its starting 50, so half of it is 25; the Nubo was set to 60 and gets
      // 30.
      await expect.poll(() => intensities(since)).toEqual([[25], [30]]);
      for (const [id, level] of [
        [varda300, '50.0%'],
        [nubo, '60.0%'],
      ])
        await expect(slider(faders.getByTestId(`fader-row-${id}`), 'Intensity')).toHaveAttribute(
          'aria-valuetext',
          level,
        );
      await shot(page, `colour-day-faders-${layout.name}`);
      modes = await openLight(page, nubo, 'Nubo');
      await expectLevel(modes, '60.0%');
      since = await mark(page, pair);
      await chooseMode(page, layout, 'HSI');
      await typeValue(page, modes, 'Hue', '240');
      // The new hue goes out without an intensity, so the light stays at the scaled 30 while its
      // screen shows its own 60. Sending 60 here would undo the master fader.
      await expect.poll(() => showing(page, nubo)).toEqual({ output: 'hsi', intensity: 30 });
      expect(await intensities(since)).toEqual([[], []]);

      // Switched off: both dark, the light's own control muted; a gel chosen meanwhile stays dark.
      await home(page);
      await page.getByRole('button', { name: 'Faders', exact: true }).click();
      since = await mark(page, pair);
      await faders.getByRole('switch').click();
      await expect.poll(() => intensities(since)).toEqual([[0], [0]]);
      modes = await openLight(page, nubo, 'Nubo');
      await expect(slider(modes, 'Intensity')).toHaveAttribute('aria-disabled', 'true');
      await chooseMode(page, layout, 'Gel');
      await modes.getByRole('listbox', { name: 'Gels' }).getByRole('option').nth(4).click();
      // The light takes the gel as its output at once and keeps the 0 it was sent, so a colour
      // chosen in the dark doesn't light it up.
      await expect.poll(() => showing(page, nubo)).toEqual({ output: 'gel', intensity: 0 });
      await home(page);
      await page.getByRole('button', { name: 'Faders', exact: true }).click();
      since = await mark(page, pair);
      await faders.getByRole('switch').click();
      // Switching on sends the scaled levels again, 25 and 30, which shows that both the fader's
      // 50% and the lights' own levels outlived the switch.
      await expect.poll(() => intensities(since)).toEqual([[25], [30]]);
      modes = await openLight(page, nubo, 'Nubo');
      await expect(slider(modes, 'Intensity')).toHaveAttribute('aria-disabled', 'false');
      await expectLevel(modes, '60.0%');

      // The group: its level goes to both lights as set (the master fader scales only its own sends), and stays through the modes.
      await home(page);
      modes = await makeGroup(page, 'Mix', ['Varda 300', 'Nubo']);
      // The group shows the level of its first light, the Varda's 50, and not the Nubo's 60.
      await expectLevel(modes, '50.0%');
      since = await mark(page, pair);
      await typeSliderValue(page, 'Intensity', '80');
      // With the master fader still at 50%, scaling would have given 40 here.
      await expect.poll(() => intensities(since)).toEqual([[80], [80]]);
      since = await mark(page, pair);
      await throughTheModes('80.0%', 'Pulse');
      // Polls the lights' state first, then looks at the messages: both stay at 80, and none of
      // the round's messages carried a level.
      await expect.poll(levels).toEqual([80, 80]);
      expect(await intensities(since)).toEqual([[], []]);
      await shot(page, `colour-day-group-cct-${layout.name}`);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });

    test('an effect on a group: played, edited with its intensity and muted in its editor, the modes screen shows the level sent; a colour replaces it on every light', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, pair);
      const modes = await makeGroup(page, 'Mix', ['Varda 300', 'Nubo']);
      // Set before the mark, so this message isn't among those counted for the effects below.
      await typeSliderValue(page, 'Intensity', '70');
      await chooseMode(page, layout, 'Effects');
      let since = await mark(page, pair);

      // The Varda 300 plays no siren: the group refuses it and sends nothing.
      const siren = modes.getByTestId('effect-row-Siren');
      // The mark isn't renewed after the refusal. If a siren message had gone to either light, it
      // would show up as an extra one beside the pulse below and fail the match.
      await siren.getByRole('button', { name: 'Play Siren' }).click();
      await expect(
        page.getByText('Not supported by one of the lights in this group'),
      ).toBeVisible();
      const pulse = modes.getByTestId('effect-row-Pulse');
      await pulse.getByRole('button', { name: 'Play Pulse' }).click();
      await expect(pulse.getByRole('button', { name: 'Stop Pulse' })).toBeVisible();
      await expect
        .poll(() => sentSince(page, pair, since))
        .toEqual(
          pair.map(() => [
            expect.objectContaining({
              effect: expect.objectContaining({ lightEffect: 'PULSE', controlState: 'PLAY' }),
            }),
          ]),
        );
      // No polling is needed here, because both lights are already known to have received the
      // message that sets this state.
      for (const id of pair)
        expect(await showing(page, id)).toEqual({ output: 'effect 4', intensity: 70 });

      // In the editor: a new shape and saturation, played on both; a lower intensity, then muted.
      since = await mark(page, pair);
      await pulse.getByRole('button', { name: 'Edit Pulse' }).click();
      const editPage = page.getByTestId('effect-edit-page');
      const editor = editPage.getByTestId('effect-edit');
      await expect(editor).toBeVisible();
      await editor.getByRole('radio', { name: 'Triangle', exact: true }).click();
      await typeSliderValue(page, 'Saturation', '40');
      await typeSliderValue(page, 'Intensity', '35');
      // Three edits make three messages per light, in the order they were made: shape, saturation,
      // intensity. Waiting for the count first makes the picking apart below dependable.
      await expect
        .poll(async () => (await sentSince(page, pair, since)).map((messages) => messages.length))
        .toEqual([3, 3]);
      for (const messages of await sentSince(page, pair, since)) {
        const [shape, saturation, level] = messages;
        // Reaches the pulse settings through effect, params and pulseParams; a message without
        // them gives undefined, and the checks on it fail.
        const pulseOf = (m: Json | undefined) =>
          ((m?.effect as Json | undefined)?.params as Json | undefined)?.pulseParams as Json;
        // An edit goes out as a PLAY with the pulse's settings, so the running effect takes the
        // new shape at once.
        expect((shape?.effect as Json).controlState).toBe('PLAY');
        expect(pulseOf(shape).pulseType).toBe('TRIANGLE');
        expect((saturation?.effect as Json).controlState).toBe('PLAY');
        // The typed 40 is a percentage and is sent as the fraction 0.4, within the pulse's own hsi
        // colour.
        expect(((pulseOf(saturation).color as Json).hsi as Json).saturation).toBeCloseTo(0.4, 6);
        // The level travels in intensityConfig, apart from the effect's own settings, the same
        // place as in the colour modes.
        expect(level?.intensityConfig).toMatchObject({ intensity: 35 });
      }
      await shot(page, `colour-day-pulse-editor-${layout.name}`);
      await editPage.getByRole('button', { name: 'Back' }).click();
      await expect(editPage).toBeHidden();
      // Back on the list: its intensity is the one the lights were sent.
      await expectLevel(modes, '35.0%');
      await expect(pulse.getByRole('button', { name: 'Stop Pulse' })).toBeVisible();
      await shot(page, `colour-day-effects-back-${layout.name}`);

      since = await mark(page, pair);
      await pulse.getByRole('button', { name: 'Edit Pulse' }).click();
      await expect(editor).toBeVisible();
      // The button named Intensity mutes, while the slider of that name sets the level; the role
      // tells the two apart. Muting has to send one message per light, with intensity 0.
      await editPage.getByRole('button', { name: 'Intensity', exact: true }).click();
      await expect
        .poll(() => sentSince(page, pair, since))
        .toEqual(
          pair.map(() => [
            expect.objectContaining({ intensityConfig: expect.objectContaining({ intensity: 0 }) }),
          ]),
        );
      await editPage.getByRole('button', { name: 'Back' }).click();
      await expect(editPage).toBeHidden();
      // Muted there, muted here: the slider takes no input and the button reads off.
      await expect(slider(modes, 'Intensity')).toHaveAttribute('aria-disabled', 'true');
      await expect(modes.getByRole('button', { name: 'Intensity', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      since = await mark(page, pair);
      // Unmuted on another screen than the one it was muted on: the level from before, 35, has to
      // come back, so both screens work on the same remembered value.
      await modes.getByRole('button', { name: 'Intensity', exact: true }).click();
      await expect
        .poll(() => sentSince(page, pair, since))
        .toEqual(
          pair.map(() => [
            expect.objectContaining({
              intensityConfig: expect.objectContaining({ intensity: 35 }),
            }),
          ]),
        );
      await expectLevel(modes, '35.0%');

      // A colour replaces the effect on both lights, at the level they had.
      await chooseMode(page, layout, 'HSI');
      await expectLevel(modes, '35.0%');
      // Taken after the mode is opened, so the list below holds just what typing the hue causes:
      // one message per light, with no separate stop for the pulse.
      since = await mark(page, pair);
      await typeValue(page, modes, 'Hue', '90');
      await expect
        .poll(() => sentSince(page, pair, since))
        .toEqual(
          pair.map(() => [expect.objectContaining({ hsi: expect.objectContaining({ hue: 90 }) })]),
        );
      for (const id of pair)
        expect(await showing(page, id)).toEqual({ output: 'hsi', intensity: 35 });

      // The list has nothing running any more: the colour took the pulse's place.
      await chooseMode(page, layout, 'Effects');
      // The Play button is waited for first, so the count of Stop buttons is taken on a list that
      // has already been drawn.
      await expect(pulse.getByRole('button', { name: 'Play Pulse' })).toBeVisible();
      await expect(modes.getByRole('button', { name: /^Stop / })).toHaveCount(0);

      // Fire played and stopped again: each light back on its colour, no effect left on either.
      const fire = modes.getByTestId('effect-row-Fire');
      since = await mark(page, pair);
      await fire.getByRole('button', { name: 'Play Fire' }).click();
      await expect(fire.getByRole('button', { name: 'Stop Fire' })).toBeVisible();
      await expect(pulse.getByRole('button', { name: 'Play Pulse' })).toBeVisible();
      // Both lights have to be playing Fire before it is stopped, so that the state checked after
      // the stop is a real change back and not one that was never left.
      for (const id of pair)
        await expect.poll(() => showing(page, id)).toEqual({ output: 'effect 1', intensity: 35 });
      await fire.getByRole('button', { name: 'Stop Fire' }).click();
      await expect(fire.getByRole('button', { name: 'Play Fire' })).toBeVisible();
      // Shortens a message to its effect and control state, such as 'FIRE PLAY'. It expects the
      // messages to carry an effect; a colour message among them would make it throw.
      const controls = (messages: Json[]) =>
        messages.map((m) => `${(m.effect as Json).lightEffect} ${(m.effect as Json).controlState}`);
      await expect
        .poll(async () => (await sentSince(page, pair, since)).map(controls))
        .toEqual([
          ['FIRE PLAY', 'FIRE STOP'],
          ['FIRE PLAY', 'FIRE STOP'],
        ]);
      // Each light got just the PLAY and the STOP, so it returned to its hsi colour by itself,
      // without the app sending the colour again.
      for (const id of pair)
        expect(await showing(page, id)).toEqual({ output: 'hsi', intensity: 35 });

      // The Nubo alone plays the siren its group could not.
      await openLight(page, nubo, 'Nubo');
      await chooseMode(page, layout, 'Effects');
      since = await mark(page, pair);
      // The siren locator was built from the modes screen and not from the group, so it now finds
      // the row on the Nubo's own page.
      await siren.getByRole('button', { name: 'Play Siren' }).click();
      await expect(siren.getByRole('button', { name: 'Stop Siren' })).toBeVisible();
      await expect.poll(() => showing(page, nubo)).toEqual({ output: 'effect 8', intensity: 35 });
      // Index 0 is the Varda: although it shares a group with the Nubo, it gets nothing while the
      // Nubo is controlled alone.
      expect((await sentSince(page, pair, since))[0]).toEqual([]);
      await shot(page, `colour-day-nubo-siren-${layout.name}`);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}
