import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './web_wake_lock';

/** The browser's wake lock API, with requests that are answered by hand. */
function fakeBrowser() {
  const held = new Set<object>();
  const answers: (() => void)[] = [];
  let requests = 0;
  const request = () =>
    new Promise<WakeLockSentinel>((resolve) => {
      requests++;
      answers.push(() => {
        const sentinel = {
          released: false,
          release() {
            this.released = true;
            held.delete(this);
            return Promise.resolve();
          },
        };
        held.add(sentinel);
        resolve(sentinel as unknown as WakeLockSentinel);
      });
    });
  vi.stubGlobal('navigator', { wakeLock: { request } });
  vi.stubGlobal('document', {
    visibilityState: 'visible',
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
  return {
    held,
    requests: () => requests,
    answerAll: async () => {
      for (const answer of answers.splice(0)) answer();
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

describe('WebWakeLock', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  beforeEach(() => {
    browser = fakeBrowser();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks the browser once for holds that come while a request is on its way', async () => {
    const lock = new WebWakeLock();
    const holds = [lock.keepAwake(), lock.keepAwake(), lock.keepAwake()];
    await browser.answerAll();
    await Promise.all(holds);
    expect(browser.requests()).toBe(1);
    await lock.allowSleep();
    expect(browser.held.size).toBe(0);
  });

  it('lets the screen sleep when sleep is allowed before the request is answered', async () => {
    const lock = new WebWakeLock();
    const hold = lock.keepAwake();
    await lock.allowSleep();
    await browser.answerAll();
    await hold;
    expect(browser.held.size).toBe(0);
  });

  it('holds the lock again after it was let go', async () => {
    const lock = new WebWakeLock();
    const first = lock.keepAwake();
    await browser.answerAll();
    await first;
    await lock.allowSleep();
    const second = lock.keepAwake();
    await browser.answerAll();
    await second;
    expect(browser.held.size).toBe(1);
  });
});
