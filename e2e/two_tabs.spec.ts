import { expect, test, type Page } from '@playwright/test';
import {
  groupsPanel,
  home,
  leaveScan,
  makeGroup,
  openApp,
  phone,
  scanAndConnect,
  shot,
  tablet,
} from './support/app_page';

/**
 * The app open in two tabs of one browser: both write the same local
 * preferences, and neither may drop what the other stored.
 */

const nubo = 'sim-nubo-1';

async function openTab(page: Page, layout: typeof phone | typeof tablet): Promise<void> {
  await page.bringToFront();
  await openApp(page, layout);
  await scanAndConnect(page, [nubo]);
  await leaveScan(page, layout);
}

for (const layout of [phone, tablet]) {
  test(`${layout.name} layout: groups made in two tabs are both listed after a reload`, async ({
    context,
  }) => {
    const [first, second] = [await context.newPage(), await context.newPage()];
    // Both tabs have read the preferences before either stores a group.
    await openTab(first, layout);
    await openTab(second, layout);

    // A tab in the background gets no animation frames: each is brought to the front to be used.
    await first.bringToFront();
    await makeGroup(first, 'Stage left', ['Nubo']);
    await home(first);
    await second.bringToFront();
    await makeGroup(second, 'Stage right', ['Nubo']);
    await home(second);

    await first.bringToFront();
    await first.reload();
    await expect(first.getByTestId('home-screen')).toBeVisible();
    const groups = await groupsPanel(first);
    await expect(groups.getByText('Stage left', { exact: true })).toBeVisible();
    await expect(groups.getByText('Stage right', { exact: true })).toBeVisible();
    await shot(first, `two-tabs-groups-${layout.name}`);
  });
}
