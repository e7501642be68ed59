import { expect, test, type Locator, type Page } from './support/test';
import {
  expectNoSeriousAxeFindings,
  fixturesPanel,
  leaveScan,
  openAppWith,
  openLightModes,
  phone,
  scanAndConnect,
  shot,
  tablet,
  type Layout,
} from './support/app_page';
import { openFaders } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/** The faders screen in the app itself: the master fader and a slider per light, at the fixtures. */

const nubo = 'sim-nubo-1';
const varda = 'sim-varda-300-1';

/** The intensities a fixture has received, from its `from`-th output message on. */
async function intensities(page: Page, id: string, from = 0): Promise<number[]> {
  return (await simFixture.outputs(page, id))
    .slice(from)
    .flatMap((m) => (m.intensity === undefined ? [] : [m.intensity]));
}

const outputCount = async (page: Page, id: string) => (await simFixture.outputs(page, id)).length;

/** Types a value into a slider through its value button and the number form. */
async function typeInto(page: Page, scope: Locator, title: string, value: string) {
  await scope.getByRole('button', { name: `Change ${title}` }).click();
  await page.getByRole('textbox', { name: `Change ${title}` }).fill(value);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal.form-dialog')).toHaveCount(0);
}

/** The light the user has selected, as the app shows it: the library's selection line, the menu's highlight. */
async function expectSelected(page: Page, layout: Layout, name: string, id: string) {
  if (layout === phone) {
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await expect(page.getByTestId('library-screen').getByText(`Selected light:`)).toContainText(
      name,
    );
    await page.getByTestId('library-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  } else {
    const panel = await fixturesPanel(page);
    await expect(
      panel.getByRole('listitem').filter({ has: page.getByTestId(`fixture-row-${id}`) }),
    ).toHaveAttribute('aria-current', 'true');
  }
}

for (const layout of [phone, tablet]) {
  test.describe(`${layout.name} layout`, () => {
    test.setTimeout(90_000);

    test('faders: each row drives its own light; the master scales them all, and keeps its value and mute over a reload', async ({
      page,
    }) => {
      const problems = await openAppWith(page, layout, [nubo, varda]);
      // The user's selection: Nubo, chosen from its row.
      const selected = await openLightModes(page, nubo);
      if (layout === phone) {
        await selected.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }

      const faders = await openFaders(page, layout);
      const nuboRow = faders.getByTestId(`fader-row-${nubo}`);
      const vardaRow = faders.getByTestId(`fader-row-${varda}`);
      await expect(faders.getByRole('slider', { name: 'Master intensity' })).toHaveAttribute(
        'aria-valuetext',
        '100.0%',
      );

      // Each row's slider reaches its own light only.
      let fromNubo = await outputCount(page, nubo);
      let fromVarda = await outputCount(page, varda);
      await typeInto(page, vardaRow, 'Intensity', '40');
      await expect.poll(() => intensities(page, varda, fromVarda)).toEqual([40]);
      await typeInto(page, nuboRow, 'Intensity', '80');
      await expect.poll(() => intensities(page, nubo, fromNubo)).toEqual([80]);
      expect(await intensities(page, varda, fromVarda)).toEqual([40]);
      await expect(nuboRow.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
        'aria-valuetext',
        '80.0%',
      );
      await expect(vardaRow.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
        'aria-valuetext',
        '40.0%',
      );
      await shot(page, `faders-sliders-${layout.name}`);
      // Each row's colour dot is 25 by 25.
      const dot = await nuboRow.getByRole('img', { name: 'Current colour' }).boundingBox();
      expect([dot?.width, dot?.height]).toEqual([25, 25]);
      await expectNoSeriousAxeFindings(page);

      // The master at 50 %: each light gets its own intensity halved.
      fromNubo = await outputCount(page, nubo);
      fromVarda = await outputCount(page, varda);
      await typeInto(page, faders, 'Master intensity', '50');
      await expect.poll(() => intensities(page, nubo, fromNubo)).toEqual([40]);
      await expect.poll(() => intensities(page, varda, fromVarda)).toEqual([20]);
      // The rows keep showing the lights' own levels.
      await expect(nuboRow.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
        'aria-valuetext',
        '80.0%',
      );

      // Muting the master sends 0 to every light and mutes every row.
      fromNubo = await outputCount(page, nubo);
      fromVarda = await outputCount(page, varda);
      await faders.getByRole('switch', { name: 'Global intensity on' }).click();
      await expect.poll(() => intensities(page, nubo, fromNubo)).toEqual([0]);
      await expect.poll(() => intensities(page, varda, fromVarda)).toEqual([0]);
      for (const row of [nuboRow, vardaRow]) {
        await expect(row.getByRole('slider', { name: 'Intensity' })).toHaveAttribute(
          'aria-disabled',
          'true',
        );
      }
      await shot(page, `faders-muted-${layout.name}`);
      await expectNoSeriousAxeFindings(page);

      // The rows never touched the user's selection.
      if (layout === phone) {
        await faders.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }
      await expectSelected(page, layout, 'Nubo', nubo);

      // The fader's value and switch are stored on its save tick; a reload shows them and sends nothing.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Object.entries(localStorage)
              .filter(([key]) => key.endsWith('master_slider_isMuted_key'))
              .map(([, value]) => value),
          ),
        )
        .toEqual(['b:1']); // a stored true
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.waitForFunction(() => globalThis.tavrelSimulatedCentral !== undefined);
      await scanAndConnect(page, [nubo, varda]);
      await leaveScan(page, layout);
      fromNubo = await outputCount(page, nubo);
      fromVarda = await outputCount(page, varda);
      const again =
        layout === phone ? await openFaders(page, layout) : page.getByTestId('master-screen');
      const master = again.getByRole('slider', { name: 'Master intensity' });
      await expect(master).toHaveAttribute('aria-valuetext', '50.0%');
      await expect(master).toHaveAttribute('aria-disabled', 'true');
      await expect(again.getByRole('switch', { name: 'Global intensity on' })).not.toBeChecked();
      await expect(again.getByTestId(`fader-row-${varda}`)).toBeVisible();
      await page.waitForTimeout(1500);
      expect(await intensities(page, nubo, fromNubo)).toEqual([]);
      expect(await intensities(page, varda, fromVarda)).toEqual([]);
      expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}
