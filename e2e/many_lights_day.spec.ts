import { expect, test, type Page } from './support/test';
import type { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import {
  home,
  leaveScan,
  openApp,
  phone,
  shot,
  tablet,
  typeSliderValue,
  enterText,
  groupsPanel,
} from './support/app_page';
import { approve, member, slideRow, snackBar } from './support/journey';
import { simFixture } from './support/sim_fixtures';

/**
 * A day with every light of the set in one group: one light refuses every
 * write, one takes each write only after a long while, and one drops its
 * link. A change made for the group reaches every other light in full, the
 * slow one too, and the lost light shows as away and is sent nothing.
 */

const all = [
  'sim-nubo-1',
  'sim-nubo-2',
  'sim-nubo-pro-1',
  'sim-nubo-pro-2',
  'sim-varda-300-1',
  'sim-varda-300-2',
  'sim-varda-600-1',
  'sim-varda-600-2',
];
const refusing = 'sim-nubo-2';
const slow = 'sim-varda-300-2';
const dropping = 'sim-nubo-pro-1';

// Eight lights are approved one scan each before the day starts.
test.describe.configure({ timeout: 150_000 });

/** What a fixture shows now: its colour temperature (none in another mode), intensity and flashes. */
function shown(page: Page, id: string) {
  return page.evaluate((fixtureId) => {
    const fixture = globalThis.tavrelSimulatedCentral!.fixture(fixtureId) as ProtocolFixture;
    const { output } = fixture.protocol.state;
    return {
      cct: output.current.case === 'cct' ? output.current.value.cct : undefined,
      intensity: output.intensity.intensity,
      flashes: fixture.protocol.identifyFlashes.length,
    };
  }, id);
}

const shownByAll = (page: Page) => Promise.all(all.map((id) => shown(page, id)));

/**
 * After `change`, every light but those `left` comes to show `taken`; the lights
 * left show what they showed before, in every respect.
 */
async function expectTaken(
  page: Page,
  change: () => Promise<void>,
  taken: { cct?: number; intensity?: number },
  left: readonly string[],
) {
  const before = await shownByAll(page);
  await change();
  await expect
    .poll(() => shownByAll(page), { timeout: 10_000 })
    .toEqual(all.map((id, i) => (left.includes(id) ? before[i] : { ...before[i], ...taken })));
}

/** How many writes the app has made to the fixture, taken or not. */
const writeCount = (page: Page, id: string) =>
  page.evaluate(
    (fixtureId) =>
      globalThis.tavrelSimulatedCentral!.writeLog.filter((w) => w.deviceId === fixtureId).length,
    id,
  );

/** A group of every approved light, chosen row by row (two lights of a model share a name). */
async function groupOfAll(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  const screen = page.getByTestId('group-add-screen');
  await screen.getByRole('button', { name: /^Name/ }).click();
  await enterText(page, name);
  const rows = screen.getByRole('listitem');
  await expect(rows).toHaveCount(all.length);
  for (let i = 0; i < all.length; i++) await rows.nth(i).locator('ion-item').click();
  await expect(screen.getByText(`${all.length} lights selected`)).toBeVisible();
  await screen.getByRole('button', { name: 'OK' }).click();
  const modes = page.getByTestId('modes-screen');
  await expect(modes.locator('ion-header').getByText(name, { exact: true })).toBeVisible();
  await expect(screen).toBeHidden();
  return modes;
}

for (const layout of [phone, tablet]) {
  test(`eight lights in one group (${layout.name}): a refusing, a slow and a lost light hold back none of the others`, async ({
    page,
  }) => {
    const problems = await openApp(page, layout);
    await approve(page, all);
    await leaveScan(page, layout);
    const modes = await groupOfAll(page, 'Set');

    await page.evaluate(
      ([refuser, laggard]) => {
        const central = globalThis.tavrelSimulatedCentral!;
        central.fixture(refuser)!.faultWrites({ kind: 'fail', message: 'GATT error' });
        // Far longer than a control write is waited for.
        central.fixture(laggard)!.faultWrites({ kind: 'delay', ms: 700 });
      },
      [refusing, slow] as const,
    );
    // A typed temperature goes to every light; the slow one takes it late, the refusing one never.
    await expectTaken(page, () => typeSliderValue(page, 'CCT', '3200'), { cct: 3200 }, [refusing]);

    // The refusing light was sent the temperature like the others, and refused it.
    expect((await simFixture.outputs(page, refusing)).map((m) => m.cct)).toContain(3200);

    // One light drops its link for good (its reconnection is refused): it shows as away in the
    // group, and the group goes on without it.
    await page.evaluate((id) => {
      const fixture = globalThis.tavrelSimulatedCentral!.fixture(id)!;
      fixture.refuseConnections = true;
      fixture.dropLink();
    }, dropping);
    await modes.getByRole('tab', { name: 'Fixtures' }).click();
    await expect(member(modes, 'Nubo Pro').filter({ hasText: 'Not connected' })).toHaveCount(1);
    // Behind the eight connection messages of the approvals.
    await expect(snackBar(page, 'Disconnected from Nubo Pro')).toBeVisible({ timeout: 20_000 });
    await expect(member(modes, 'Nubo Pro')).toHaveCount(2);
    await shot(page, `many-lights-lost-member-${layout.name}`);
    await modes.getByRole('tab', { name: 'Control' }).click();

    const writesToLost = await writeCount(page, dropping);
    await expectTaken(page, () => typeSliderValue(page, 'Intensity', '40'), { intensity: 40 }, [
      refusing,
      dropping,
    ]);
    expect(await writeCount(page, dropping)).toBe(writesToLost);

    // The group's flash reaches every light still in it, the slow one too.
    await home(page);
    const panel = await groupsPanel(page);
    await slideRow(panel.getByTestId('group-row-Set'), 'end');
    await panel.getByRole('button', { name: 'Flash group Set' }).click();
    await expect
      .poll(async () => (await shownByAll(page)).map((s) => s.flashes), { timeout: 10_000 })
      .toEqual(all.map((id) => (id === refusing || id === dropping ? 0 : 1)));
    expect(await writeCount(page, dropping)).toBe(writesToLost);

    expect(problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
}
