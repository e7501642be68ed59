import { expectNoSeriousAxeFindings, settleAnimations } from './support/app_page';
import { expectInsideWindow, expectTappable } from './support/layout_checks';
import { expect, test, type Locator, type Page } from './support/test';

// The dialog forms and setting rows on their test page: what a confirmed,
// refused, cancelled or dismissed dialog hands back, and what the rows report.

const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

async function openHarness(page: Page, size: { width: number; height: number } = viewports[0]) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  await page.setViewportSize(size);
  await page.goto('/e2e/pages/dialog_forms.html');
  await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
  return errors;
}

const dialog = (page: Page): Locator => page.locator('ion-modal.form-dialog.show-modal');
const results = (page: Page): Locator => page.getByTestId('results').locator('li');

async function expectLastResult(page: Page, text: string) {
  await expect(dialog(page)).toHaveCount(0);
  await expect(results(page).last()).toHaveText(text);
}

/** Opens the number dialog, types the text and confirms with "OK" (or the Enter key). */
async function confirmNumber(page: Page, text: string, withKey = false) {
  await page.getByRole('button', { name: 'Number', exact: true }).click();
  const field = dialog(page).getByRole('textbox', { name: 'Change DMX address' });
  await field.fill(text);
  if (withKey) await field.press('Enter');
  else await dialog(page).getByRole('button', { name: 'OK' }).click();
}

test.describe('number dialog for 1 to 512 with 0 decimals', () => {
  test('shows its title and the initial value as hint, and refuses numbers outside the range', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Number', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Change DMX address' })).toBeVisible();
    const field = dialog(page).getByRole('textbox', { name: 'Change DMX address' });
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', '100');
    for (const text of ['0', '600', '513', '-1', '0.5']) {
      await field.fill(text);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page).getByText('Enter a valid number between 1 and 512')).toBeVisible();
      await expect(field).toHaveValue(text); // refused, not clamped
    }
    await expect(results(page)).toHaveCount(0);
    await field.fill('512');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expectLastResult(page, 'number: 512');
  });

  for (const [text, result] of [
    ['1.5', '1.5'],
    ['', '100'],
    ['letters', '100'],
    ['NaN', '100'],
    ['0x1F', '100'],
    ['1e3', '100'],
    [' 12 ', '100'],
    ['Infinity', '100'],
  ] as const) {
    test(`confirming ${JSON.stringify(text)} closes with ${result}`, async ({ page }) => {
      await openHarness(page);
      await confirmNumber(page, text);
      await expectLastResult(page, `number: ${result}`);
    });
  }

  test('the keyboard’s submit key confirms; Cancel and the system back keep the initial value', async ({
    page,
  }) => {
    await openHarness(page);
    await confirmNumber(page, '42', true);
    await expectLastResult(page, 'number: 42');

    await page.getByRole('button', { name: 'Number', exact: true }).click();
    await dialog(page).getByRole('textbox').fill('7');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expectLastResult(page, 'number: 100');

    await page.getByRole('button', { name: 'Number', exact: true }).click();
    await dialog(page).getByRole('textbox').fill('8');
    await page.keyboard.press('Escape');
    await expectLastResult(page, 'number: 100');
    await expect(results(page)).toHaveCount(3);
  });
});

test('number dialog for -0.02 to 0.02 with 3 decimals: hint and range in three decimals, negative numbers taken as typed', async ({
  page,
}) => {
  await openHarness(page);
  const open = async () => {
    await page.getByRole('button', { name: 'Tint', exact: true }).click();
    return dialog(page).getByRole('textbox', { name: 'Change Tint' });
  };
  const field = await open();
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '-0.010');
  for (const text of ['-0.021', '0.0201', '1']) {
    await field.fill(text);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(
      dialog(page).getByText('Enter a valid number between -0.020 and 0.020'),
    ).toBeVisible();
  }
  await field.fill('-0.0155');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expectLastResult(page, 'tint: -0.0155');

  // At most 30 characters, like every number field.
  const long = await open();
  await long.pressSequentially('-0.' + '0'.repeat(35));
  await expect(long).toHaveValue('-0.' + '0'.repeat(27));
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expectLastResult(page, 'tint: 0');

  // Both bounds are allowed; an empty field and a lone sign keep the initial value.
  for (const text of ['0.02', '-0.02', '', '-']) {
    const next = await open();
    await next.fill(text);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  await expect(results(page)).toHaveText([
    'tint: -0.0155',
    'tint: 0',
    'tint: 0.02',
    'tint: -0.02',
    'tint: -0.0104',
    'tint: -0.0104',
  ]);
});

