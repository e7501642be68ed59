import { expect, test } from './support/test';
import { RequestTypes } from '../src/proto';
import {
  chooseMode,
  home,
  openAppWith,
  openLightSettings,
  phone,
  tablet,
  typeSliderValue,
} from './support/app_page';
import { kindsSince, mark, openLight } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * Screens left and shown again, several times over: each visit leaves
 * nothing behind that still listens, so one change is one message on the
 * wire and one opening is one read, at the third visit as at the first.
 */

test.describe.configure({ timeout: 120_000 });

const nubo = 'sim-nubo-1';
const visits = 3;

for (const layout of [phone, tablet]) {
  test(`a light's modes screen opened again sends each change once (${layout.name})`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo]);
    const sent: string[][][] = [];
    for (let visit = 0; visit < visits; visit++) {
      await openLight(page, nubo, 'Nubo');
      await chooseMode(page, layout, 'CCT');
      const since = await mark(page, [nubo]);
      await typeSliderValue(page, 'CCT', String(3000 + 500 * visit));
      await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct']]);
      // A second change of the same visit, so that a late copy of the first shows here.
      await typeSliderValue(page, 'CCT', String(3200 + 500 * visit));
      await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct', 'cct']]);
      sent.push(await kindsSince(page, [nubo], since));
      await home(page);
    }
    expect(sent).toEqual(Array.from({ length: visits }, () => [['cct', 'cct']]));
  });

  test(`the settings screen opened again reads the record once per opening (${layout.name})`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo]);
    const reads = () => simFixture.requestCount(page, nubo, RequestTypes.LIGHT_SETTINGS);
    const before = await reads();
    for (let visit = 1; visit <= visits; visit++) {
      const settings = await openLightSettings(page, nubo, 'Nubo');
      await expect(settings.getByRole('button', { name: /^Name/ })).toBeVisible();
      await expect.poll(reads).toBe(before + visit);
      await home(page);
      await expect(settings).toBeHidden();
    }
    // A change on another screen afterwards: a settings page still listening would read again.
    await openLight(page, nubo, 'Nubo');
    await chooseMode(page, layout, 'CCT');
    const since = await mark(page, [nubo]);
    await typeSliderValue(page, 'CCT', '4100');
    await expect.poll(() => kindsSince(page, [nubo], since)).toEqual([['cct']]);
    expect(await reads()).toBe(before + visits);
  });
}
