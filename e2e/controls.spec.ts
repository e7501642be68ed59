import { expect, test } from '@playwright/test';
import {
  dragTrack,
  expectAccessible,
  expectThrottled,
  mark,
  messages,
  mount,
  openHarness,
  screenshot,
  viewports,
} from './controls_support';

const nubo = 'sim-nubo-1';

for (const viewport of viewports) {
  test.describe(`at ${viewport.name} size`, () => {
    test('a CCT drag from 3200 K to 5600 K is throttled and ends on the value shown', async ({
      page,
    }) => {
      const errors = await openHarness(page, viewport, [nubo]);
      await mount(page, 'cct', viewport);
      const cct = page.getByRole('slider', { name: 'CCT' });
      await expect(cct).toBeVisible();
      await page.getByRole('button', { name: '3200 K' }).click();
      await expect(cct).toHaveAttribute('aria-valuetext', '3200K');
      const min = Number(await cct.getAttribute('aria-valuemin'));
      const position = (k: number) => (0.8 * (k - min)) / (10000 - min);
      const since = await mark(page);
      await dragTrack(page, cct, position(3200), position(5600));
      await page.waitForTimeout(300);
      const shown = await cct.getAttribute('aria-valuetext');
      const received = (await messages(page, since, nubo)).filter(
        (m) => 'cct' in (m.message as object),
      );
      console.log(JSON.stringify(received.slice(-2)));
      expect(received.length).toBeGreaterThan(3);
      expectThrottled(received);
      const last = received.at(-1)!.message as { cct: { cct: number } };
      expect(`${last.cct.cct}K`).toBe(shown);
      expect(Number(shown!.replace('K', ''))).toBeGreaterThanOrEqual(5550);
      await screenshot(page, 'cct-page', viewport);
      await expectAccessible(page);
      expect(errors).toEqual([]);
    });
  });
}