test('name dialog: starts with the name, refuses only the empty text, keeps spaces, cancels to nothing', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Name' })).toBeVisible();
  const field = dialog(page).getByRole('textbox', { name: 'Name' });
  await expect(field).toHaveValue('Key light');
  await field.fill('');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).getByText('Please enter a valid value')).toBeVisible();
  await field.pressSequentially('x'.repeat(35));
  await expect(field).toHaveValue('x'.repeat(30));
  await field.fill('   ');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expectLastResult(page, 'name: "   "');

  await page.getByRole('button', { name: 'New folder' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Enter name' })).toBeVisible();
  await expect(dialog(page).getByRole('textbox')).toHaveValue('');
  await dialog(page).getByRole('textbox').fill('Folder <b>one</b>');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expectLastResult(page, 'empty name: undefined');

  await page.getByRole('button', { name: 'Favourite' }).click();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill('Warm key ');
  await dialog(page).getByRole('textbox', { name: 'Name' }).press('Enter');
  await expectLastResult(page, 'favourite: "Warm key "');
});

test('IP address dialog: the validator’s error stays in the dialog; cancel gives the initial text', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'IP address' }).click();
  const field = dialog(page).getByRole('textbox', { name: 'Ethernet IP address' });
  await expect(field).toHaveValue('192.168.1.10');
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await field.fill('172.32.0.1');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(
    dialog(page).getByText('IP address is not within the allowed private IP address ranges.'),
  ).toBeVisible();
  await expect(dialog(page).getByText('192.168.0.0 - 192.168.255.254.')).toBeVisible();
  await field.fill('192.168.1.255');
  await field.press('Enter');
  await expect(
    dialog(page).getByText('The last part of the IP address cannot be 255'),
  ).toBeVisible();
  await field.fill('192.168.1.20');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expectLastResult(page, 'ip: "192.168.1.20"');

  await page.getByRole('button', { name: 'IP address' }).click();
  await dialog(page).getByRole('textbox').fill('10.0.0.1');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expectLastResult(page, 'ip: "192.168.1.10"');
});

test('list dialog: a row gives its index, the back arrow the selected index, the system back nothing', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'List' }).click();
  await dialog(page).getByText('Off', { exact: true }).click();
  await expectLastResult(page, 'list: 0');

  await page.getByRole('button', { name: 'List' }).click();
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expectLastResult(page, 'list: 1');

  await page.getByRole('button', { name: 'List' }).click();
  await expect(dialog(page).getByText('On', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expectLastResult(page, 'list: undefined');
});

test('number row: shows value and suffix, reports only a new number, refuses one out of range', async ({
  page,
}) => {
  await openHarness(page);
  const row = page.getByRole('button', { name: 'DMX address: 100' });
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: 'Help: DMX address' })).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'White point (Only for Device): 5600K' }),
  ).toBeVisible();

  await row.click();
  await dialog(page).getByRole('textbox', { name: 'Change DMX address' }).fill('100');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await row.click();
  const field = dialog(page).getByRole('textbox', { name: 'Change DMX address' });
  await field.fill('600');
  await field.press('Enter');
  await expect(dialog(page).getByText('Enter a valid number between 1 and 512')).toBeVisible();
  await field.fill('250');
  await field.press('Enter');
  await expectLastResult(page, 'DMX address changed: 250');
  await expect(results(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'DMX address: 250' })).toBeVisible();

  await page.getByRole('button', { name: 'Help: White point (Only for Device)' }).click();
  const popup = page.locator('ion-modal.helper-text-popup');
  await expect(
    popup.getByText('The CCT value that will be used as the white point.'),
  ).toBeVisible();
});

