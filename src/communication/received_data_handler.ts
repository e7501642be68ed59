import { Mutex } from 'async-mutex';
import { debugPrint } from '../utilities/debug_print';
import { monotonicNow, type MonotonicClock } from '../utilities/monotonic_clock';
import type { RxPacket } from './rx_packet';

/** Packets older than this are dropped at the next arrival. */
export const maxPacketAgeMs = 10_000;

/**
 * Packets kept per light. A reply is one notification and an exchange purges
 * the light's packets first, so a handful is plenty; the cap only stops a
 * chattering or hostile peer from growing the buffer without limit.
 */
export const maxPacketsPerDevice = 32;

/** A buffered packet and when it was added, on the monotonic clock. */
interface Arrival {
  readonly packet: RxPacket;
  readonly at: number;
}

/**
 * The receive buffer: every notification of every light, in arrival order,
 * under its own lock (never held while waiting for the BLE lock).
 */
export class ReceivedDataHandler {
  readonly bufferLock = new Mutex();
  private _arrivals: Arrival[] = [];

  constructor(
    private readonly _maxPerDevice: number = maxPacketsPerDevice,
    // Ages are measured on a clock that setting the phone's clock does not move: with the
    // wall clock, a clock put forward would drop a reply waiting to be taken, and one put
    // back would keep packets that are long stale.
    private readonly _clock: MonotonicClock = monotonicNow,
  ) {}

  /** A copy of the buffered packets, for inspection. */
  get packets(): readonly RxPacket[] {
    return this._arrivals.map((a) => a.packet);
  }

  async addData(packet: RxPacket): Promise<void> {
    await this.bufferLock.runExclusive(() => {
      debugPrint(`Added packet from ${packet.deviceId} at ${packet.received.toString()}`);
      this._arrivals.push({ packet, at: this._clock() });
      this.dropOverflow(packet.deviceId);
    });
    await this.purgeOlderThan();
  }

  /** Drops every packet more than 10 s old; one exactly 10 s old stays. */
  async purgeOlderThan(): Promise<void> {
    await this.bufferLock.runExclusive(() => {
      const now = this._clock();
      this._arrivals = this._arrivals.filter((a) => now - a.at <= maxPacketAgeMs);
    });
  }

  /** Takes the light's packets out of the buffer, oldest first. */
  async getPacketsForDevice(deviceId: string): Promise<RxPacket[]> {
    return this.bufferLock.runExclusive(() => {
      const taken = this._arrivals
        .filter((a) => a.packet.deviceId === deviceId)
        .map((a) => a.packet);
      this._arrivals = this._arrivals.filter((a) => a.packet.deviceId !== deviceId);
      // Array.prototype.sort is stable: equal times keep arrival order.
      return taken.sort((a, b) => a.received.getTime() - b.received.getTime());
    });
  }

  async purgeAll(deviceId: string): Promise<void> {
    await this.bufferLock.runExclusive(() => {
      this._arrivals = this._arrivals.filter((a) => a.packet.deviceId !== deviceId);
    });
  }

  private dropOverflow(deviceId: string): void {
    let count = 0;
    for (const a of this._arrivals) if (a.packet.deviceId === deviceId) count++;
    let excess = count - this._maxPerDevice;
    if (excess <= 0) return;
    // The list is in arrival order, so the first ones found are the oldest.
    this._arrivals = this._arrivals.filter((a) => {
      if (excess > 0 && a.packet.deviceId === deviceId) {
        excess--;
        return false;
      }
      return true;
    });
  }
}
