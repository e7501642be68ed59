import { expect, test } from './support/test';
import {
  chooseMode,
  openAppWith,
  openLightModes,
  phone,
  shot,
  tablet,
  typeSliderValue,
} from './support/app_page';
import { outputCounts, outputsSince } from './support/journey';
import { mount, openHarness, viewports } from './controls_support';

/**
 * A colour temperature typed with a fraction of a kelvin is taken at the
 * slider's whole kelvins, so the value text shows the number the light is
 * sent: 5555.7 reads 5556K and goes out as 5556, never as the 5555 that
 * cutting the fraction off would give.
 */

const nubo = 'sim-nubo-1';
type Json = Record<string, unknown>;

const cases: {
  mode: string;
  title: string;
  typed: string;
  shown: string;
  sent: Json;
}[] = [
  {
    mode: 'CCT',
    title: 'CCT',
    typed: '5555.7',
    shown: '5556K',
    sent: { cct: expect.objectContaining({ cct: 5556 }) },
  },
  {
    mode: 'RGB',
    title: 'White point',
    typed: '5623.7',
    shown: '5624K',
    sent: { rgb: expect.objectContaining({ whitePoint: 5624 }) },
  },
  {
    mode: 'HSI',
    title: 'White point',
    typed: '7000.4',
    shown: '7000K',
    sent: { hsi: expect.objectContaining({ whitePoint: 7000 }) },
  },
  {
    mode: 'Gel',
    title: 'Base CCT',
    typed: '3333.7',
    shown: '3334K',
    sent: { gel: expect.objectContaining({ cct: 3334 }) },
  },
];

for (const layout of [phone, tablet]) {
  test(`${layout.name}: typed fractions of a kelvin are sent and shown as the same whole kelvins`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo]);
    const modes = await openLightModes(page, nubo);
    for (const { mode, title, typed, shown, sent } of cases) {
      await chooseMode(page, layout, mode);
      const since = await outputCounts(page, [nubo]);
      await typeSliderValue(page, title, typed);
      await expect
        .poll(async () => (await outputsSince(page, [nubo], since))[0])
        .toEqual([expect.objectContaining(sent)]);
      await expect(modes.getByRole('button', { name: `Change ${title}`, exact: true })).toHaveText(
        shown,
      );
      await expect(modes.getByRole('slider', { name: title, exact: true })).toHaveAttribute(
        'aria-valuetext',
        shown,
      );
    }
    await shot(page, `typed-kelvins-${layout.name}`);
  });
}

test('multicolour picker: a typed CCT and white point are reported and shown as the same whole kelvins', async ({
  page,
}) => {
  const viewport = viewports[0];
  await openHarness(page, viewport, [nubo]);
  await mount(page, 'multicolor', viewport);
  const reports = () => page.evaluate(() => window.controls.multiColorReports);

  await typeSliderValue(page, 'CCT', '3217.9');
  await expect
    .poll(reports)
    .toEqual([expect.objectContaining({ cct: expect.objectContaining({ cct: 3218 }) })]);
  await expect(page.getByRole('button', { name: 'Change CCT', exact: true })).toHaveText('3218K');

  await page.getByRole('radio', { name: 'RGB' }).click();
  await typeSliderValue(page, 'White point', '5623.7');
  await expect
    .poll(async () => (await reports()).at(-1))
    .toMatchObject({ rgb: { whitePoint: 5624 } });
  await expect(page.getByRole('button', { name: 'Change White point', exact: true })).toHaveText(
    '5624K',
  );
});
