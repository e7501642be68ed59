import { expect, test, type Locator, type Page } from './support/test';
import {
  enterText,
  fixturesPanel,
  expectNoSeriousAxeFindings,
  home,
  leaveScan,
  makeGroup,
  openLightSettings,
  openApp,
  phone,
  settleAnimations,
  shot,
  tablet,
  typeSliderValue,
} from './support/app_page';
import {
  approve,
  approveWithOneAutoConnect,
  intensitiesSince,
  kindsSince,
  mark,
  openFaders,
  outputCounts,
  storedMasterRecord,
} from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A day on the faders: many lights, two of one model, driven row by row with
 * the keys and the flash buttons, the master fader moved and switched while
 * lights mute themselves and drop their links, and the chooser of the
 * library, checked by what the screens show and what the virtual fixtures
 * received.
 */

const nubo1 = 'sim-nubo-1';
const nubo2 = 'sim-nubo-2';
const varda300 = 'sim-varda-300-1';
const varda600 = 'sim-varda-600-1';

// Each crosses several screens; the lost link waits out a 5 s reconnection delay.
test.describe.configure({ timeout: 120_000 });

const row = (faders: Locator, id: string) => faders.getByTestId(`fader-row-${id}`);
const rowSlider = (faders: Locator, id: string) =>
  row(faders, id).getByRole('slider', { name: 'Intensity' });
const ownSwitch = (faders: Locator, id: string) =>
  row(faders, id).getByRole('button', { name: 'Intensity', exact: true });

/** A row's level as its value button and its slider show it. */
async function expectLevel(faders: Locator, id: string, text: string) {
  await expect(row(faders, id).getByRole('button', { name: 'Change Intensity' })).toHaveText(text);
  await expect(rowSlider(faders, id)).toHaveAttribute('aria-valuetext', text);
}

/** Presses keys on a slider, one at a time, each a move of its own. */
async function pressKeys(page: Page, slider: Locator, keys: string[]) {
  await slider.focus();
  for (const key of keys) await page.keyboard.press(key);
}

