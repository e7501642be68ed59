import { expectFavoriteButtonLook, expectNoSeriousAxeFindings } from './support/app_page';
import { expect, test, type Locator, type Page } from './support/test';
import {
  connect,
  expectNoPageErrors,
  layouts,
  openHarness,
  received,
  shot,
  show,
} from './effects_camera_support';
import { swipe, typeSliderValue } from './support/app_page';

const nubo = 'sim-nubo-1';
const varda300 = 'sim-varda-300-1';
const nuboPro = 'sim-nubo-pro-1';

type Json = Record<string, unknown>;

/** The effect messages a fixture received, as protobuf JSON of the effect member. */
async function effectsAt(page: Page, id: string): Promise<Json[]> {
  return (await received(page, id, 'effect')).map((m) => m.json.effect as Json);
}

const row = (page: Page, name: string): Locator => page.getByTestId(`effect-row-${name}`);

async function openEditor(page: Page, name: string, title: string): Promise<void> {
  await row(page, name)
    .getByRole('button', { name: `Edit ${title}` })
    .click();
  await expect(page.getByTestId('effect-edit')).toBeVisible();
  // The editor is a page pushed over the list: it stands still once the list is hidden.
  await expect(page.getByTestId('effect-list')).toBeHidden();
}

test.afterEach(({ page }) => expectNoPageErrors(page));

