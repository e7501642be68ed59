import { expect, test, type Page } from './support/test';
import { expectAccessible, mount, openHarness, screenshot, viewports } from './controls_support';

const reports = (page: Page) => page.evaluate(() => [...window.controls.durationReports]);
const column = (page: Page, unit: string) =>
  page.locator(`ion-picker-column[aria-label="Duration ${unit}"]`);
const valueOf = (page: Page, unit: string) =>
  column(page, unit).evaluate((el) => (el as HTMLElement & { value: unknown }).value);

for (const viewport of viewports) {
  test(`duration wheels keep a duration over a day and report once per settled change (${viewport.name})`, async ({
    page,
  }) => {
    const errors = await openHarness(page, viewport, ['sim-nubo-1']);
    await mount(page, 'duration', viewport);
    // 25 h 1 m 1 s: more than a day, shown as it is.
    await expect.poll(() => valueOf(page, 'h')).toBe(25);
    expect(await valueOf(page, 'm')).toBe(1);
    expect(await valueOf(page, 's')).toBe(1);

    // The wheel's own selection, as a turn of it ends (setValue fires its change event).
    const turn = (values: number[], leave = false) =>
      column(page, 'm').evaluate(
        async (el, [list, away]) => {
          const wheel = el as HTMLElement & { setValue(v: number): Promise<void> };
          for (const v of list as number[]) await wheel.setValue(v);
          if (!away) return;
          // Within the quiet time: the change is still waiting to be reported.
          await new Promise((resolve) => setTimeout(resolve, 40));
          window.controls.mount('none', false);
        },
        [values, leave] as const,
      );
    await turn([2, 3, 4]);
    await expect.poll(() => reports(page)).toEqual([(25 * 3600 + 4 * 60 + 1) * 1000]);
    await page.waitForTimeout(400);
    expect(await reports(page)).toHaveLength(1);
    await screenshot(page, 'duration-picker', viewport);
    await expectAccessible(page);

    // A change made just before the picker goes away is reported, not dropped.
    const reportsBefore = (await reports(page)).length;
    await turn([5], true);
    await expect.poll(async () => (await reports(page)).length).toBe(reportsBefore + 1);
    expect((await reports(page)).at(-1)).toBe((25 * 3600 + 5 * 60 + 1) * 1000);
    expect(errors).toEqual([]);
  });
}

test('a duration over the limit is reported as the limit, the wheels stay at it and the caption warns in red', async ({
  page,
}) => {
  const viewport = viewports[0];
  const errors = await openHarness(page, viewport, ['sim-nubo-1']);
  await mount(page, 'duration', viewport);
  await expect.poll(() => valueOf(page, 'h')).toBe(25);
  const caption = page.locator('.mv-duration-caption');
  await expect(caption).toHaveText('Duration');
  // 120 h 1 m 1 s: a minute past the five-day limit.
  await column(page, 'h').evaluate(async (el) => {
    await (el as HTMLElement & { setValue(v: number): Promise<void> }).setValue(120);
  });
  await expect.poll(() => reports(page)).toEqual([432_000_000]);
  await expect(caption).toHaveText('Max duration is 120:00:00.000000');
  await expect(caption).toHaveCSS('color', 'rgb(255, 82, 82)');
  expect(await valueOf(page, 'h')).toBe(120);
  expect(await valueOf(page, 'm')).toBe(1);
  // The wheel has scrolled to its new value.
  await expect(column(page, 'h').locator('ion-picker-column-option.option-active')).toHaveText(
    '120 h',
  );
  await page.waitForTimeout(1000);
  await screenshot(page, 'duration-picker-over-limit', viewport);
  expect(errors).toEqual([]);
});
