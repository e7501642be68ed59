import { expect, test } from './support/test';
import {
  approveFirstFixture,
  expectNoSeriousAxeFindings,
  openApp,
  openScan,
  phone,
  tablet,
} from './support/app_page';
import { recordSnackBars } from './support/journey';

const accent = 'rgb(249, 200, 62)';

/** The colour an icon is drawn in. */
function iconColor(icon: import('@playwright/test').Locator): Promise<string> {
  return icon.evaluate((element) => getComputedStyle(element).color);
}

test.describe('phone layout', () => {
  test('shows the menu; a menu item pushes its page and back returns', async ({ page }) => {
    const problems = await openApp(page, phone);
    const home = page.getByTestId('home-screen');
    for (const entry of ['Faders', 'Library', 'Fixtures', 'Groups']) {
      await expect(home.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('content-pane')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Tavrel' })).toBeVisible();
    // The app's title and its one locale, English (United States).
    await expect(page).toHaveTitle('Tavrel');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await page.screenshot({ path: 'test-results/screens/home-phone.png' });
    await expectNoSeriousAxeFindings(page);

    await home.getByRole('button', { name: 'Library', exact: true }).click();
    const library = page.getByTestId('library-screen');
    await expect(library).toBeVisible();
    await expect(library.getByText('Library', { exact: true })).toBeVisible();
    await expect(home).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/library-phone.png' });
    // Ionic's utilities are loaded: the padding class pads any content it is given.
    const padding = await page.evaluate(() => {
      const probe = document.createElement('ion-content');
      probe.className = 'ion-padding';
      document.body.append(probe);
      const value = getComputedStyle(probe).getPropertyValue('--padding-start').trim();
      probe.remove();
      return value;
    });
    expect(padding).toBe('16px');

    await library.getByRole('button', { name: 'Back' }).click();
    await expect(home).toBeVisible();
    await expect(library).toBeHidden();
    // The root element drawn with the home is the toolkit's own once its code is in,
    // in the mode the app binds (its back button and overlays rely on it).
    await expect(page.locator('ion-app.hydrated.md.ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    expect(problems).toEqual([]);
  });

  test('opens a menu panel, then the faders page; the expandable button fans out', async ({
    page,
  }) => {
    await openApp(page, phone);
    const fixtures = page.getByRole('button', { name: 'Fixtures', exact: true });
    await fixtures.click();
    await expect(fixtures).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('region', { name: 'Fixtures' })).toContainText(
      'No fixtures connected.',
    );
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('button', { name: 'Scan for fixtures' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add group' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/home-phone-fab-open.png' });
    const scan = await page.getByRole('button', { name: 'Scan for fixtures' }).boundingBox();
    const group = await page.getByRole('button', { name: 'Add group' }).boundingBox();
    // The scan button lies left of the corner, the group button above it.
    expect(scan!.x).toBeLessThan(group!.x - 80);
    expect(group!.y).toBeLessThan(scan!.y - 80);
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByTestId('group-add-screen')).toBeVisible();
  });

  test('a menu panel expands and collapses over 200 ms', async ({ page }) => {
    await openApp(page, phone);
    // Animations at a tenth of their speed, so that each one can be watched.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const header = page.getByRole('button', { name: 'Fixtures', exact: true });
    const body = page.locator('#menu-panel-fixtures');
    const sizeTransitions = () =>
      body.evaluate((element) =>
        element
          .getAnimations()
          .filter(
            (animation) => (animation as CSSTransition).transitionProperty === 'grid-template-rows',
          )
          .map((animation) => animation.effect?.getTiming().duration),
      );
    await header.click();
    await expect.poll(sizeTransitions).toEqual([200]);
    await expect(body).toContainText('No fixtures connected.');
    await expect.poll(sizeTransitions).toEqual([]);
    // Closing shrinks the body with its list still drawn, then hides it. The
    // list goes after 200 ms whatever the animations' speed, so it is looked
    // at two frames after the tap, in the page itself.
    const closing = await page.evaluate(async () => {
      const panel = document.getElementById('menu-panel-fixtures')!;
      document.querySelector<HTMLElement>('[aria-controls="menu-panel-fixtures"]')!.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return {
        listDrawn: panel.textContent?.includes('No fixtures connected.'),
        transitions: panel
          .getAnimations()
          .filter(
            (animation) => (animation as CSSTransition).transitionProperty === 'grid-template-rows',
          )
          .map((animation) => animation.effect?.getTiming().duration),
      };
    });
    expect(closing).toEqual({ listDrawn: true, transitions: [200] });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(body).toBeHidden();
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });

  test('an unknown path goes home', async ({ page }) => {
    await openApp(page, phone, '/no/such/screen');
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('tablet layout', () => {
  test('shows the menu column, its divider and the pane, which starts on the faders', async ({
    page,
  }) => {
    const problems = await openApp(page, tablet);
    const column = page.getByTestId('menu-column');
    const pane = page.getByTestId('content-pane');
    await expect(pane.getByTestId('master-screen')).toBeVisible();
    const faders = column.getByRole('button', { name: 'Faders', exact: true });
    await expect(faders).toHaveAttribute('aria-current', 'page');
    expect((await column.boundingBox())!.width).toBe(375);
    const divider = await page.getByRole('separator').boundingBox();
    expect(divider!.width).toBe(1);
    expect(divider!.x).toBe(375);
    expect((await pane.boundingBox())!.x).toBe(376);
    await page.screenshot({ path: 'test-results/screens/home-tablet.png' });
    await expectNoSeriousAxeFindings(page);

    await column.getByRole('button', { name: 'Library', exact: true }).click();
    await expect(pane.getByTestId('library-screen')).toBeVisible();
    await expect(pane.getByTestId('master-screen')).toHaveCount(0);
    await expect(faders).not.toHaveAttribute('aria-current', 'page');
    await column.getByRole('button', { name: 'Fixtures', exact: true }).click();
    await expect(pane.getByTestId('modes-screen')).toBeVisible();
    // Closing the open panel goes back to the faders.
    await column.getByRole('button', { name: 'Fixtures', exact: true }).click();
    await expect(pane.getByTestId('master-screen')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-tablet-faders.png' });
    expect(problems).toEqual([]);
  });

  test('the Fixtures and Groups panels share one modes screen: switching keeps it', async ({
    page,
  }) => {
    await openApp(page, tablet);
    const column = page.getByTestId('menu-column');
    const pane = page.getByTestId('content-pane');
    await column.getByRole('button', { name: 'Groups', exact: true }).click();
    const modes = pane.getByTestId('modes-screen');
    await expect(modes).toBeVisible();
    await modes.evaluate((element) => element.setAttribute('data-first-shown', ''));
    await column.getByRole('button', { name: 'Fixtures', exact: true }).click();
    await expect(column.getByRole('region', { name: 'Fixtures' })).toBeVisible();
    await expect(modes).toBeVisible();
    await expect(pane.locator('[data-testid="modes-screen"][data-first-shown]')).toHaveCount(1);
    await column.getByRole('button', { name: 'Groups', exact: true }).click();
    await expect(column.getByRole('region', { name: 'Groups' })).toBeVisible();
    await expect(pane.locator('[data-testid="modes-screen"][data-first-shown]')).toHaveCount(1);
    // Another item's screen replaces it.
    await column.getByRole('button', { name: 'Library', exact: true }).click();
    await expect(pane.getByTestId('library-screen')).toBeVisible();
    await expect(pane.getByTestId('modes-screen')).toHaveCount(0);
  });

  test('follows a resize into the phone layout and back', async ({ page }) => {
    await openApp(page, tablet);
    await expect(page.getByTestId('menu-column')).toBeVisible();
    await page.setViewportSize({ width: 549, height: 820 });
    await expect(page.getByTestId('menu-column')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Faders', exact: true })).toBeVisible();
    await page.setViewportSize({ width: 1180, height: 550 });
    await expect(page.getByTestId('menu-column')).toBeVisible();
  });
});

for (const size of [phone, tablet]) {
  test(`the demo connects and loses a virtual fixture: one snack bar each (${size.name})`, async ({
    page,
  }) => {
    await openApp(page, size);
    const snackBars = await recordSnackBars(page);
    const name = await approveFirstFixture(page);
    await expect(
      page.locator('ion-toast').filter({ hasText: `Connected to ${name}` }),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/screens/scan-${size.name}-connected.png` });
    await expectNoSeriousAxeFindings(page);
    await page.evaluate(() => {
      for (const fixture of globalThis.tavrelSimulatedCentral!.allFixtures) fixture.dropLink();
    });
    await expect(
      page.locator('ion-toast').filter({ hasText: `Disconnected from ${name}` }),
    ).toBeVisible();
    // Let any double listener show itself.
    await page.waitForTimeout(1500);
    const shown = await snackBars();
    expect(shown.filter((text) => text === `Connected to ${name}`)).toHaveLength(1);
    expect(shown.filter((text) => text === `Disconnected from ${name}`)).toHaveLength(1);
  });
}

for (const size of [phone, tablet]) {
  test(`app bar icons and the fan's close icon are in the accent (${size.name})`, async ({
    page,
  }) => {
    await openApp(page, size);
    await page.getByRole('button', { name: 'Add' }).click();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible();
    expect(await iconColor(close.locator('.inline-icon'))).toBe(accent);
    await close.click();
    await expect(close).toHaveCount(0);

    const scan = await openScan(page);
    // The bar's action button ("more") and, on a phone, its back button.
    await expect(scan.getByRole('button', { name: 'More' })).toBeVisible();
    expect(await iconColor(scan.locator('ion-buttons[slot="end"] ion-icon'))).toBe(accent);
    if (size === phone) {
      expect(await iconColor(scan.locator('ion-back-button'))).toBe(accent);
    }
  });
}

test('with StrictMode, after a reload exactly one refresh timer and one save timer run', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const counts = {
      refreshTimers: 0,
      saveTimers: 0,
      refreshTicks: [] as number[],
      saveTicks: [] as number[],
    };
    (window as unknown as { timerCounts: typeof counts }).timerCounts = counts;
    const original = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (typeof handler !== 'function' || (ms !== 500 && ms !== 4000)) {
        return original(handler, ms, ...rest);
      }
      if (ms === 500) counts.refreshTimers++;
      else counts.saveTimers++;
      return original(() => {
        (ms === 500 ? counts.refreshTicks : counts.saveTicks).push(performance.now());
        (handler as () => void)();
      }, ms);
    }) as typeof window.setInterval;
  });
  await openApp(page, phone);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10_000)));
  const counts = await page.evaluate(
    () =>
      (
        window as unknown as {
          timerCounts: {
            refreshTimers: number;
            saveTimers: number;
            refreshTicks: number[];
            saveTicks: number[];
          };
        }
      ).timerCounts,
  );
  expect(counts.refreshTimers).toBe(1);
  expect(counts.saveTimers).toBe(1);
  // A second timer would show as ticks close together; a busy machine only makes them late.
  const smallestGap = (ticks: number[]) =>
    Math.min(...ticks.slice(1).map((time, i) => time - ticks[i]!));
  expect(counts.refreshTicks.length).toBeGreaterThanOrEqual(10);
  expect(smallestGap(counts.refreshTicks)).toBeGreaterThan(400);
  expect(counts.saveTicks.length).toBeGreaterThanOrEqual(2);
  expect(smallestGap(counts.saveTicks)).toBeGreaterThan(3500);
});