test.describe('effects on fixtures', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('an effect the selection cannot run shows why and sends nothing', async ({ page }) => {
    await openHarness(page);
    await connect(page, [varda300, nubo]);
    await page.evaluate((id) => window.effectsHarness.selectSingle(id), varda300);
    await show(page, 'effects');
    await expect(row(page, 'Siren')).toBeVisible();
    await row(page, 'Sequencing').getByRole('button', { name: 'Edit Sequence' }).click();
    await expect(page.getByText('Update this light to use Sequence')).toBeVisible();
    await expect(page.getByTestId('effect-edit')).toHaveCount(0);
    await row(page, 'Siren').getByRole('button', { name: 'Play Siren' }).click();
    await expect(page.getByText('Update this light to use Siren')).toBeVisible();

    await page.evaluate(
      ([a, b]) => window.effectsHarness.selectGroup('Stage', [a!, b!]),
      [nubo, varda300],
    );
    await expect(page.getByText('Selected: Stage')).toBeVisible();
    await row(page, 'Siren').getByRole('button', { name: 'Play Siren' }).click();
    await expect(page.getByText('Not supported by one of the lights in this group')).toBeVisible();
    await row(page, 'Siren').getByRole('button', { name: 'Edit Siren' }).click();
    await expect(page.getByTestId('effect-edit')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await effectsAt(page, nubo)).toEqual([]);
    expect(await effectsAt(page, varda300)).toEqual([]);
    // Fire runs everywhere: the group gets it.
    await row(page, 'Fire').getByRole('button', { name: 'Play Fire' }).click();
    await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(1);
    await expect.poll(async () => (await effectsAt(page, varda300)).length).toBe(1);
  });

  test('the held sub-mode reopens its editor once; the back arrow clears it on the first light', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [nubo, nuboPro]);
    await page.evaluate((id) => window.effectsHarness.setSubMode(id, 'Lightning'), nubo);
    await show(page, 'effects');
    const editor = page.getByTestId('effect-edit');
    await expect(editor).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Play Lightning' })).toBeVisible();
    // The system back keeps the sub-mode; a new selection lists anew and opens nothing.
    await page.goBack();
    await expect(page.getByTestId('effect-list')).toBeVisible();
    expect(await page.evaluate((id) => window.effectsHarness.subMode(id), nubo)).toBe('Lightning');
    const before = await page.evaluate(() => window.effectsHarness.effectStatuses().length);
    await page.evaluate(
      ([a, b]) => window.effectsHarness.selectGroup('Stage', [a!, b!]),
      [nubo, nuboPro],
    );
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.effectsHarness.effectStatuses())).slice(before),
      )
      .toContain('success');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('effect-list')).toBeVisible();
    await expect(editor).toBeHidden();
    // A row tap sets the sub-mode on every light of the group; the back arrow clears the first's.
    await openEditor(page, 'Strobe', 'Strobe');
    const subModes = () =>
      page.evaluate((ids) => ids.map((id) => window.effectsHarness.subMode(id)), [nubo, nuboPro]);
    expect(await subModes()).toEqual(['Strobe', 'Strobe']);
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('effect-list')).toBeVisible();
    expect(await subModes()).toEqual(['', 'Strobe']);
  });

  test('a held sub-mode reopens its editor with no support check, and its Play sends', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [varda300]);
    // As a read-back of the sequence the fixture runs would have left it.
    await page.evaluate((id) => window.effectsHarness.setSubMode(id, 'Sequencing'), varda300);
    await show(page, 'effects');
    const editor = page.getByTestId('effect-edit');
    await expect(editor).toBeVisible();
    await expect(page.getByText('Step 1 is disabled')).toBeVisible();
    await expect(page.getByText('Update this light to use Sequence')).toHaveCount(0);
    await editor.getByRole('button', { name: 'Play Sequence' }).click();
    await expect
      .poll(async () => (await effectsAt(page, varda300)).at(-1))
      .toMatchObject({ lightEffect: 'SEQUENCE', controlState: 'PLAY' });
    await expect(editor.getByRole('button', { name: 'Stop Sequence' })).toBeVisible();
    await expect(page.getByText('Update this light to use Sequence')).toHaveCount(0);
  });

  test('a group whose first light holds a sub-mode another member cannot run reopens no editor and sends nothing', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [nubo, varda300]);
    // The Nubo was left in its siren editor; the Varda 300 has no siren.
    await page.evaluate((id) => window.effectsHarness.setSubMode(id, 'Siren'), nubo);
    await page.evaluate(
      ([a, b]) => window.effectsHarness.selectGroup('Stage', [a!, b!]),
      [nubo, varda300],
    );
    await expect(page.getByText('Selected: Stage')).toBeVisible();
    await show(page, 'effects');
    await expect(page.getByTestId('effect-list')).toBeVisible();
    await expect(page.getByText('Not supported by one of the lights in this group')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('effect-edit')).toHaveCount(0);
    expect(await effectsAt(page, varda300)).toEqual([]);
    expect(await effectsAt(page, nubo)).toEqual([]);
  });

  test('each editor writes its controls into the effect message the fixture receives', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    type Edit = readonly ['slider' | 'chip', string, string];
    const cases: readonly (readonly [string, string, string, readonly Edit[], Json])[] = [
      [
        'CCT chase',
        'CCT Chase',
        'cctChaseParams',
        [
          ['slider', 'Start CCT', '3217.9'],
          ['chip', 'Back and forth', ''],
        ],
        // A typed value is rounded to the whole kelvin the slider shows.
        { 'cctStart.cct': 3218, loopType: 'BACK_AND_FORTH', durationSeconds: 15 },
      ],
      [
        'Color chase',
        'Colour Chase',
        'colorChaseParams',
        [
          ['slider', 'Saturation', '90'],
          ['slider', 'Stop hue', '180'],
        ],
        { saturation: 0.9, hue2: 180, intensity: 0.5, whitePoint: 6500 },
      ],
      [
        'Fire',
        'Fire',
        'fireParams',
        [
          ['chip', 'Bonfire', ''],
          ['chip', 'Storm', ''],
        ],
        { fireType: 'BON_FIRE', windType: 'STORMY' },
      ],
      [
        'Pulse',
        'Pulse',
        'pulseParams',
        [
          ['chip', 'Triangle', ''],
          ['slider', 'Saturation', '42.3'],
        ],
        {
          pulseType: 'TRIANGLE',
          pulsesPerMinute: 60,
          'color.selectedColorType': 'HSI',
          'color.hsi.saturation': 0.423,
          'color.hsi.intensity': 0.5,
        },
      ],
      [
        'Strobe',
        'Strobe',
        'strobeParams',
        [['slider', 'Flash duration', '20.7']],
        { flashDuration: 21, strobesPerMinute: 200 },
      ],
      [
        'Dimming',
        'Dimming',
        'dimmingParams',
        [
          ['slider', 'Stop intensity', '80'],
          ['chip', 'Normal loop', ''],
        ],
        { stoppingIntensity: 80, loopType: 'NORMAL_LOOP', dimmingCurve: 'EXPONENTIAL' },
      ],
      [
        'Lightning',
        'Lightning',
        'lightningParams',
        [
          ['slider', 'Storm intensity', '50'],
          ['slider', 'Color  randomness', '0.2'],
          ['slider', 'CCT', '3217.9'],
        ],
        { stormIntensity: 50, colorDeviation: 0.2, 'color.cct.cct': 3218 },
      ],
      [
        'Siren',
        'Siren',
        'sirenParams',
        [
          ['chip', 'Amber', ''],
          ['chip', 'Three flashes', ''],
          ['chip', 'Very fast', ''],
        ],
        { colorCombo: 'AMBER', nrOfFlashesPerColor: 3, speed: 'SIREN_VERY_FAST' },
      ],
      [
        'Sequencing',
        'Sequence',
        'sequenceParams',
        [
          ['chip', 'Random steps', ''],
          ['slider', 'Duration randomization', '30'],
        ],
        { stepRandomly: true, durationRandomization: 0.3 },
      ],
    ];
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'effects');
    for (const [name, title, paramsField, edits, expected] of cases) {
      await openEditor(page, name, title);
      const editor = page.getByTestId('effect-edit');
      for (const [kind, label, value] of edits) {
        const before = (await effectsAt(page, nubo)).length;
        if (kind === 'slider') await typeSliderValue(page, label, value);
        else await editor.getByRole('radio', { name: label, exact: true }).click();
        await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(before + 1);
      }
      const last = (await effectsAt(page, nubo)).at(-1)!;
      expect(last.controlState).toBe('STOP');
      const params = (last.params as Json)[paramsField] as Json;
      for (const [path, wanted] of Object.entries(expected)) {
        // A dotted key reaches into a nested message.
        const got = path
          .split('.')
          .reduce<unknown>((at, key) => (at as Json | undefined)?.[key], params);
        if (typeof wanted === 'number') expect(got, `${name} ${path}`).toBeCloseTo(wanted, 4);
        else expect(got, `${name} ${path}`).toEqual(wanted);
      }
      await editor.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('effect-list')).toBeVisible();
    }
  });

  test('a stopped pulse edited to 120 sends STOP with 120; play sends PLAY', async ({ page }) => {
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'effects');
    await openEditor(page, 'Pulse', 'Pulse');
    await typeSliderValue(page, 'Pulses per minute', '120');
    await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(1);
    const [edited] = await effectsAt(page, nubo);
    expect(edited).toMatchObject({
      lightEffect: 'PULSE',
      controlState: 'STOP',
      params: { pulseParams: { pulsesPerMinute: 120 } },
    });
    await page.getByTestId('effect-edit').getByRole('button', { name: 'Play Pulse' }).click();
    await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(2);
    expect((await effectsAt(page, nubo))[1]).toMatchObject({
      lightEffect: 'PULSE',
      controlState: 'PLAY',
      params: { pulseParams: { pulsesPerMinute: 120 } },
    });
    await expect(
      page.getByTestId('effect-edit').getByRole('button', { name: 'Stop Pulse' }),
    ).toBeVisible();
  });

  test('a drag across new devices states keeps going and sends at its end', async ({ page }) => {
    await openHarness(page);
    await connect(page, [nubo, nuboPro]);
    await show(page, 'effects');
    await openEditor(page, 'Pulse', 'Pulse');
    const before = await page.evaluate(() => window.effectsHarness.effectStatuses().length);
    const states = await page.evaluate(() => window.effectsHarness.devicesStates());
    const track = page.getByRole('slider', { name: 'Pulses per minute' });
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + 0.1 * box.width, box.y + box.height / 2);
    await page.mouse.down();
    // Slowly, across several refreshes of the lights (a new devices state each).
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + (0.1 + 0.09 * i) * box.width, box.y + box.height / 2);
      await page.waitForTimeout(100);
      // Another light drops out mid-drag: a new devices state, the same selection.
      if (i === 5) await page.evaluate((id) => window.effectsHarness.disconnect(id), nuboPro);
    }
    await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2);
    await page.mouse.up();
    expect(await page.evaluate(() => window.effectsHarness.devicesStates())).toBeGreaterThan(
      states,
    );
    // The list was never built anew under the editor.
    const statuses = await page.evaluate(() => window.effectsHarness.effectStatuses());
    expect(statuses.slice(before)).not.toContain('initial');
    await expect
      .poll(async () => {
        const last = (await effectsAt(page, nubo)).at(-1);
        return ((last?.params as Json | undefined)?.pulseParams as Json | undefined)
          ?.pulsesPerMinute;
      })
      .toBe(300);
  });

  test('a group whose lights all drop out closes the step page and the editor under it', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [nubo, nuboPro]);
    await page.evaluate(
      ([a, b]) => window.effectsHarness.selectGroup('Stage', [a!, b!]),
      [nubo, nuboPro],
    );
    await show(page, 'effects');
    await openEditor(page, 'Sequencing', 'Sequence');
    await page.getByRole('checkbox', { name: 'Step 1 enabled' }).click();
    await page.getByText('Step 1 (Press to edit)').click();
    await expect(page.getByTestId('sequence-step-page').getByText('Edit step 1')).toBeVisible();
    await page.evaluate((id) => window.effectsHarness.disconnect(id), nubo);
    await page.evaluate((id) => window.effectsHarness.disconnect(id), nuboPro);
    await expect(page.getByTestId('effect-list')).toBeVisible();
    await expect(page.getByTestId('effect-edit')).toBeHidden();
    await expect(page.getByTestId('sequence-step-page')).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/e2e/pages/effects_camera.html');
  });

  test('the Play/Stop buttons of the list and of the editor bar are outlined, with their own corners', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'effects');
    // The role reaches the toolkit's inner button, the element that draws border and corners.
    const look = (button: Locator) =>
      button.evaluate((native) => {
        const style = getComputedStyle(native);
        return {
          radius: style.borderTopLeftRadius,
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          text: style.color,
        };
      });
    const outline = { border: '1px solid rgb(249, 200, 62)', text: 'rgb(255, 255, 255)' };
    const listPlay = row(page, 'Fire').getByRole('button', { name: 'Play Fire' });
    expect(await look(listPlay)).toEqual({ radius: '16px', ...outline });
    await listPlay.click();
    const listStop = row(page, 'Fire').getByRole('button', { name: 'Stop Fire' });
    await expect(listStop).toBeVisible();
    expect(await look(listStop)).toEqual({ radius: '16px', ...outline });

    // In the bar: a third of the bar's 56 as its corner radius.
    await openEditor(page, 'Fire', 'Fire');
    const barStop = page.getByTestId('effect-edit').getByRole('button', { name: 'Stop Fire' });
    expect(await look(barStop)).toEqual({ radius: '18.67px', ...outline });
  });

  test('a step switched off sends at once and keeps its values; the order opens as chosen', async ({
    page,
  }) => {
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'effects');
    await openEditor(page, 'Sequencing', 'Sequence');
    const lastSequence = async () =>
      ((await effectsAt(page, nubo)).at(-1)?.params as Json | undefined)?.sequenceParams as
        Json | undefined;
    await page.getByRole('checkbox', { name: 'Step 1 enabled' }).click();
    await expect.poll(async () => (await lastSequence())?.numberOfSteps).toBe(1);
    await page.getByText('Step 1 (Press to edit)').click();
    await typeSliderValue(page, 'Intensity factor', '35');
    await expect
      .poll(async () => ((await lastSequence())?.step1 as Json | undefined)?.intensityFactor)
      .toBeCloseTo(0.35, 5);
    await page.getByTestId('sequence-step-page').getByRole('button', { name: 'Back' }).click();
    const tile = page.getByTestId('sequence-step-1');
    await expect(tile).toContainText('Intensity factor: 35.0%');

    // The checkbox of an enabled tile switches the step off; it opens no page.
    let sent = (await effectsAt(page, nubo)).length;
    await tile.getByRole('checkbox', { name: 'Step 1 enabled' }).click();
    await expect(page.getByText('Step 1 is disabled')).toBeVisible();
    await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(sent + 1);
    expect(await lastSequence()).toMatchObject({ numberOfSteps: 0 });
    expect((await lastSequence())?.step1).toBeUndefined();
    // The editor stays in front: no step page slides in over it.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('effect-edit')).toBeVisible();
    await expect(page.getByTestId('sequence-step-page')).toBeHidden();

    sent = (await effectsAt(page, nubo)).length;
    await tile.getByRole('checkbox', { name: 'Step 1 enabled' }).click();
    await expect(tile).toContainText('Intensity factor: 35.0%');
    await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(sent + 1);
    expect(((await lastSequence())?.step1 as Json).intensityFactor).toBeCloseTo(0.35, 5);

    await page.getByTestId('effect-edit').getByRole('radio', { name: 'Random steps' }).click();
    await expect.poll(async () => (await lastSequence())?.stepRandomly).toBe(true);
    await page.getByTestId('effect-edit').getByRole('button', { name: 'Back' }).click();
    await openEditor(page, 'Sequencing', 'Sequence');
    await expect(
      page.getByTestId('effect-edit').getByRole('radio', { name: 'Random steps' }),
    ).toBeChecked();
  });
});

