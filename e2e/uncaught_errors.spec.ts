import { expect, test } from './support/test';

// The shared guard fails a test whose page throws, and only one that says so may.
const throwLater = (message: string) =>
  `<script>setTimeout(() => { throw new Error(${JSON.stringify(message)}); });
  setTimeout(() => Promise.reject(new Error(${JSON.stringify(message + ' rejected')})));</script>`;

test.describe('a page that throws', () => {
  test.fail('fails the test that does not expect it', async ({ page }) => {
    await page.setContent(throwLater('boom'));
    await page.waitForEvent('pageerror');
  });

  test.describe('where it is meant to', () => {
    test.use({ uncaughtErrorsExpected: true });
    test('leaves the test that says so passing', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.setContent(throwLater('boom'));
      await expect.poll(() => errors).toEqual(['boom', 'boom rejected']);
    });
  });
});
