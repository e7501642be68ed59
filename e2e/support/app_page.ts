import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { adminTapWindowMs } from '../../src/app/cubit/app_cubit';

export const phone = { name: 'phone', width: 390, height: 844 } as const;
export const tablet = { name: 'tablet', width: 1180, height: 820 } as const;

/** Opens the app and collects page errors and console warnings from the start. */
export async function openApp(page: Page, size: { width: number; height: number }, path = '/') {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  await page.setViewportSize(size);
  await page.goto(path);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return problems;
}

/**
 * Opens the app with the permission stand-in, nothing granted yet: the
 * permission screen in place of the home.
 */
export async function openPermissionScreen(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.goto('/?permissions=ask');
  const screen = page.getByTestId('permission-screen');
  await expect(screen.getByText('Permissions needed')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  return screen;
}

/**
 * Waits until every finite animation on the page (shadow trees too) has ended: a snack bar or
 * dialog caught half faded in has colours it never shows at rest.
 */
export async function settleAnimations(page: Page) {
  await pageAnimations(page, 'settle');
}

/**
 * The page's animations, its open shadow trees' included (the document's own list leaves
 * those out, and the toolkit's overlays animate inside theirs): `settle` waits for the
 * finite running ones to end; `startedSince` tells whether one has started since the last call,
 * the first call noting those running. An animation made and ended between two calls is
 * in neither list: the animations made by script are counted as well.
 */
function pageAnimations(page: Page, action: 'settle' | 'startedSince'): Promise<boolean> {
  return page.evaluate(async (action) => {
    const page = window as {
      seenAnimations?: WeakSet<Animation>;
      animationsMade?: number;
      animationsMadeSeen?: number;
    };
    if (page.animationsMade === undefined) {
      page.animationsMade = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        page.animationsMade! += 1;
        return animate.apply(this, args);
      };
    }
    const all: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      all.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    if (action === 'settle') {
      await Promise.all(
        all
          // A paused one (a sheet held at its stop by the toolkit) never ends.
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime),
          )
          .map((animation) => animation.finished.catch(() => undefined)),
      );
      return false;
    }
    const started =
      all.some((animation) => !page.seenAnimations?.has(animation)) ||
      page.animationsMade !== page.animationsMadeSeen;
    page.seenAnimations = new WeakSet(all);
    page.animationsMadeSeen = page.animationsMade;
    return started;
  }, action);
}

/**
 * An accessibility scan of what is on screen once it is at rest; serious and critical findings
 * fail. `exclude` leaves out parts that are not the screen's own.
 */
export async function expectNoSeriousAxeFindings(page: Page, exclude?: string) {
  let findings: string[] = [];
  // A snack bar that comes or goes while the scan runs may be caught half faded:
  // such a scan is made again once that animation is over. Snack bars come one
  // after another (one per light that connects), and a busy machine scans slowly,
  // so a few may each catch one.
  for (let scan = 0; scan < 8; scan++) {
    await settleAnimations(page);
    await pageAnimations(page, 'startedSince');
    const builder = new AxeBuilder({ page });
    const results = await (exclude ? builder.exclude(exclude) : builder).analyze();
    findings = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    if (!(await pageAnimations(page, 'startedSince'))) break;
  }
  expect(findings).toEqual([]);
}

