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
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible',
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('document', page);
  return {
    held,
    /** The page is hidden or shown; a hidden page loses its lock, as browsers do. */
    show: (visibility: 'visible' | 'hidden') => {
      page.visibilityState = visibility;
      if (visibility === 'hidden')
        for (const sentinel of [...held]) (sentinel as WakeLockSentinel).release();
      for (const listener of [...listeners]) listener();
    },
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

  it('asks again when the page shows while the screen is to stay awake, and only then', async () => {
    const lock = new WebWakeLock();
    const hold = lock.keepAwake();
    await browser.answerAll();
    await hold;
    browser.show('hidden');
    expect(browser.requests()).toBe(1);
    browser.show('visible');
    await browser.answerAll();
    expect([browser.requests(), browser.held.size]).toEqual([2, 1]);
    await lock.allowSleep();
    browser.show('hidden');
    browser.show('visible');
    expect(browser.requests()).toBe(2);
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
