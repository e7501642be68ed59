import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  expectNoSeriousAxeFindings,
  openAppWith,
  openLightModes,
  phone,
  shot,
  tablet,
  typeSliderValue,
} from './support/app_page';
import { simFixture } from './support/sim_fixtures';

/** A sequence step's page in the app itself: pushed over the effect editor, and back to it. */

const nubo = 'sim-nubo-1';
type Json = Record<string, unknown>;

const lastSequence = async (page: Page) =>
  ((await simFixture.effects(page, nubo)).at(-1)?.params as Json | undefined)?.sequenceParams as
    Json | undefined;

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: a step's page lies over the editor; both backs return to it with the edit sent`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const problems = await openAppWith(page, layout, [nubo]);
    await openLightModes(page, nubo);
    await chooseMode(page, layout, 'Effects');
    await page
      .getByTestId('effect-row-Sequencing')
      .getByRole('button', { name: 'Edit Sequence' })
      .click();
    const editor = page.getByTestId('effect-edit');
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('modes-screen')).toBeHidden();

    await page.getByRole('checkbox', { name: 'Step 3 enabled' }).click();
    await expect.poll(async () => (await lastSequence(page))?.numberOfSteps).toBe(1);
    // Reached by keys, the tile's heading shows a focus ring in the accent.
    const heading = page.getByRole('button', { name: 'Step 3 (Press to edit)' });
    await page.keyboard.press('Tab');
    await expect(heading).toBeFocused();
    expect(
      await heading.evaluate((element) => {
        const style = getComputedStyle(element);
        // The ring's outer edge, and the tile's parts that clip what they hold.
        const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const ring = element.getBoundingClientRect();
        const clippedBy: string[] = [];
        for (let box = element.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const room = box.getBoundingClientRect();
          if (
            ring.left - reach < room.left ||
            ring.top - reach < room.top ||
            ring.right + reach > room.right ||
            ring.bottom + reach > room.bottom
          ) {
            clippedBy.push(box.className);
          }
          if (box.dataset.testid === 'sequence-step-3') break;
        }
        return [style.outlineStyle, style.outlineWidth, style.outlineColor, clippedBy];
      }),
    ).toEqual(['solid', '2px', 'rgb(249, 200, 62)', []]);
    await shot(page, `app-sequence-step-focused-${layout.name}`);
    await page.getByText('Step 3 (Press to edit)').click();
    const stepPage = page.getByTestId('sequence-step-page');
    await expect(stepPage.getByText('Edit step 3')).toBeVisible();
    // A page of its own over the editor, which lies over the home in both layouts.
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/sequence_step');
    await shot(page, `app-sequence-step-${layout.name}`);
    // The connection snack bar of the light just connected may still be on its way out: it is
    // the root wiring's, not this page's (its contrast is checked with the fixture screens).
    await expectNoSeriousAxeFindings(page, 'ion-toast');

    // Each duration's caption carries its help.
    for (const [title, help] of [
      [
        'Step duration',
        'This is the time this color will be displayed before moving to the next step.',
      ],
      [
        'Crossfade duration',
        'This is the time it takes to gradually fade from this color to the next. 0 duration means instant color change.',
      ],
    ] as const) {
      await stepPage.getByRole('button', { name: `About ${title}` }).click();
      const popup = page.locator('ion-modal.helper-text-popup');
      await expect(popup.getByText(help)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(popup).toHaveCount(0);
    }

    await typeSliderValue(page, 'Intensity factor', '25');
    await expect
      .poll(async () => ((await lastSequence(page))?.step1 as Json | undefined)?.intensityFactor)
      .toBeCloseTo(0.25, 5);
    // The browser's back: the editor again, its tile showing the edit.
    await page.goBack();
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('sequence-step-3')).toContainText('Intensity factor: 25.0%');
    expect(new URL(page.url()).pathname).toBe('/effect_edit');

    // The app bar's back does the same.
    await page.getByText('Step 3 (Press to edit)').click();
    await expect(page.getByTestId('sequence-step-page').getByText('Edit step 3')).toBeVisible();
    await typeSliderValue(page, 'Intensity factor', '60');
    await expect
      .poll(async () => ((await lastSequence(page))?.step1 as Json | undefined)?.intensityFactor)
      .toBeCloseTo(0.6, 5);
    const sent = (await simFixture.effects(page, nubo)).length;
    await page
      .getByTestId('sequence-step-page')
      .locator('ion-header')
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('sequence-step-3')).toContainText('Intensity factor: 60.0%');
    // The step's page is gone once its slide out is over.
    await expect(page.getByTestId('sequence-step-page')).toBeHidden();
    await shot(page, `app-sequence-steps-${layout.name}`);
    // Leaving the page sends nothing of its own.
    await page.waitForTimeout(300);
    expect(await simFixture.effects(page, nubo)).toHaveLength(sent);

    // The editor's back leaves for the modes screen's effect list.
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('effect-list')).toBeVisible();
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}