for (const layout of [phone, tablet]) {
  test(`four lights on the faders (${layout.name}): each row by its keys and its flash reaches its own light, the master's keys scale them all, and each row is heard by its light's name`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    const lights = [nubo1, nubo2, varda300, varda600];
    await approve(page, lights);
    await leaveScan(page, layout);
    let faders = await openFaders(page, layout);

    // One row per light in the order they were approved; the two Nubos show the same name.
    const rows = faders.locator('[data-testid^="fader-row-"]');
    await expect(rows).toHaveCount(4);
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-testid')))).toEqual(
      lights.map((id) => `fader-row-${id}`),
    );
    // A screen reader hears each row, and the slider in it, by its light's name.
    const names = ['Nubo', 'Nubo', 'Varda 300', 'Varda 600'];
    for (const [i, id] of lights.entries())
      await expect(row(faders, id)).toHaveAccessibleName(names[i]!);
    await expect(
      faders.getByRole('group', { name: 'Varda 300' }).getByRole('slider', { name: 'Intensity' }),
    ).toHaveAttribute('aria-valuetext', '50.0%');
    await expect(faders.getByRole('group', { name: 'Nubo' })).toHaveCount(2);
    await shot(page, `faders-day-four-${layout.name}`);
    await expectNoSeriousAxeFindings(page);

    // The second Nubo's flash makes that light blink, and no other.
    const since = await mark(page, lights);
    await row(faders, nubo2).getByRole('button', { name: 'Flash Nubo' }).click();
    await expect
      .poll(() => kindsSince(page, lights, since))
      .toEqual([[], ['flashEmitterMessage'], [], []]);

    // Its slider by the keys: each key a move sent at once, to that light alone.
    let outputs = await outputCounts(page, lights);
    await pressKeys(page, rowSlider(faders, nubo2), ['End', 'ArrowLeft', 'ArrowDown']);
    await expect
      .poll(() => intensitiesSince(page, lights, outputs))
      .toEqual([[], [100, expect.closeTo(99.9, 4), expect.closeTo(99.8, 4)], [], []]);
    await expectLevel(faders, nubo2, '99.8%');
    outputs = await outputCounts(page, lights);
    await pressKeys(page, rowSlider(faders, varda600), ['Home', 'ArrowRight']);
    await expect
      .poll(() => intensitiesSince(page, lights, outputs))
      .toEqual([[], [], [], [0, expect.closeTo(0.1, 4)]]);
    await expectLevel(faders, varda600, '0.1%');
    await expectLevel(faders, nubo1, '50.0%');

    // The master typed to 50 % and stepped up by a key: every light its own level scaled.
    outputs = await outputCounts(page, lights);
    await typeSliderValue(page, 'Master intensity', '50');
    await expect
      .poll(() => intensitiesSince(page, lights, outputs))
      .toEqual([[25], [expect.closeTo(49.9, 4)], [25], [expect.closeTo(0.05, 4)]]);
    outputs = await outputCounts(page, lights);
    const master = faders.getByRole('slider', { name: 'Master intensity' });
    await pressKeys(page, master, ['ArrowUp']);
    await expect(master).toHaveAttribute('aria-valuetext', '50.1%');
    await expect
      .poll(() => intensitiesSince(page, lights, outputs))
      .toEqual([
        [expect.closeTo(25.05, 4)],
        [expect.closeTo(49.9998, 3)],
        [expect.closeTo(25.05, 4)],
        [expect.closeTo(0.0501, 4)],
      ]);
    // The rows go on showing the lights' own levels.
    await expectLevel(faders, nubo1, '50.0%');
    await expectLevel(faders, nubo2, '99.8%');

    // The master's End key: every light at its own level again.
    outputs = await outputCounts(page, lights);
    await pressKeys(page, master, ['End']);
    await expect
      .poll(() => intensitiesSince(page, lights, outputs))
      .toEqual([[50], [expect.closeTo(99.8, 4)], [50], [expect.closeTo(0.1, 4)]]);

    // The second Nubo's battery runs down: its row follows the next poll, the first's stays.
    await simFixture.setBattery(page, nubo2, 42);
    await expect(row(faders, nubo2)).toContainText('42%', { timeout: 15_000 });
    await expect(row(faders, nubo1)).not.toContainText('42%');

    // The first Nubo renamed from its settings: its rows are heard, and its flash buttons
    // named, anew (the menu's lies in the row's slide pane).
    await home(page);
    const settings = await openLightSettings(page, nubo1, 'Nubo');
    await settings.getByRole('button', { name: /^Name/ }).click();
    await enterText(page, 'Key');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toBeHidden();
    const menuRow = (await fixturesPanel(page)).getByRole('listitem').filter({
      has: page.getByTestId(`fixture-row-${nubo1}`),
    });
    await expect(menuRow).toContainText('Key');
    await expect(
      menuRow.getByRole('button', { name: 'Flash Key', includeHidden: true }),
    ).toHaveCount(1);
    faders = await openFaders(page, layout);
    await expect(row(faders, nubo1)).toHaveAccessibleName('Key');
    await expect(row(faders, nubo1).getByRole('button', { name: 'Flash Key' })).toBeVisible();
    await expect(row(faders, nubo2)).toHaveAccessibleName('Nubo');
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  test(`the master off while one light is brought on by its own switch and muted again, and another drops its link and comes back (${layout.name}): the master on again keeps both their levels`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    // The Varda 600 comes back by itself once its link is up again.
    await approveWithOneAutoConnect(page, layout, [nubo1, varda300], varda600);
    const lights = [nubo1, varda300, varda600];
    const faders = await openFaders(page, layout);

    let outputs = await outputCounts(page, lights);
    await row(faders, varda300).getByRole('button', { name: 'Change Intensity' }).click();
    await enterText(page, '80');
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [80], []]);
    outputs = await outputCounts(page, lights);
    await typeSliderValue(page, 'Master intensity', '50');
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[25], [40], [25]]);

    // The master off: every light dark, every row muted.
    outputs = await outputCounts(page, lights);
    const masterSwitch = faders.getByRole('switch', { name: 'Global intensity on' });
    await masterSwitch.click();
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[0], [0], [0]]);
    for (const id of lights) {
      await expect(rowSlider(faders, id)).toHaveAttribute('aria-disabled', 'true');
      await expect(ownSwitch(faders, id)).toHaveAttribute('aria-pressed', 'false');
    }

    // The Varda 300 alone, by its own switch, to check it: its own level, then dark again.
    outputs = await outputCounts(page, lights);
    await ownSwitch(faders, varda300).click();
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [80], []]);
    await expectLevel(faders, varda300, '80.0%');
    outputs = await outputCounts(page, lights);
    await ownSwitch(faders, varda300).click();
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [0], []]);
    await expect(rowSlider(faders, varda300)).toHaveAttribute('aria-disabled', 'true');

    // The Varda 600's link drops while its row is shown; 5 s later it is back by itself,
    // still muted, after the save tick has kept its muted record.
    await expect
      .poll(() => storedMasterRecord(page, varda600), { timeout: 10_000 })
      .toContain('"isMuted":true');
    await page.evaluate(
      (id) => globalThis.tavrelSimulatedCentral!.fixture(id)!.dropLink(),
      varda600,
    );
    await expect(row(faders, varda600)).toHaveCount(0);
    await expect(row(faders, varda600)).toBeVisible({ timeout: 20_000 });
    await expect(rowSlider(faders, varda600)).toHaveAttribute('aria-disabled', 'true');
    await shot(page, `faders-day-muted-${layout.name}`);

    // The master on: the Nubo back at its scaled level; the Varda 300, muted by its own
    // switch, stays muted and dark, as does the Varda 600 that came back dark.
    outputs = await outputCounts(page, lights);
    await masterSwitch.click();
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[25], [0], [0]]);
    await expect(rowSlider(faders, nubo1)).toHaveAttribute('aria-disabled', 'false');
    await expectLevel(faders, nubo1, '50.0%');
    for (const id of [varda300, varda600]) {
      await expect(rowSlider(faders, id)).toHaveAttribute('aria-disabled', 'true');
      await expect(ownSwitch(faders, id)).toHaveAttribute('aria-pressed', 'false');
    }
    await shot(page, `faders-day-master-back-${layout.name}`);

    // Their own switches bring each back at the level it had before the master went off.
    outputs = await outputCounts(page, lights);
    await ownSwitch(faders, varda300).click();
    await ownSwitch(faders, varda600).click();
    await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [80], [50]]);
    await expectLevel(faders, varda300, '80.0%');
    await expectLevel(faders, varda600, '50.0%');
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

