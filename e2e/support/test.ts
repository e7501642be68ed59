import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };
export type { CDPSession, Locator, Page } from '@playwright/test';

/** The uncaught errors of the running test, from every context it watches. */
let running: string[] | undefined;

/**
 * Watches a context the test made itself (in a browser of its own): its
 * uncaught errors fail the test as those of the test's own context do.
 */
export function watchContext(context: BrowserContext): void {
  const errors = running;
  if (!errors) return;
  context.on('weberror', (webError) => {
    const error = webError.error();
    errors.push(`${error.message}\n${error.stack ?? ''}`);
  });
}

/**
 * The browser tests' `test`: an uncaught exception or unhandled rejection in
 * any page of the test fails it, whether or not the test looks for one. Console
 * errors are left to each test: many are logged on purpose.
 */
export const test = base.extend<{
  /** Set (with `test.use`) where the pages are meant to throw. */
  uncaughtErrorsExpected: boolean;
  uncaughtErrorGuard: void;
}>({
  uncaughtErrorsExpected: [false, { option: true }],
  uncaughtErrorGuard: [
    async ({ context, uncaughtErrorsExpected }, use) => {
      const errors: string[] = [];
      running = errors;
      watchContext(context);
      try {
        await use();
      } finally {
        running = undefined;
      }
      if (!uncaughtErrorsExpected) expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
