import type { LightDevice } from '../../models/light_device';

/** How long one scan runs. */
export const scanDurationMs = 6000;

/** What the scan screen asks of the holders. */
export interface ScanSessionPorts {
  startScan(): void;
  stopScan(): void;
  approve(light: LightDevice): void;
  disconnect(deviceId: string): void;
  /** The lights waiting for approval right now. */
  waitingForApproval(): readonly LightDevice[];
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
 * leaving every light still waiting for approval disconnected. Once left,
 * the session starts nothing more.
 */
export class ScanSession {
  private _hasScanned = false;
  private _timer: unknown;
  private _left = false;
  private readonly listeners = new Set<() => void>();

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
  }

  /** The screen goes away (popped, or another tablet pane). Safe to call more than once. */
  leave(): void {
    if (this._left) return;
    this._left = true;
    for (const light of this.ports.waitingForApproval()) this.ports.disconnect(light.deviceId);
    this.cancelTimer();
    this.ports.stopScan();
    this.listeners.clear();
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
