import { expect, type Locator, type Page } from '@playwright/test';
import type { HarnessPage, ReceivedMessage } from './pages/controls_harness';
import { expectNoSeriousAxeFindings, shot } from './support/app_page';

export const viewports = [
  { name: 'phone', width: 390, height: 844, tablet: false },
  { name: 'tablet', width: 1180, height: 820, tablet: true },
] as const;

export type Viewport = (typeof viewports)[number];

/** Opens the harness with the given fixtures approved and the first selected. */
export async function openHarness(page: Page, viewport: Viewport, deviceIds: string[]) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  await page.goto('/e2e/pages/controls.html');
  await page.evaluate(() => window.controlsReady);
  await page.evaluate((ids) => window.controls.approve(ids), deviceIds);
  await page.evaluate((id) => window.controls.selectSingle(id), deviceIds[0]!);
  return errors;
}

export async function mount(page: Page, name: HarnessPage | 'none', viewport: Viewport) {
  await page.evaluate(([p, tablet]) => window.controls.mount(p, tablet), [
    name,
    viewport.tablet,
  ] as const);
}

export function mark(page: Page): Promise<number> {
  return page.evaluate(() => window.controls.mark());
}

export function messages(page: Page, since: number, deviceId?: string): Promise<ReceivedMessage[]> {
  return page.evaluate(([s, id]) => window.controls.messages(s, id), [since, deviceId] as const);
}

/** A drag along a slider's track from one position (0..1) to another, in steps. */
export async function dragTrack(
  page: Page,
  track: Locator,
  from: number,
  to: number,
  { steps = 40, stepMs = 25 } = {},
) {
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  const xAt = (p: number) => box.x + p * box.width;
  await page.mouse.move(xAt(from), y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(xAt(from + ((to - from) * i) / steps), y);
    await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

/**
 * Sends in time order are at least 50 ms apart, except the forced last one.
 * The gaps are taken where the send reaches the link layer (writes then queue
 * for the one BLE lock); every message must also have reached the fixture.
 * Between the throttle's decision and that point the state holders' event
 * queue runs, which a busy machine delays by a few milliseconds at times, so
 * the check leaves 10 ms of slack: pointer moves come every 16 ms or so, and
 * an unthrottled drag would still show gaps far below it.
 */
export function expectThrottled(received: ReceivedMessage[]) {
  const times = received.map((m, i) => {
    expect(m.sentAt, `message ${i} was sent by a control`).toBeDefined();
    return m.sentAt!;
  });
  for (let i = 1; i < times.length - 1; i++) {
    expect(times[i]! - times[i - 1]!, `gap before message ${i}`).toBeGreaterThanOrEqual(40);
  }
}

export async function expectAccessible(page: Page) {
  // The root wiring's connection snack bars come and go; they are not the controls'.
  await expectNoSeriousAxeFindings(page, 'ion-toast');
}

export async function screenshot(page: Page, name: string, viewport: Viewport) {
  await shot(page, `${name}-${viewport.name}`);
}

/** Types into the open number dialog titled `title` and confirms it with "OK". */
export async function typeInNumberDialog(page: Page, title: string, text: string) {
  const dialog = page.locator('ion-modal.form-dialog.show-modal');
  await dialog.getByRole('textbox', { name: title }).fill(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}