/**
 * Each editor with the captions of its sliders and duration wheels as the
 * screen renders them (blanks and all), each with the value text beside it.
 */
const editors: readonly (readonly [string, string, readonly (readonly [string, string])[]])[] = [
  [
    'CCT chase',
    'CCT Chase',
    [
      ['Start CCT', '2400K'],
      ['Start Green/magenta', '0.000 Duv'],
      ['Stop CCT', '5600K'],
      ['Stop Green/magenta', '0.000 Duv'],
      ['Duration', ''],
    ],
  ],
  [
    'Color chase',
    'Colour Chase',
    [
      ['Start hue', '0.0 °'],
      ['Stop hue', '360.0 °'],
      ['Saturation', '100.0%'],
      ['White point', '6500K'],
      ['Duration', ''],
    ],
  ],
  ['Fire', 'Fire', []],
  [
    'Pulse',
    'Pulse',
    [
      ['Hue', '0.0 °'],
      ['Saturation', '100.0%'],
      ['White point', '6500K'],
      ['Pulses per minute', '60'],
    ],
  ],
  [
    'Strobe',
    'Strobe',
    [
      ['Hue', '0.0 °'],
      ['Saturation', '100.0%'],
      ['White point', '6500K'],
      ['Strobes per minute', '200'],
      ['Flash duration', '50 %'],
    ],
  ],
  [
    'Dimming',
    'Dimming',
    [
      ['CCT', '2000K'],
      ['Green/magenta', '0.000 Duv'],
      ['Start intensity', '0.0%'],
      ['Stop intensity', '100.0%'],
      ['Idle at starting intensity', ''],
      ['Dimming duration', ''],
    ],
  ],
  [
    'Lightning',
    'Lightning',
    [
      ['CCT', '8000K'],
      ['Green/magenta', '0.000 Duv'],
      ['Color  randomness', '0.05'],
      ['Storm intensity', '30.0%'],
    ],
  ],
  ['Siren', 'Siren', []],
  [
    'Sequencing',
    'Sequence',
    [
      ['Intensity randomization', '0%'],
      ['Duration randomization', '0%'],
      ['Crossfade randomization', '0%'],
    ],
  ],
];

