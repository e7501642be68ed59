import { expect, test, type Page } from './support/test';
import {
  connect,
  expectNoPageErrors,
  layouts,
  openHarness,
  received,
  shot,
  show,
} from './effects_camera_support';
import { typeSliderValue } from './support/app_page';

// The multicolour picker's colour-space chips and white point, as a pulse's
// colour at the fixture.

const nubo = 'sim-nubo-1';

type Json = Record<string, unknown>;

async function pulseColors(page: Page): Promise<Json[]> {
  return (await received(page, nubo, 'effect')).map((m) => {
    const effect = m.json.effect as Json;
    return ((effect.params as Json).pulseParams as Json).color as Json;
  });
}

test.afterEach(({ page }) => expectNoPageErrors(page));

for (const layout of layouts) {
  test(`${layout.name}: a colour space chosen on the HSI and RGB pages is sent at once; the white point as a whole number`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: layout.width, height: layout.height });
    await openHarness(page);
    await connect(page, [nubo]);
    await show(page, 'effects');
    await page.getByTestId('effect-row-Pulse').getByRole('button', { name: 'Edit Pulse' }).click();
    const picker = page.getByTestId('multicolor-picker');
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('radio', { name: 'HSI', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const spaces = picker.getByRole('radiogroup', { name: 'Colour space' });
    const whitePoint = picker.getByRole('slider', { name: 'White point' });
    let count = (await pulseColors(page)).length;
    const next = async () => {
      await expect.poll(async () => (await pulseColors(page)).length).toBe(count + 1);
      count += 1;
      return (await pulseColors(page)).at(-1)!;
    };

    await typeSliderValue(page, 'Hue', '200');
    expect(await next()).toMatchObject({ selectedColorType: 'HSI', hsi: { hue: 200 } });
    await spaces.getByRole('radio', { name: 'DCI P3' }).click();
    const p3 = await next();
    expect(p3).toMatchObject({
      selectedColorType: 'HSI',
      hsi: { hue: 200, saturation: 1, intensity: 0.5, colorSpace: 'DCI_P3' },
    });
    await expect(whitePoint).toHaveCount(0);
    await shot(page, `multicolor-hsi-dci-p3-${layout.name}`);

    await spaces.getByRole('radio', { name: 'Device gamut' }).click();
    expect(await next()).toMatchObject({ hsi: { hue: 200, colorSpace: 'LEDS_ON_LIGHT' } });
    await expect(whitePoint).toBeVisible();
    // Sent as the whole kelvin the slider shows.
    await typeSliderValue(page, 'White point', '5623.7');
    expect(await next()).toMatchObject({
      hsi: { hue: 200, colorSpace: 'LEDS_ON_LIGHT', whitePoint: 5624 },
    });

    // The RGB page: its own colour space, and the model rides with the first change.
    await picker.getByRole('radio', { name: 'RGB', exact: true }).click();
    await expect(picker.getByRole('slider', { name: 'Red', exact: true })).toBeVisible();
    await expect(spaces.getByRole('radio', { name: 'Device gamut' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await spaces.getByRole('radio', { name: 'Adobe RGB' }).click();
    const adobe = await next();
    expect(adobe).toMatchObject({
      selectedColorType: 'RGB',
      rgb: { colorSpace: 'ADOBE_1988' },
      hsi: { hue: 200, colorSpace: 'LEDS_ON_LIGHT', whitePoint: 5624 },
    });
    await expect(whitePoint).toHaveCount(0);
    await spaces.getByRole('radio', { name: 'Device gamut' }).click();
    const device = await next();
    expect(device).toMatchObject({ rgb: { colorSpace: 'LEDS_ON_LIGHT' } });
    // The slider shows the RGB form's own white point, which is the one sent.
    const rgbWhitePoint = (device.rgb as Json).whitePoint as number;
    await expect(picker.getByRole('button', { name: 'Change White point' })).toHaveText(
      `${rgbWhitePoint}K`,
    );

    // Back on HSI, the chips and the slider show the HSI form's colour space and white point.
    await picker.getByRole('radio', { name: 'HSI', exact: true }).click();
    await expect(spaces.getByRole('radio', { name: 'Device gamut' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(picker.getByRole('button', { name: 'Change White point' })).toHaveText('5624K');
    await page.waitForTimeout(200);
    expect(await pulseColors(page)).toHaveLength(count);
  });
}