test('list row: a text not among the values opens at no row; back changes nothing, a row reports its text', async ({
  page,
}) => {
  await openHarness(page);
  const row = page.getByRole('button', { name: 'Fan mode: Manual' });
  await row.click();
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await row.click();
  await expect(dialog(page).getByText('Silent', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);

  await row.click();
  await dialog(page).getByText('Quiet', { exact: true }).click();
  await expectLastResult(page, 'Fan mode changed: "Quiet"');
  const changed = page.getByRole('button', { name: 'Fan mode: Quiet' });
  await changed.click();
  await dialog(page).getByText('Quiet', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(1);

  // An empty help text still shows the icon.
  await expect(page.getByRole('button', { name: 'Help: Fan mode' })).toBeVisible();

  await page.getByRole('button', { name: 'Locked fan mode: High' }).click();
  await expect(
    page
      .locator('ion-modal.helper-text-popup')
      .getByText('Fan mode is locked to High when the light is in boost mode on the Varda 600.'),
  ).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(1);
});

test('app update prompt: offers the three answers and reports the one chosen', async ({ page }) => {
  await openHarness(page);
  for (const [button, answer] of [
    ['UPDATE NOW', 'updateNow'],
    ['LATER', 'later'],
    ['IGNORE', 'ignore'],
  ] as const) {
    await page.getByRole('button', { name: 'App update' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(
      alert.getByText('Version 1.3.0 is in the store. You have version 1.2.0.'),
    ).toBeVisible();
    await alert.getByRole('button', { name: button }).click();
    await expect(alert).toHaveCount(0);
    await expect(results(page).last()).toHaveText(`update: "${answer}"`);
  }
});

test('TitlePlusInfo: no icon without info; the icon opens the info under the title', async ({
  page,
}) => {
  await openHarness(page);
  await expect(page.getByText('Intensity', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'About Intensity' })).toHaveCount(0);
  await page.getByRole('button', { name: 'About Tint' }).click();
  const popup = page.locator('ion-modal.helper-text-popup');
  await expect(popup.getByRole('heading', { name: 'Tint' })).toBeVisible();
  await expect(popup.getByText('Moves the colour toward green or magenta.')).toBeVisible();
});

for (const viewport of viewports) {
  test(`screens at ${viewport.name} size pass the accessibility scan`, async ({ page }) => {
    const errors = await openHarness(page, viewport);
    const shot = async (name: string) => {
      // The dialogs slide in: the picture and the contrast check wait for the end of it.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-modal.show-modal')].every((modal) => {
          const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
          if (!wrapper) return false;
          const { opacity, transform } = getComputedStyle(wrapper);
          return (
            opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)')
          );
        }),
      );
      // A field's underline still turning from its focused look is not what the form shows at rest.
      await settleAnimations(page);
      await page.screenshot({ path: `test-results/dialog-forms/${viewport.name}-${name}.png` });
    };
    await shot('rows');
    await expectNoSeriousAxeFindings(page);

    await page.getByRole('button', { name: 'Rename' }).click();
    await dialog(page).getByRole('textbox').fill('');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page).getByText('Please enter a valid value')).toBeVisible();
    await shot('name-error');
    await expectNoSeriousAxeFindings(page);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'IP address' }).click();
    await dialog(page).getByRole('textbox').fill('8.8.8.8');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page).getByText('Please enter an IP address')).toBeVisible();
    await shot('ip-error');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Number', exact: true }).click();
    await expect(dialog(page).getByRole('textbox')).toBeVisible();
    await shot('number');
    await expectNoSeriousAxeFindings(page);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Fan mode: Manual' }).click();
    await expect(dialog(page).getByText('Silent', { exact: true })).toBeVisible();
    await shot('list');
    await expectNoSeriousAxeFindings(page);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'About Tint' }).click();
    const popup = page.locator('ion-modal.helper-text-popup');
    await expect(popup.getByRole('heading', { name: 'Tint' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Tint' })).toBeVisible();
    await shot('info');
    await expectNoSeriousAxeFindings(page);
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);

    await page.getByRole('button', { name: 'App update' }).click();
    const question = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(question.getByRole('button', { name: 'LATER' })).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: `test-results/dialog-forms/${viewport.name}-app-update.png` });
    await expectNoSeriousAxeFindings(page);
    await question.getByRole('button', { name: 'LATER' }).click();
    await expect(question).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

for (const [viewport, keyboardHeight] of [
  [viewports[0], 500],
  [viewports[1], 480],
] as const) {
  test(`at ${viewport.name} size under a soft keyboard, the IP dialog’s longest error, its field and its buttons stay in the window`, async ({
    page,
  }) => {
    await openHarness(page, viewport);
    await page.getByRole('button', { name: 'IP address' }).click();
    const field = dialog(page).getByRole('textbox', { name: 'Ethernet IP address' });
    await field.fill('8.8.8.8');
    await field.press('Enter');
    await page.setViewportSize({ width: viewport.width, height: keyboardHeight });
    await expect(field).toBeFocused();
    await settleAnimations(page);
    await page.screenshot({
      path: `test-results/dialog-forms/${viewport.name}-ip-error-keyboard.png`,
    });
    const lastLine = dialog(page).getByText('192.168.0.0 - 192.168.255.254.');
    for (const target of [
      field,
      lastLine,
      dialog(page).getByRole('button', { name: 'Cancel' }),
      dialog(page).getByRole('button', { name: 'OK' }),
    ]) {
      await expectInsideWindow(page, target);
      await expectTappable(target);
    }
    await field.fill('10.0.0.7');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expectLastResult(page, 'ip: "10.0.0.7"');
  });
}