/** The captions of an editor's sliders and duration wheels, as rendered, with their value texts. */
function renderedCaptions(editor: Locator): Promise<[string, string][]> {
  return editor.locator('.mv-slider-caption, .mv-duration-caption').evaluateAll((captions) =>
    captions.map((caption) => {
      const title = caption.querySelector('.mv-slider-title') ?? caption;
      const value = caption.querySelector('.mv-slider-value');
      return [(title as HTMLElement).innerText, (value as HTMLElement | null)?.innerText ?? ''];
    }),
  );
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    test('the list and every editor', async ({ page }) => {
      test.setTimeout(90_000);
      await openHarness(page);
      await connect(page, [nubo]);
      await show(page, 'effects');
      await expect(page.getByTestId('effect-list').locator('li')).toHaveCount(9);
      await shot(page, `effects-list-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      for (const [name, title, captions] of editors) {
        await openEditor(page, name, title);
        await expectFavoriteButtonLook(page.getByTestId('effect-edit'));
        const editor = page.getByTestId('effect-edit').locator('.effect-edit__editor');
        expect(await renderedCaptions(editor), name).toEqual(captions);
        await shot(page, `effect-editor-${name.replace(/\s+/g, '-')}-${layout.name}`);
        await expectNoSeriousAxeFindings(page);
        await page.getByTestId('effect-edit').getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('effect-list')).toBeVisible();
      }
      if (layout.name === 'tablet') {
        await openEditor(page, 'Dimming', 'Dimming');
        await expect(
          page.getByTestId('effect-column-left').locator('.effect-layout__item'),
        ).toHaveCount(3);
        await expect(
          page.getByTestId('effect-column-right').locator('.effect-layout__item'),
        ).toHaveCount(4);
      }
    });

    test('a sequence with steps 2 and 4 enabled sends them in slots 1 and 2', async ({ page }) => {
      await openHarness(page);
      await connect(page, [nubo]);
      await show(page, 'effects');
      await openEditor(page, 'Sequencing', 'Sequence');
      for (const n of [1, 2, 3, 4, 5]) {
        await expect(page.getByText(`Step ${n} is disabled`)).toBeVisible();
      }
      await page.getByRole('checkbox', { name: 'Step 2 enabled' }).click();
      await page.getByRole('checkbox', { name: 'Step 4 enabled' }).click();
      await expect(page.getByText('Step 2 (Press to edit)')).toBeVisible();
      await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(2);

      // Step 2 at 40 % tells the two slots apart; its page lies over the editor.
      await page.getByText('Step 2 (Press to edit)').click();
      const stepPage = page.getByTestId('sequence-step-page');
      await expect(stepPage.getByText('Edit step 2')).toBeVisible();
      await expect(page.getByTestId('effect-edit')).toBeHidden();
      expect(new URL(page.url()).pathname).toMatch(/\/sequence_step$/);
      await shot(page, `sequence-step-editor-${layout.name}`);
      await expectNoSeriousAxeFindings(page);
      await typeSliderValue(page, 'Intensity factor', '40');
      // Each change on the page is sent at once, with the step in the first slot.
      await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(3);
      const edited = ((await effectsAt(page, nubo)).at(-1)!.params as Json).sequenceParams as Json;
      expect(edited.numberOfSteps).toBe(2);
      expect((edited.step1 as Json).intensityFactor).toBeCloseTo(0.4, 5);
      // The app bar's back returns to the editor, whose tile shows the edit.
      await stepPage.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('effect-edit')).toBeVisible();
      await expect(page.getByText('Intensity factor: 40.0%')).toBeVisible();
      await expect(page.getByTestId('sequence-step-page')).toBeHidden();

      // Step 4 at 70 %, left by the browser's back.
      await page.getByText('Step 4 (Press to edit)').click();
      await expect(page.getByTestId('sequence-step-page').getByText('Edit step 4')).toBeVisible();
      await typeSliderValue(page, 'Intensity factor', '70');
      await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(4);
      await page.goBack();
      await expect(page.getByTestId('effect-edit')).toBeVisible();
      await expect(page.getByTestId('sequence-step-4')).toContainText('Intensity factor: 70.0%');
      await expect(page.getByTestId('sequence-step-2')).toContainText('Intensity factor: 40.0%');
      await expect(page.getByTestId('sequence-step-page')).toBeHidden();
      await shot(page, `sequence-steps-enabled-${layout.name}`);

      await page.getByTestId('effect-edit').getByRole('button', { name: 'Play Sequence' }).click();
      await expect
        .poll(async () => (await effectsAt(page, nubo)).at(-1)?.controlState)
        .toBe('PLAY');
      const played = (await effectsAt(page, nubo)).at(-1)!;
      const params = (played.params as Json).sequenceParams as Json;
      expect(params.numberOfSteps).toBe(2);
      expect((params.step1 as Json).intensityFactor).toBeCloseTo(0.4, 5);
      expect((params.step2 as Json).intensityFactor).toBeCloseTo(0.7, 5);
      expect(params.step3).toBeUndefined();
      // The editor's back still leaves for the list.
      await page.getByTestId('effect-edit').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('effect-list')).toBeVisible();
    });

    test.describe('by touch', () => {
      test.use({ hasTouch: true });

      test('a finger scrolling the editor across a slider leaves it alone; one that drags or taps it sends', async ({
        page,
      }) => {
        await openHarness(page);
        await connect(page, [nubo]);
        await show(page, 'effects');
        await openEditor(page, 'Dimming', 'Dimming');
        const track = page.getByRole('slider', { name: 'Stop intensity' });
        const scroller = page
          .locator('.effect-layout__column, .effect-layout:not(.effect-layout--columns)')
          .filter({ has: track });
        // One field of each dimming message the Nubo received, in order.
        const sentOf = async (field: string) =>
          (await effectsAt(page, nubo)).map(
            (e) => ((e.params as Json).dimmingParams as Json)[field] as number,
          );
        const stops = () => sentOf('stoppingIntensity');
        const starts = () => sentOf('startingIntensity');
        const sent = (await stops()).length;

        // Up from a tenth of the track, as a thumb scrolling the list does.
        let box = (await track.boundingBox())!;
        await swipe(
          page,
          Array.from({ length: 8 }, (_, i) => ({
            x: box.x + box.width * 0.1,
            y: box.y + box.height / 2 - 25 * i,
          })),
        );
        await expect(track).toHaveAttribute('aria-valuetext', '100.0%');
        if (layout.name === 'phone') {
          await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
        }

        // Sideways along its right half: the thumb follows and the drag's end is sent.
        box = (await track.boundingBox())!;
        const y = box.y + box.height / 2;
        await swipe(
          page,
          Array.from({ length: 8 }, (_, i) => ({ x: box.x + box.width * (0.5 + 0.05 * i), y })),
        );
        const dragged = parseFloat((await track.getAttribute('aria-valuetext'))!);
        expect(dragged).toBeGreaterThan(75);
        await expect.poll(async () => (await stops()).at(-1)).toBe(dragged);
        // Nothing of the scroll went out: every value sent lies on the dragged half.
        expect(Math.min(...(await stops()).slice(sent))).toBeGreaterThanOrEqual(50);

        // A tap on a slider not touched before is sent as the value it shows.
        const start = page.getByRole('slider', { name: 'Start intensity' });
        const beforeTap = (await starts()).length;
        const startBox = (await start.boundingBox())!;
        await page.touchscreen.tap(
          startBox.x + startBox.width * 0.3,
          startBox.y + startBox.height / 2,
        );
        await expect(start).not.toHaveAttribute('aria-valuetext', '0.0%');
        const tapped = parseFloat((await start.getAttribute('aria-valuetext'))!);
        expect(tapped).toBeGreaterThan(20);
        await expect.poll(async () => (await starts()).slice(beforeTap)).toEqual([tapped]);
        await shot(page, `effect-editor-touch-${layout.name}`);
      });
    });

    test('a running pulse takes a new colour from the picker and keeps playing', async ({
      page,
    }) => {
      await openHarness(page);
      await connect(page, [nubo]);
      await show(page, 'effects');
      await openEditor(page, 'Pulse', 'Pulse');
      const editor = page.getByTestId('effect-edit');
      await editor.getByRole('button', { name: 'Play Pulse' }).click();
      await expect
        .poll(async () => (await effectsAt(page, nubo)).at(-1)?.controlState)
        .toBe('PLAY');
      const played = (await effectsAt(page, nubo)).length;
      const picker = editor.getByTestId('multicolor-picker');
      await expect(picker).toBeVisible();
      const lastColor = async () => {
        const last = (await effectsAt(page, nubo)).at(-1)!;
        const pulse = (last.params as Json).pulseParams as Json;
        return { controlState: last.controlState, color: pulse.color as Json };
      };

      await typeSliderValue(page, 'Hue', '120');
      await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(played + 1);
      expect(await lastColor()).toMatchObject({
        controlState: 'PLAY',
        color: { selectedColorType: 'HSI', hsi: { hue: 120 } },
      });

      // Another model sends nothing by itself; its first change carries it.
      await picker.getByRole('radio', { name: 'RGB', exact: true }).click();
      await expect(picker.getByText('Red')).toBeVisible();
      // The colour spaces scroll within the picker's column, with a scroll thumb, to the last one.
      const spaces = picker.getByRole('radiogroup', { name: 'Colour space' });
      const column = (await picker.boundingBox())!;
      const row = (await spaces.boundingBox())!;
      expect(row.x + row.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      await expect(spaces).toHaveAttribute('data-more-after', 'true');
      await expect(spaces.locator('xpath=..').locator('.mv-selector-thumb')).toBeVisible();
      const last = spaces.getByRole('radio', { name: 'Rec. 2020' });
      const rightEdge = async () => {
        const box = (await last.boundingBox())!;
        return box.x + box.width;
      };
      expect(await rightEdge()).toBeGreaterThan(row.x + row.width);
      await spaces.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      await expect.poll(rightEdge).toBeLessThanOrEqual(row.x + row.width);
      await expect(spaces).toHaveAttribute('data-more-after', 'false');
      await expect(spaces).toHaveAttribute('data-more-before', 'true');
      await shot(page, `pulse-colour-spaces-scrolled-${layout.name}`);
      await spaces.evaluate((element) => element.scrollTo({ left: 0 }));
      await page.waitForTimeout(200);
      expect(await effectsAt(page, nubo)).toHaveLength(played + 1);
      await typeSliderValue(page, 'Blue', '10');
      await expect.poll(async () => (await effectsAt(page, nubo)).length).toBe(played + 2);
      expect(await lastColor()).toMatchObject({
        controlState: 'PLAY',
        color: { selectedColorType: 'RGB', rgb: { blue: 10 } },
      });
      const stop = editor.getByRole('button', { name: 'Stop Pulse' });
      await expect(stop).toBeVisible();
      // The app bar's Play/Stop keeps the accent border and white text.
      // The role reaches the toolkit's inner button, the element that draws the border.
      const colors = await stop.evaluate((native) => {
        const style = getComputedStyle(native);
        return {
          inner: native.classList.contains('button-native'),
          border: style.borderTopColor,
          text: style.color,
        };
      });
      expect(colors).toEqual({
        inner: true,
        border: 'rgb(249, 200, 62)',
        text: 'rgb(255, 255, 255)',
      });
      await shot(page, `pulse-multicolor-picker-${layout.name}`);
    });
  });
}
