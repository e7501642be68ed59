import { expect, test } from './support/test';
import {
  chooseMode,
  enterText,
  formDialog,
  home,
  openAppWith,
  openLightModes,
  openLightSettings,
  phone,
  shot,
  tablet,
  typeSliderValue,
} from './support/app_page';
import { outputCounts, outputsSince } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A phone set to German: its numeric keyboard's decimal key types a comma.
 * A typed "5555,7" is read as 5555.7 and an address typed with commas as the
 * dotted one, while every value the app shows keeps its decimal point.
 */

test.use({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });

const nubo = 'sim-nubo-1';
const varda600 = 'sim-varda-600-1';

for (const layout of [phone, tablet]) {
  test(`${layout.name}: numbers typed with a decimal comma are sent as typed and shown with a point`, async ({
    page,
  }) => {
    await openAppWith(page, layout, [nubo, varda600]);
    const modes = await openLightModes(page, nubo);
    await chooseMode(page, layout, 'CCT');
    const since = await outputCounts(page, [nubo]);
    await typeSliderValue(page, 'CCT', '5555,7');
    await expect
      .poll(async () => (await outputsSince(page, [nubo], since))[0])
      .toEqual([expect.objectContaining({ cct: expect.objectContaining({ cct: 5556 }) })]);
    await expect(modes.getByRole('button', { name: 'Change CCT', exact: true })).toHaveText(
      '5556K',
    );
    // A comma-typed number outside the range is refused.
    await modes.getByRole('button', { name: 'Change CCT', exact: true }).click();
    // Its hint and its range error keep the point and carry no digit grouping.
    await expect(formDialog(page).getByRole('textbox')).toHaveAttribute('placeholder', '5556');
    await formDialog(page).getByRole('textbox').fill('99,5');
    await formDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(
      formDialog(page).getByText('Enter a valid number between 1700 and 20000', { exact: true }),
    ).toBeVisible();
    await shot(page, `decimal-comma-range-${layout.name}`);
    await formDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(formDialog(page)).toHaveCount(0);

    await home(page);
    const screen = await openLightSettings(page, varda600);
    await screen.getByRole('button', { name: /^Ethernet IP mode: / }).click();
    await formDialog(page).getByText('Static', { exact: true }).click();
    const address = screen.getByRole('button', { name: /^Ethernet IP address: / });
    await expect(address).toBeEnabled();
    await address.click();
    await enterText(page, '192,168,1,20');
    await expect(address).toHaveAccessibleName('Ethernet IP address: 192.168.1.20');
    await expect
      .poll(async () => (await simFixture.settingsWrites(page, varda600)).at(-1))
      .toEqual({ ethernetIpAddress: 0xc0a80114 });
    await shot(page, `decimal-comma-settings-${layout.name}`);
  });
}
