import { expect, test, type Page } from './support/test';
import {
  chooseMode,
  enterText,
  openAppWith,
  openLightModes,
  phone,
  settleAnimations,
  shot,
  tablet,
  type Layout,
} from './support/app_page';

/*
 * The window changing between a phone's and a tablet's layout (a resize, a
 * rotation), and the system back, while something lies open over a screen:
 * what was open goes with its page or stays with it, and is never left over
 * another page nor opened twice.
 */

const nubo = 'sim-nubo-1';
/** A phone turned on its side: still a phone's layout. */
const rotated = { width: 844, height: 390 } as const;

const optionsMenu = (page: Page) => page.getByRole('menu', { name: 'Options' });
const modeSheet = (page: Page) => page.locator('ion-modal.modes-sheet.show-modal');
const editor = (page: Page) => page.getByTestId('effect-edit').filter({ visible: true });

/** The light's effect editor, opened from its row in the effect list. */
async function openEditorOf(page: Page, layout: Layout, row: string, title: string) {
  const modes = await openLightModes(page, nubo);
  await chooseMode(page, layout, 'Effects');
  await modes
    .getByTestId(`effect-row-${row}`)
    .getByRole('button', { name: `Edit ${title}` })
    .click();
  await expect(editor(page)).toBeVisible();
}

/** The home takes taps again: its "Library" entry opens the library. */
async function expectHomeTakesTaps(page: Page, layout: Layout) {
  const entries = layout === tablet ? page.getByTestId('menu-column') : page;
  await entries.getByRole('button', { name: 'Library', exact: true }).click();
  await expect(page.getByTestId('library-screen').filter({ visible: true })).toBeVisible();
}

test('the options menu of a phone’s light page goes with its page, at a system back and when the window widens', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo]);
  let modes = await openLightModes(page, nubo);
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await expect(optionsMenu(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(optionsMenu(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await shot(page, 'layout-switch-back-options-phone');
  await expectHomeTakesTaps(page, phone);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Widened with the menu open: the page gives way to the tablet's pane, the menu with it.
  modes = await openLightModes(page, nubo);
  await modes.locator('ion-header').getByRole('button', { name: 'Options' }).click();
  await expect(optionsMenu(page)).toBeVisible();
  await page.setViewportSize(tablet);
  await expect(page.getByTestId('menu-column')).toBeVisible();
  await expect(optionsMenu(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await shot(page, 'layout-switch-widened-options-tablet');
  await expectHomeTakesTaps(page, tablet);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('the favourite’s toast goes with its page at a system back, not over the home', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo]);
  const modes = await openLightModes(page, nubo);
  await modes.getByRole('button', { name: 'Save to library' }).click();
  await enterText(page, 'Warm');
  const toast = page.getByText('Mode settings saved to library!');
  await expect(toast).toBeVisible();
  // Whether a toast is still drawn once the step back has been drawn (two frames on).
  await page.evaluate(() => {
    const seen = window as unknown as { toastsAfterBack?: number };
    window.addEventListener(
      'popstate',
      () =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            seen.toastsAfterBack = document.querySelectorAll('.toast-overlay').length;
          }),
        ),
      { once: true },
    );
  });
  await page.goBack();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { toastsAfterBack?: number }).toastsAfterBack),
    )
    .toBe(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(toast).toHaveCount(0);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

test('the mode sheet of a phone’s light page stays open through a rotation, and goes when the window widens', async ({
  page,
}) => {
  const problems = await openAppWith(page, phone, [nubo]);
  await openLightModes(page, nubo);
  await page.getByRole('button', { name: /^Mode / }).click();
  await expect(modeSheet(page)).toBeVisible();
  // Turned on its side the phone keeps its layout, and the sheet its place.
  await page.setViewportSize(rotated);
  await expect(modeSheet(page)).toBeVisible();
  await page.setViewportSize(phone);
  await expect(modeSheet(page)).toBeVisible();

  await page.setViewportSize(tablet);
  await expect(page.getByTestId('menu-column')).toBeVisible();
  await expect(modeSheet(page)).toHaveCount(0);
  // Narrowed again: the phone's home, and no sheet of the page that went.
  await page.setViewportSize(phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Faders', exact: true })).toBeVisible();
  // A sheet comes in with an animation: looked for once the page is at rest.
  await settleAnimations(page);
  await expect(modeSheet(page)).toHaveCount(0);
  await shot(page, 'layout-switch-narrowed-no-sheet-phone');
  await expectHomeTakesTaps(page, phone);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});

for (const [layout, other] of [
  [phone, tablet],
  [tablet, phone],
] as const) {
  test(`an effect editor opened on a ${layout.name} stays one page while the window changes layout and back; one system back shows the effect list`, async ({
    page,
  }) => {
    const problems = await openAppWith(page, layout, [nubo]);
    await openEditorOf(page, layout, 'Strobe', 'Strobe');
    await page.setViewportSize(other);
    await expect(editor(page).getByText('Strobe', { exact: true }).first()).toBeVisible();
    await page.setViewportSize(layout);
    await expect(editor(page)).toBeVisible();
    await shot(page, `layout-switch-editor-${layout.name}`);

    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    const list = page.getByTestId('effect-list').filter({ visible: true });
    await expect(list.getByTestId('effect-row-Strobe')).toBeVisible();
    // Nothing opens the editor again by itself.
    await expect(
      page.getByRole('button', { name: 'Play Strobe' }).filter({ visible: true }),
    ).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await shot(page, `layout-switch-editor-back-${layout.name}`);
    if (layout === phone) {
      await page.goBack();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(editor(page)).toHaveCount(0);
    }
    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}

test('a sequence step page opened on a tablet stays on top while the window narrows and widens; the system back returns to its one editor', async ({
  page,
}) => {
  const problems = await openAppWith(page, tablet, [nubo]);
  await openEditorOf(page, tablet, 'Sequencing', 'Sequence');
  await page.getByRole('checkbox', { name: 'Step 1 enabled' }).click();
  await page.getByText('Step 1 (Press to edit)').click();
  const step = page.getByTestId('sequence-step-page').filter({ visible: true });
  await expect(step.getByText('Edit step 1')).toBeVisible();
  await page.setViewportSize(phone);
  await expect(step.getByText('Edit step 1')).toBeVisible();
  await page.setViewportSize(tablet);
  await expect(step.getByText('Edit step 1')).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  await shot(page, 'layout-switch-step-tablet');

  await page.goBack();
  await expect(editor(page)).toBeVisible();
  await expect(step).toHaveCount(0);
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Play Sequence' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
});