/** Approves the first virtual fixture found by a scan from the scan screen; gives its name. */
export async function approveFirstFixture(page: Page): Promise<string> {
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  const card = scan.locator('[data-testid^="approval-"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const name = (await card.locator('.approval-card__name').textContent()) ?? '';
  const id = (await card.getAttribute('data-testid')) ?? '';
  await card.getByRole('button', { name: 'Connect' }).click();
  await expect(scan.getByTestId(id)).toHaveCount(0);
  return name;
}

export type Layout = typeof phone | typeof tablet;

export async function shot(page: Page, name: string): Promise<void> {
  // A picture taken while a page still slides in shows two screens at once.
  await settleAnimations(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Starts recording each height transition of an opening or closing row (its duration in
 * ms) as it starts, and returns a check that waits for exactly the given ones since the
 * last check. A look at the running transitions after a click can come too late on a
 * loaded machine, when a 200-ms transition is already over.
 */
export async function recordHeightTransitions(
  page: Page,
): Promise<(durations: number[]) => Promise<void>> {
  await page.evaluate(() => {
    const started: number[] = [];
    (window as unknown as { rowTransitions: number[] }).rowTransitions = started;
    document.addEventListener('transitionrun', (event) => {
      // Only a row's opened part: the menu's own panel, opened by the helper that
      // found the row, may still be starting its transition.
      if (event.propertyName !== 'grid-template-rows') return;
      if (!(event.target as Element).classList.contains('fixture-row__expanded')) return;
      const style = getComputedStyle(event.target as Element);
      const properties = style.transitionProperty.split(',').map((p) => p.trim());
      const durations = style.transitionDuration.split(',').map((d) => d.trim());
      const at = properties.indexOf('grid-template-rows');
      started.push(parseFloat(durations[at % durations.length]!) * 1000);
    });
  });
  return async (durations) => {
    await expect
      .poll(() =>
        page.evaluate(() => [
          ...(window as unknown as { rowTransitions: number[] }).rowTransitions,
        ]),
      )
      .toEqual(durations);
    await page.evaluate(() => {
      (window as unknown as { rowTransitions: number[] }).rowTransitions.length = 0;
    });
  };
}

/** The scan screen, opened from the home's floating button (a page on a phone, the pane on a tablet). */
export async function openScan(page: Page) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Scan for fixtures' }).click();
  const scan = page.getByTestId('scan-screen');
  await expect(scan).toBeVisible();
  return scan;
}

/** Leaves the scan screen: back to the home on a phone, another menu item on a tablet. */
export async function leaveScan(page: Page, layout: Layout): Promise<void> {
  if (layout === phone) {
    await page.getByTestId('scan-screen').getByRole('button', { name: 'Back' }).click();
  } else {
    await page
      .getByTestId('menu-column')
      .getByRole('button', { name: 'Faders', exact: true })
      .click();
  }
  await expect(page.getByTestId('scan-screen')).toBeHidden();
}

export async function scanAndConnect(page: Page, ids: string[], policy?: 'Auto connect') {
  const scan = await openScan(page);
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  for (const id of ids) {
    const card = scan.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    if (policy) await card.getByRole('radio', { name: policy }).click();
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
    // Connect stops the scan; the next light needs a scan of its own.
    if (id !== ids.at(-1)) await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  }
  return scan;
}

/** The menu's "Fixtures" panel, opened. */
export async function fixturesPanel(page: Page) {
  const header = page.getByRole('button', { name: 'Fixtures', exact: true });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  return page.getByRole('region', { name: 'Fixtures' });
}

/** The menu's "Groups" panel, opened. */
export async function groupsPanel(page: Page) {
  const header = page.getByRole('button', { name: 'Groups', exact: true });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  return page.getByRole('region', { name: 'Groups' });
}

/** Shows a mode's page: the tablet's tab bar, or the phone's mode sheet. */
export async function chooseMode(page: Page, layout: Layout, title: string) {
  if (layout === tablet) {
    await page.getByRole('tab', { name: title }).click();
    return;
  }
  await page.getByRole('button', { name: /^Mode / }).click();
  await page
    .locator('ion-modal.modes-sheet')
    .getByRole('button', { name: title, exact: true })
    .click();
  await expect(page.locator('ion-modal.modes-sheet')).toBeHidden();
}

/** Opens the app with the given virtual fixtures connected and approved, back on the home. */
export async function openAppWith(page: Page, layout: Layout, ids: string[]) {
  const problems = await openApp(page, layout);
  await scanAndConnect(page, ids);
  await leaveScan(page, layout);
  return problems;
}

/** Selects a light by its row in the menu, which opens its modes screen. */
export async function openLightModes(page: Page, id: string) {
  const panel = await fixturesPanel(page);
  await panel.getByTestId(`fixture-row-${id}`).locator('ion-item').click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes).toBeVisible();
  // On a phone the page lies over the home once its transition is over.
  if (page.viewportSize()!.width < 550) await expect(page.getByTestId('home-screen')).toBeHidden();
  return modes;
}

/** Types a slider's value into its "Change <title>" dialog and confirms it. */
export async function typeSliderValue(page: Page, title: string, value: string): Promise<void> {
  await page.getByRole('button', { name: `Change ${title}` }).click();
  const dialog = page.locator('ion-modal.form-dialog.show-modal');
  // The title as rendered, blanks and all.
  await expect(dialog.locator('.screen-title h1')).toHaveJSProperty('innerText', `Change ${title}`);
  await dialog.getByRole('textbox').fill(value);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens the number form of a value text ("Change <title>") and cancels it. */
export async function cancelSliderValue(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Change ${title}` }).click();
  const dialog = page.locator('ion-modal.form-dialog.show-modal');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The favourite button as every app bar shows it: round, a black star on the accent. */
export async function expectFavoriteButtonLook(bar: Locator): Promise<void> {
  const button = bar.getByRole('button', { name: 'Save to library' });
  await expect(button).toBeVisible();
  // The role names the toolkit's inner button, which carries the look.
  const look = await button.evaluate((native) => {
    const style = getComputedStyle(native);
    return { background: style.backgroundColor, color: style.color, radius: style.borderRadius };
  });
  expect(look).toEqual({ background: 'rgb(249, 200, 62)', color: 'rgb(0, 0, 0)', radius: '50%' });
}

/** The access code of a build that sets none. */
export const defaultAdminAccessCode = '31415';

export async function tapLogoSixTimes(page: Page) {
  // Raw clicks at the logo: a locator click's actionability checks can take long enough on a
  // loaded machine that six of them no longer fall within one series.
  const logo = page.getByRole('button', { name: 'Tavrel' });
  await expect(logo).toBeVisible();
  // A series counts from the app's start or from the last completed series: one begun
  // inside that window and running past its end would restart its count midway.
  await page.waitForTimeout(adminTapWindowMs + 100);
  const box = (await logo.boundingBox())!;
  for (let i = 0; i < 6; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Types the code into the "Change user" dialog the logo taps opened. */
export async function enterAdminCode(page: Page, code: string) {
  const dialog = page.locator('ion-modal.form-dialog');
  await expect(dialog.getByRole('heading', { name: 'Change user' })).toBeVisible();
  await dialog.locator('input').fill(code);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The form dialog on screen. */
export const formDialog = (page: Page) => page.locator('ion-modal.form-dialog.show-modal');

/** Types a text into the form dialog on screen and confirms it. */
export async function enterText(page: Page, text: string): Promise<void> {
  await formDialog(page).getByRole('textbox').fill(text);
  await formDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(formDialog(page)).toHaveCount(0);
}

/**
 * Back to the home, popping the pages pushed over it one by one (on a tablet
 * its pane lies beside the home and has none). Under load a tap made while a
 * page still slides may be lost: it is made again.
 */
export async function home(page: Page): Promise<void> {
  const backs = page.getByRole('button', { name: /^back$/i }).filter({ visible: true });
  await expect(async () => {
    const shown = await backs.count();
    if (shown > 0) {
      await backs.last().click({ timeout: 2_000 });
      await expect(backs).toHaveCount(shown - 1, { timeout: 2_000 });
    }
    expect(await backs.count()).toBe(0);
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** A new group of the named lights, from the home's floating button; gives its modes screen. */
export async function makeGroup(page: Page, name: string, lights: string[]): Promise<Locator> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  const screen = page.getByTestId('group-add-screen');
  await screen.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, name);
  for (const light of lights)
    await screen.getByRole('listitem', { name: light, exact: true }).locator('ion-item').click();
  await screen.getByRole('button', { name: 'OK' }).click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  // Until it has slid away its back button still counts as one on screen.
  await expect(screen).toBeHidden();
  return modes;
}

/**
 * A light's settings page, opened from its row in the menu (opened first when
 * closed); with `name`, its header shows that name.
 */
export async function openLightSettings(page: Page, id: string, name?: string): Promise<Locator> {
  const panel = await fixturesPanel(page);
  const row = panel.getByRole('listitem').filter({ has: page.getByTestId(`fixture-row-${id}`) });
  // The open row is kept by position: a light that left or came back may have
  // opened or closed this one meanwhile, so it is looked at once at rest.
  await expect(async () => {
    await settleAnimations(page);
    const opener = row.getByRole('button', { name: /^Open / });
    if ((await opener.count()) > 0) await opener.click();
    await expect(row.getByRole('button', { name: /^Close / })).toBeVisible({ timeout: 1000 });
    await settleAnimations(page);
    await row.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toBeVisible();
  if (name !== undefined) await expect(screen.locator('ion-header')).toContainText(name);
  // The page lies over the home once its transition is over.
  await expect(page.getByTestId('home-screen')).toBeHidden();
  return screen;
}

/** Drags a finger along a path of page points, each move a frame apart, holding still before it lifts. */
export async function swipe(page: Page, points: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // Held still before lifting: no fling carries the content on.
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
