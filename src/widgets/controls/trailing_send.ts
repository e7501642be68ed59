import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { SendThrottle } from './send_throttle';

/** Delay of the trailing send after a change the stamp refused. */
export const trailingSendDelayMs = 100;

export interface TimerPort {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: TimerPort = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Sends of a control without an end of drag (the hue wheel): a change the
 * stamp lets through is sent at once; a refused one (re)starts a trailing
 * timer that sends whatever is current when it fires. An accepted change
 * cancels a pending timer, so sends stay 50 ms apart. When the control goes away a pending send
 * is made at once, so the light ends on the value the user last saw.
 */
export class TrailingSend {
  private pending: unknown = undefined;

  constructor(
    private send: () => void,
    private readonly throttle: SendThrottle = SendThrottle.startingNow(),
    private readonly timers: TimerPort = globalTimers,
    private readonly delayMs: number = trailingSendDelayMs,
  ) {}

  /** The latest send (it reads the record and the selection when it runs). */
  setSend(send: () => void): void {
    this.send = send;
  }

  changed(): void {
    if (this.throttle.canSendNewValue()) {
      // This send carries the latest values: a pending one would only repeat
      // it, less than the throttle's interval later.
      this.cancel();
      this.run();
      return;
    }
    this.cancel();
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      // Keeps the next change from going out right behind this send.
      this.throttle.stampNow();
      this.run();
    }, this.delayMs);
  }

  get hasPending(): boolean {
    return this.pending !== undefined;
  }

  /** Sends a pending change now. */
  flush(): void {
    if (this.pending === undefined) return;
    this.cancel();
    this.run();
  }

  private cancel(): void {
    if (this.pending === undefined) return;
    this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }

  private run(): void {
    try {
      this.send();
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
}
