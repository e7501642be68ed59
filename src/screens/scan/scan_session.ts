import type { LightDevice } from '../../models/light_device';

/** How long one scan runs. */
export const scanDurationMs = 6000;

/**
 * How long after leaving a connection the scan started may still become a
 * light to approve: the link's set-up and the light's first reads.
 */
export const lateConnectionMs = 30_000;

/** What the scan screen asks of the holders. */
export interface ScanSessionPorts {
  startScan(): void;
  stopScan(): void;
  approve(light: LightDevice): void;
  disconnect(deviceId: string): void;
  /** The lights waiting for approval right now. */
  waitingForApproval(): readonly LightDevice[];
  /** The devices the scan started connecting to that are neither waiting nor approved yet. */
  pendingConnections(): readonly string[];
  /** Calls `listener` after each change of the lights or their connections; gives the way to stop. */
  watch(listener: () => void): () => void;
}

export interface ScanTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: ScanTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One visit of the scan screen: at most one scan timer at a time, a scan
 * stopped by its timer, by Cancel, by an approval and by leaving, and on
 * leaving every light still waiting for approval disconnected, as is each
 * light still connecting then that comes to wait for approval afterwards (a
 * light that connects of itself is kept). Once left, the session starts
 * nothing more.
 */
export class ScanSession {
  private _hasScanned = false;
  private _timer: unknown;
  private _left = false;
  private readonly listeners = new Set<() => void>();
  private stopWatchingLate: (() => void) | undefined;

  constructor(
    private readonly ports: ScanSessionPorts,
    private readonly timers: ScanTimers = browserTimers,
    private readonly durationMs = scanDurationMs,
  ) {}

  /** A scan was started since the screen opened. */
  get hasScanned(): boolean {
    return this._hasScanned;
  }

  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  /** Called after every change of `hasScanned` or the timer. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this._left || this._timer !== undefined) return;
    this._hasScanned = true;
    this.ports.startScan();
    // Clearing a timer that has just fired is harmless, so its end goes through stop().
    this._timer = this.timers.setTimeout(() => this.stop(), this.durationMs);
    this.changed();
  }

  stop(): void {
    this.ports.stopScan();
    this.cancelTimer();
  }

  approve(light: LightDevice): void {
    this.stop();
    this.ports.approve(light);
  }

  /**
   * The screen is on show. A session that was left is open again: React's
   * development checks unmount and mount a screen's effects once at its
   * start, and the scan must still work after that replay.
   */
  open(): void {
    this._left = false;
    // Back on the screen: a light still connecting is there to approve.
    this.stopWatchingLate?.();
  }

  /** The screen goes away (popped, or another tablet pane). Safe to call more than once. */
  leave(): void {
    if (this._left) return;
    this._left = true;
    const late = new Set(this.ports.pendingConnections());
    for (const light of this.ports.waitingForApproval()) this.ports.disconnect(light.deviceId);
    this.cancelTimer();
    this.ports.stopScan();
    this.listeners.clear();
    if (late.size > 0) this.watchLate(late);
  }

  /** Disconnects each of `late` that comes to wait for approval, until none is still connecting. */
  private watchLate(late: Set<string>): void {
    let unwatch = () => {};
    let stopped = false;
    const stop = () => {
      stopped = true;
      unwatch();
      this.timers.clearTimeout(timer);
      if (this.stopWatchingLate === stop) this.stopWatchingLate = undefined;
    };
    const check = () => {
      for (const light of this.ports.waitingForApproval()) {
        if (late.delete(light.deviceId)) this.ports.disconnect(light.deviceId);
      }
      const pending = new Set(this.ports.pendingConnections());
      for (const id of late) if (!pending.has(id)) late.delete(id);
      if (late.size === 0) stop();
    };
    const timer = this.timers.setTimeout(stop, lateConnectionMs);
    this.stopWatchingLate = stop;
    // A watch may report the present state at once, and that may end it.
    unwatch = this.ports.watch(check);
    if (stopped) unwatch();
  }

  private cancelTimer(): void {
    if (this._timer === undefined) return;
    this.timers.clearTimeout(this._timer);
    this._timer = undefined;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
