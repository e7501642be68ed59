import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const phone = { name: 'phone', width: 390, height: 844 } as const;
export const tablet = { name: 'tablet', width: 1180, height: 820 } as const;

/** Opens the app and collects page errors and console warnings from the start. */
export async function openApp(page: Page, size: { width: number; height: number }, path = '/') {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  await page.setViewportSize(size);
  await page.goto(path);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return problems;
}

/** An accessibility scan of what is on screen; serious and critical findings fail. */
export async function expectNoSeriousAxeFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Approves the first virtual fixture found by a scan from the scan screen; gives its name. */
export async function approveFirstFixture(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Scan for fixtures' }).click();
  const scan = page.getByTestId('scan-screen');
  await scan.getByRole('button', { name: 'Scan for new devices' }).click();
  const card = scan.locator('[data-testid^="approval-"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const name = (await card.locator('.approval-card__name').textContent()) ?? '';
  const id = (await card.getAttribute('data-testid')) ?? '';
  await card.getByRole('button', { name: 'Connect' }).click();
  await expect(scan.getByTestId(id)).toHaveCount(0);
  return name;
}