test('the chooser on a phone between the faders: cancelled twice, a light lost while it is open and back after, then a light chosen that the faders leave chosen', async ({
  page,
}) => {
  const problems = await openApp(page, phone);
  await approveWithOneAutoConnect(page, phone, [nubo1, varda600], varda300);
  const lights = [nubo1, varda600, varda300];
  await makeGroup(page, 'Pair', ['Nubo', 'Varda 300']);
  await home(page);

  // A row of the faders drives its light alone and leaves the group selected.
  let faders = await openFaders(page, phone);
  let outputs = await outputCounts(page, lights);
  await row(faders, varda600).getByRole('button', { name: 'Change Intensity' }).click();
  await enterText(page, '30');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[], [30], []]);
  await home(page);

  const library = await openLibrary(page);
  const selectionLine = library.locator('.library-selection-button');
  await expect(selectionLine).toHaveText('Selected group:\nPair');
  const chooser = page.locator('ion-modal').filter({ hasText: 'Choose a light or group' });
  const entries = chooser.getByRole('list', { name: 'Lights and groups' }).locator('ion-item');
  await selectionLine.click();
  await expect(entries).toHaveText(['Nubo', 'Varda 600', 'Varda 300', 'Pair']);
  await shot(page, 'faders-day-chooser-phone');
  await expectNoSeriousAxeFindings(page);

  // The Varda 300 drops its link while the chooser is open: the list stays as it was taken.
  // Its way back, 5 s later, takes another 15 s, so that it is still away a while.
  await page.evaluate((id) => {
    const fixture = globalThis.tavrelSimulatedCentral!.fixture(id)!;
    fixture.connectionDelayMs = 15_000;
    fixture.dropLink();
  }, varda300);
  await expect(page.getByText('Disconnected from Varda 300')).toBeVisible();
  await expect(entries).toHaveText(['Nubo', 'Varda 600', 'Varda 300', 'Pair']);
  // The system's back (Escape here) closes it, under the snack bar, and changes nothing.
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(selectionLine).toHaveText('Selected group:\nPair');

  // Opened again while the light is away it is not listed; a tap beside it closes it.
  await selectionLine.click();
  await expect(entries).toHaveText(['Nubo', 'Varda 600', 'Pair']);
  // Once it has slid in: a tap on its way in is not one beside it.
  await settleAnimations(page);
  await page.mouse.click(phone.width / 2, 10);
  await expect(chooser).toHaveCount(0);
  await expect(selectionLine).toHaveText('Selected group:\nPair');

  // Back by itself, it is listed again, after the lights there were.
  await expect(page.getByText('Connected to Varda 300')).toBeVisible({ timeout: 40_000 });
  await selectionLine.click();
  await expect(entries).toHaveText(['Nubo', 'Varda 600', 'Varda 300', 'Pair']);
  await entries.filter({ hasText: 'Varda 600' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(selectionLine).toHaveText('Selected light:\nVarda 600');

  // The master on the faders reaches every light, its own level scaled, and the choice stays.
  await home(page);
  faders = await openFaders(page, phone);
  await expect(row(faders, varda300)).toBeVisible();
  outputs = await outputCounts(page, lights);
  await typeSliderValue(page, 'Master intensity', '50');
  await expect.poll(() => intensitiesSince(page, lights, outputs)).toEqual([[25], [15], [25]]);
  await home(page);
  await expect((await openLibrary(page)).locator('.library-selection-button')).toHaveText(
    'Selected light:\nVarda 600',
  );
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

async function openLibrary(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const library = page.getByTestId('library-screen');
  await expect(library).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeHidden();
  return library;
}
