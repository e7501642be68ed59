import { expect, type Locator, type Page } from '@playwright/test';
import { groupsPanel, openScan } from './app_page';
import { simFixture } from './sim_fixtures';

/**
 * Steps of the journeys across screens: lights approved from a scan, groups
 * selected, and the messages each virtual fixture received since a mark.
 */

/** A member row of the group's Fixtures tab, by the name it shows. */
export const member = (modes: Locator, name: string) =>
  modes.locator('[data-testid^="member-"]').filter({ hasText: name });

/** One scan per light (a connection stops the scan); the last scan leaves `waiting` on its card. */
export async function approve(page: Page, ids: string[], waiting?: string) {
  const scan = await openScan(page);
  for (const id of ids) {
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    const card = scan.getByTestId(`approval-${id}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect(card).toBeHidden();
  }
  if (waiting) {
    await scan.getByRole('button', { name: 'Scan for new devices' }).click();
    await expect(scan.getByTestId(`approval-${waiting}`)).toBeVisible({ timeout: 15_000 });
  }
  return scan;
}

export async function selectGroup(page: Page, name: string): Promise<Locator> {
  await (await groupsPanel(page)).getByRole('button', { name: `Select group ${name}` }).click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  return modes;
}

export const tile = (page: Page, name: string) =>
  page.getByTestId('library-screen').getByRole('button', { name, exact: true });

/** How many messages each fixture has received so far: the mark a step's messages are counted from. */
export const mark = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.received(page, id)).length));

/** The kinds of the output messages each fixture received since the mark (requests left out). */
export async function kindsSince(page: Page, ids: string[], since: number[]): Promise<string[][]> {
  return Promise.all(
    ids.map(async (id, i) =>
      (await simFixture.received(page, id))
        .slice(since[i])
        .map((m) => m.kind)
        .filter((kind) => kind !== 'request'),
    ),
  );
}

/** The intensities each fixture received in output messages since its count of outputs `since`. */
export async function intensitiesSince(
  page: Page,
  ids: string[],
  since: number[],
): Promise<number[][]> {
  return Promise.all(
    ids.map(async (id, i) =>
      (await simFixture.outputs(page, id))
        .slice(since[i])
        .flatMap((m) => (m.intensity === undefined ? [] : [m.intensity])),
    ),
  );
}

/** How many output messages (requests left out) each fixture has received: a mark to count from. */
export const outputMark = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.outputMessages(page, id)).length));

/** The output messages each fixture received since the mark, as protobuf JSON. */
export const outputsSince = (page: Page, ids: string[], since: number[]) =>
  Promise.all(
    ids.map(async (id, i) => (await simFixture.outputMessages(page, id)).slice(since[i])),
  );

export const outputCounts = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await simFixture.outputs(page, id)).length));

/** The save timer has stored the light's "Auto connect" policy with its records. */
export async function expectStoredAutoConnect(page: Page, id: string) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (deviceId) =>
            Object.entries(localStorage).find(([key]) => key.endsWith(`${deviceId}MParams`))?.[1] ??
            '',
          id,
        ),
      { timeout: 10_000 },
    )
    .toContain('"connectionPolicy":"alwaysConnect"');
}
