import type { Page } from '@playwright/test';
import { simFixture } from './sim_fixtures';

/** What the journeys across screens share: the messages each fixture received since a mark. */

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
