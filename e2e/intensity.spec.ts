import { expect, test, type Page } from './support/test';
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

const [first, second] = ['sim-nubo-1', 'sim-nubo-2'];
const phone = viewports[0];

interface IntensityJson {
  intensityConfig?: { intensity?: number; lightOutputType?: string };
}

async function intensities(page: Page, since: number, deviceId?: string) {
  return (await messages(page, since, deviceId))
    .map((m) => {
      const config = (m.message as IntensityJson).intensityConfig;
      return {
        deviceId: m.deviceId,
        intensity: config?.intensity,
        lightOutputType: config?.lightOutputType,
      };
    })
    .filter((m) => m.intensity !== undefined || m.lightOutputType !== undefined);
}

async function enterValue(page: Page, title: string, text: string) {
  await page.getByRole('button', { name: `Change ${title}` }).click();
  const field = page.getByRole('textbox', { name: `Change ${title}` });
  await field.fill(text);
  await page.getByRole('button', { name: 'OK' }).click();
}

async function typeValue(page: Page, title: string, text: string) {
  await enterValue(page, title, text);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('a typed intensity is sent once, at once; a value out of range is refused, not clamped', async ({
  page,
}) => {
  const errors = await openHarness(page, phone, [first]);
  await mount(page, 'intensity', phone);
  let since = await mark(page);
  await typeValue(page, 'Intensity', '42.5');
  const slider = page.getByRole('slider', { name: 'Intensity' });
  await expect(slider).toHaveAttribute('aria-valuetext', '42.5%');
  await expect.poll(() => intensities(page, since)).toHaveLength(1);
  await page.waitForTimeout(200);
  expect((await intensities(page, since)).map((m) => m.intensity)).toEqual([42.5]);

  since = await mark(page);
  await enterValue(page, 'Intensity', '150');
  await expect(page.getByText(/100/).first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Change Intensity' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // A cancelled entry sends the unchanged value; 150 or a clamped 100 never goes out.
  await expect
    .poll(async () => (await intensities(page, since)).map((m) => m.intensity))
    .toEqual([42.5]);
  await page.waitForTimeout(200);
  expect((await intensities(page, since)).map((m) => m.intensity)).toEqual([42.5]);
  await expect(slider).toHaveAttribute('aria-valuetext', '42.5%');
  expect(errors).toEqual([]);
});

test('mute sends 0 and un-mute restores the intensity', async ({ page }) => {
  await openHarness(page, phone, [first]);
  await mount(page, 'intensity', phone);
  await typeValue(page, 'Intensity', '64');
  const since = await mark(page);
  const slider = page.getByRole('slider', { name: 'Intensity' });
  await page.getByRole('button', { name: 'Intensity', exact: true }).click();
  await expect(slider).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Intensity', exact: true }).click();
  await expect(slider).toHaveAttribute('aria-disabled', 'false');
  await expect
    .poll(async () => (await intensities(page, since)).map((m) => m.intensity))
    .toEqual([0, 64]);
});

for (const viewport of viewports) {
  test(`the output type on a group sends the first light's intensity to every light (${viewport.name})`, async ({
    page,
  }) => {
    const errors = await openHarness(page, viewport, [first, second]);
    await mount(page, 'intensity', viewport);
    await typeValue(page, 'Intensity', '80');
    await page.evaluate((id) => window.controls.selectSingle(id), second);
    await typeValue(page, 'Intensity', '40');
    await page.evaluate((ids) => window.controls.selectGroup(ids), [first, second]);
    const slider = page.getByRole('slider', { name: 'Intensity' });
    await expect(slider).toHaveAttribute('aria-valuetext', '80.0%');

    const button = page.getByRole('button', { name: /^Output type/ });
    const before = await button.getAttribute('aria-label');
    const [after, type] =
      before === 'Output type Max.' ? ['Const.', 'STABLE'] : ['Max.', 'MAXIMUM'];
    const since = await mark(page);
    await button.click();
    await expect(button).toHaveAccessibleName(`Output type ${after}`);
    await expect
      .poll(() => intensities(page, since))
      .toEqual([
        { deviceId: first, intensity: 80, lightOutputType: type },
        { deviceId: second, intensity: 80, lightOutputType: type },
      ]);
    await screenshot(page, 'intensity-group', viewport);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
}

for (const viewport of viewports) {
  test(`the output type flipped while no light is selected gives way to the record of the light chosen next (${viewport.name})`, async ({
    page,
  }) => {
    const errors = await openHarness(page, viewport, [first]);
    await mount(page, 'intensity', viewport);
    const button = page.getByRole('button', { name: /^Output type/ });
    // The light's own output type is to be "Max.", the one a selection without lights shows.
    if ((await button.getAttribute('aria-label')) === 'Output type Const.') {
      const flipped = await mark(page);
      await button.click();
      // Its send lands before the mark below, so a busy machine cannot count it as a later one.
      await expect
        .poll(() => intensities(page, flipped))
        .toEqual([{ deviceId: first, intensity: expect.any(Number), lightOutputType: 'MAXIMUM' }]);
    }
    await expect(button).toHaveAccessibleName('Output type Max.');

    await page.evaluate(() => window.controls.selectGroup(['sim-absent']));
    await expect(button).toHaveAccessibleName('Output type Max.');
    const since = await mark(page);
    await button.click();
    await expect(button).toHaveAccessibleName('Output type Const.');

    await page.evaluate((id) => window.controls.selectSingle(id), first);
    await expect(button).toHaveAccessibleName('Output type Max.');
    expect(
      (
        (await page.evaluate((id) => window.controls.masterRecord(id), first)) as {
          lightOutputType: string;
        }
      ).lightOutputType,
    ).toBe('MAXIMUM');
    await button.click();
    await expect(button).toHaveAccessibleName('Output type Const.');
    // The press without lights sent nothing; the one with the light sends it STABLE.
    await expect
      .poll(() => intensities(page, since))
      .toEqual([{ deviceId: first, intensity: expect.any(Number), lightOutputType: 'STABLE' }]);
    expect(errors).toEqual([]);
  });
}

test('master fader at 50 %: each fixture gets its own intensity halved; value and mute survive a reload; nothing is sent at load', async ({
  page,
}) => {
  await openHarness(page, phone, [first, second]);
  await page.evaluate(() => localStorage.clear());
  await mount(page, 'intensity', phone);
  await typeValue(page, 'Intensity', '80');
  await page.evaluate((id) => window.controls.selectSingle(id), second);
  await typeValue(page, 'Intensity', '40');

  await mount(page, 'master', phone);
  const fader = page.getByRole('slider', { name: 'Master intensity' });
  await expect(fader).toHaveAttribute('aria-valuetext', '100.0%');
  let since = await mark(page);
  await typeValue(page, 'Master intensity', '50');
  await expect
    .poll(() => intensities(page, since))
    .toEqual([
      { deviceId: first, intensity: 40, lightOutputType: expect.any(String) },
      { deviceId: second, intensity: 20, lightOutputType: expect.any(String) },
    ]);

  since = await mark(page);
  await page.getByRole('switch', { name: 'Global intensity on' }).click();
  await expect(fader).toHaveAttribute('aria-disabled', 'true');
  await expect
    .poll(async () => (await intensities(page, since)).map((m) => m.intensity))
    .toEqual([0, 0]);
  await screenshot(page, 'master-fader', phone);
  await expectAccessible(page);
  // The values are written on the save tick.
  await page.waitForTimeout(2500);

  await page.reload();
  await page.evaluate(() => window.controlsReady);
  await page.evaluate((ids) => window.controls.approve(ids), [first, second]);
  since = await mark(page);
  await mount(page, 'master', phone);
  await expect(fader).toHaveAttribute('aria-valuetext', '50.0%');
  await expect(fader).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('switch', { name: 'Global intensity on' })).not.toBeChecked();
  await page.waitForTimeout(1500);
  expect(await intensities(page, since)).toEqual([]);
});

for (const viewport of viewports) {
  test(`the output type help opens under its title, with its two lines (${viewport.name})`, async ({
    page,
  }) => {
    await openHarness(page, viewport, [first]);
    await mount(page, 'intensity', viewport);
    await page.getByRole('button', { name: 'Maximum vs constant output' }).click();
    const popup = page.locator('ion-modal.helper-text-popup');
    await expect(popup.getByRole('heading', { name: 'Maximum vs constant output' })).toBeVisible();
    await expect(
      popup.getByText(
        'Constant mode maintains a constant light output while adjusting color parameters.',
      ),
    ).toBeVisible();
    await expect(
      popup.getByText(
        'Maximum mode maintains the highest light output possible while adjusting color parameters.',
      ),
    ).toBeVisible();
    // The dialog comes to rest before the picture is taken.
    await page.waitForTimeout(500);
    await screenshot(page, 'intensity-help', viewport);
  });
}

test('master fader drag: each fixture gets its own scaled intensity, throttled, and the end of the drag; the switch sends 0 and then the scaled values again', async ({
  page,
}) => {
  const errors = await openHarness(page, phone, [first, second]);
  await page.evaluate(() => localStorage.clear());
  await mount(page, 'intensity', phone);
  await typeValue(page, 'Intensity', '80');
  await page.evaluate((id) => window.controls.selectSingle(id), second);
  await typeValue(page, 'Intensity', '40');
  // The typed value's own send arrives before the drag is measured.
  await expect.poll(async () => (await intensities(page, 0, second)).at(-1)?.intensity).toBe(40);

  await mount(page, 'master', phone);
  const fader = page.getByRole('slider', { name: 'Master intensity' });
  await expect(fader).toHaveAttribute('aria-valuetext', '100.0%');
  let since = await mark(page);
  await dragTrack(page, fader, 0.95, 0.5);
  const shown = await page.getByRole('button', { name: 'Change Master intensity' }).textContent();
  const percent = Number(shown!.replace('%', ''));
  expect(percent).toBeGreaterThan(40);
  expect(percent).toBeLessThan(60);
  const scaled = (own: number, p: number) => (own * p) / 100;
  for (const [id, own] of [
    [first, 80],
    [second, 40],
  ] as const) {
    await expect
      .poll(async () => (await intensities(page, since, id)).at(-1)?.intensity)
      .toBeCloseTo(scaled(own, percent), 3);
    const received = (await messages(page, since, id)).filter(
      (m) => (m.message as IntensityJson).intensityConfig !== undefined,
    );
    expect(received.length).toBeGreaterThan(3);
    expectThrottled(received);
  }

  since = await mark(page);
  const toggle = page.getByRole('switch', { name: 'Global intensity on' });
  await toggle.click();
  await expect
    .poll(async () => (await intensities(page, since)).map((m) => [m.deviceId, m.intensity]))
    .toEqual([
      [first, 0],
      [second, 0],
    ]);
  await expect(fader).toHaveAttribute('aria-valuetext', shown!);
  since = await mark(page);
  await toggle.click();
  await expect(fader).toHaveAttribute('aria-disabled', 'false');
  await expect
    .poll(async () => (await intensities(page, since)).map((m) => [m.deviceId, m.intensity]))
    .toEqual([
      [first, expect.closeTo(scaled(80, percent), 3)],
      [second, expect.closeTo(scaled(40, percent), 3)],
    ]);
  expect(errors).toEqual([]);
});
