import { expect, test } from '@playwright/test';
import {
  defaultAdminAccessCode,
  enterAdminCode as enterCode,
  expectNoSeriousAxeFindings,
  openApp,
  phone,
  shot,
  tablet,
  tapLogoSixTimes,
} from './support/app_page';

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
    await enterCode(page, defaultAdminAccessCode);
    await expect(adminEntry).toBeVisible();

    await adminEntry.click();
    const admin = page.getByTestId('admin-settings-page');
    await expect(admin).toBeVisible();
    await expect(admin.getByText('stable', { exact: true })).toBeVisible();
    await shot(page, `admin-settings-${size.name}`);
    await expectNoSeriousAxeFindings(page);

    await admin.getByRole('button', { name: /Firmware branch/ }).click();
    await page.locator('ion-modal').getByText('beta', { exact: true }).click();
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Firmware update branch set to beta successfully' }),
    ).toBeVisible();
    await expect(admin.getByText('beta', { exact: true })).toBeVisible();
    await shot(page, `admin-settings-${size.name}-beta`);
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
