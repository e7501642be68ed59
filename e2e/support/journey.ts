import { expect, type Page } from '@playwright/test';
import { simFixture } from './sim_fixtures';

/** What the journeys across screens share: dialogs, the way home, and the messages since a mark. */

export const formDialog = (page: Page) => page.locator('ion-modal.form-dialog.show-modal');

/** Types a text into the open form dialog and confirms it. */
export async function enterText(page: Page, text: string): Promise<void> {
  await formDialog(page).getByRole('textbox').fill(text);
  await formDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(formDialog(page)).toHaveCount(0);
}

/**
 * Back to the home, popping the pages pushed over it one by one (on a tablet
 * only the settings are pushed; its pane lies beside the home).
 */
export async function home(page: Page): Promise<void> {
  const backs = page.getByRole('button', { name: /^back$/i }).filter({ visible: true });
  for (let shown = await backs.count(); shown > 0; shown--) {
    await backs.last().click();
    await expect(backs).toHaveCount(shown - 1);
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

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
