import { expect, test } from './support/test';
import {
  defaultAdminAccessCode,
  enterAdminCode as enterCode,
  expectNoSeriousAxeFindings,
  openApp,
  openAppWith,
  phone,
  shot,
  tablet,
  tapLogoSixTimes,
} from './support/app_page';
import { recordSnackBars, snackBar } from './support/journey';

for (const size of [phone, tablet]) {
  test(`six logo taps and the right code open the admin mode, which switches the branch (${size.name})`, async ({
    page,
  }) => {
    await openApp(page, size);
    const adminEntry = page.getByRole('button', { name: 'Admin settings', exact: true });

    await tapLogoSixTimes(page);
    await enterCode(page, '12345');
    await expect(adminEntry).toHaveCount(0);

    await tapLogoSixTimes(page);
    // The picture shows the dialog itself, which loads with its first use.
    await expect(
      page.locator('ion-modal.form-dialog').getByRole('heading', { name: 'Change user' }),
    ).toBeVisible();
    await shot(page, `admin-code-${size.name}`);
    await expectNoSeriousAxeFindings(page);
    await enterCode(page, defaultAdminAccessCode);
    await expect(adminEntry).toBeVisible();

    await adminEntry.click();
    const admin = page.getByTestId('admin-settings-page');
    await expect(admin).toBeVisible();
    await expect(admin.getByText('stable', { exact: true })).toBeVisible();
    await shot(page, `admin-settings-${size.name}`);
    await expectNoSeriousAxeFindings(page);

    await admin.getByRole('button', { name: /Firmware branch/ }).click();
    await expect(page.locator('ion-modal').getByText('beta', { exact: true })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await page.locator('ion-modal').getByText('beta', { exact: true }).click();
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Firmware update branch set to beta successfully' }),
    ).toBeVisible();
    await expect(admin.getByText('beta', { exact: true })).toBeVisible();
    await shot(page, `admin-settings-${size.name}-beta`);
    // The green snack bar too, while it shows.
    await expectNoSeriousAxeFindings(page);
  });
}

for (const size of [phone, tablet]) {
  test(`the branch switch's result waits behind the disconnection messages, which all show (${size.name})`, async ({
    page,
  }) => {
    // Two disconnections of 4 s each before the result.
    test.setTimeout(60_000);
    await openAppWith(page, size, ['sim-nubo-1', 'sim-varda-300-1']);
    await tapLogoSixTimes(page);
    await enterCode(page, defaultAdminAccessCode);
    await page.getByRole('button', { name: 'Admin settings', exact: true }).click();
    const admin = page.getByTestId('admin-settings-page');
    await expect(admin.getByText('stable', { exact: true })).toBeVisible();

    const shown = await recordSnackBars(page);
    await page.evaluate(() => {
      for (const fixture of globalThis.tavrelSimulatedCentral!.allFixtures) fixture.dropLink();
    });
    // One disconnection on screen, the other waiting behind it.
    await expect(
      page.locator('ion-toast').filter({ hasText: /^Disconnected from / }),
    ).toBeVisible();
    await admin.getByRole('button', { name: /Firmware branch/ }).click();
    await page.locator('ion-modal').getByText('beta', { exact: true }).click();
    await expect(admin.getByText('beta', { exact: true })).toBeVisible();
    const result = 'Firmware update branch set to beta successfully';
    await expect(snackBar(page, result)).toBeVisible({ timeout: 15_000 });
    const messages = (await shown()).filter((text) => !text.startsWith('Connected to '));
    expect(messages.slice(0, 2).sort()).toEqual([
      'Disconnected from Nubo',
      'Disconnected from Varda 300',
    ]);
    expect(messages.slice(2)).toEqual([result]);
  });
}

test('slow logo taps never ask for the code', async ({ page }) => {
  await openApp(page, phone);
  const logo = page.getByRole('button', { name: 'Tavrel' });
  for (let i = 0; i < 6; i++) {
    await logo.click();
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal.form-dialog')).toHaveCount(0);
});
