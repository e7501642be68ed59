import type { WakeLock } from '../wake_lock';

/**
 * The browser's screen wake lock. The browser drops it whenever the page is
 * hidden, so it is asked for again when the page shows while it is wanted.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | undefined;
  /** The request on its way: calls while it is pending share it. */
  private pending: Promise<void> | undefined;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.request();
  };

  async keepAwake(): Promise<void> {
    if (!this.wanted) document.addEventListener('visibilitychange', this.onVisible);
    this.wanted = true;
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.pending ??= this.requestOnce().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async requestOnce(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('this browser has no screen wake lock');
    const sentinel = await navigator.wakeLock.request('screen');
    // Sleep was allowed while the request was on its way: the lock it
    // brought is not wanted any more.
    if (this.wanted) this.sentinel = sentinel;
    else await sentinel.release();
  }
}
