import { expect, test, type Page } from '@playwright/test';
import { adminTapWindowMs } from '../src/app/cubit/app_cubit';
import { expectNoSeriousAxeFindings, openApp, phone, shot, tablet } from './support/app_page';

/** The access code of a build that sets none. */
const defaultAdminAccessCode = '31415';

async function tapLogoSixTimes(page: Page) {
  // Raw clicks at the logo: a locator click's actionability checks can take long enough on a
  // loaded machine that six of them no longer fall within one series.
  const logo = page.getByRole('button', { name: 'Tavrel' });
  await expect(logo).toBeVisible();
  // A series counts from the app's start or from the last completed series: one begun
  // inside that window and running past its end would restart its count midway.
  await page.waitForTimeout(adminTapWindowMs + 100);
  const box = (await logo.boundingBox())!;
  for (let i = 0; i < 6; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function enterCode(page: Page, code: string) {
  const dialog = page.locator('ion-modal.form-dialog');
  await expect(dialog.getByRole('heading', { name: 'Change user' })).toBeVisible();
  await dialog.locator('input').fill(code);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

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
