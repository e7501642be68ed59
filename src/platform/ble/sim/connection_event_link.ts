/**
 * Radio timing of simulated links, for benchmarks: when bytes handed to the
 * link at `now` reach the other side.
 */
export interface LinkTiming {
  writeArrives(deviceId: string, length: number, now: number): number;
  notificationArrives(deviceId: string, length: number, now: number): number;
}

export interface ConnectionEventLinkOptions {
  /** Time between the starts of two connection events. */
  readonly connectionIntervalMs: number;
  /** Air time of one link-layer packet exchange (a full data PDU and its answer). */
  readonly packetMs: number;
  /** Largest link-layer payload (251 with data length extension). */
  readonly linkPayloadBytes?: number;
}

/** L2CAP header plus ATT opcode and handle in front of every written or notified value. */
const headerBytes = 4 + 3;

interface Direction {
  busyUntil: number;
  airTimeMs: number;
}

/**
 * A link that talks in connection events: packets go back to back while
 * either side has data queued; once both sides are idle the event ends and
 * the next packet waits for the next event. A reply the peer makes to the
 * last packet of an event therefore goes out one interval later, which is
 * what makes stop-and-wait slow and pipelining pay. The two directions send
 * in the same events, side by side.
 */
export class ConnectionEventLink implements LinkTiming {
  private readonly links = new Map<string, { up: Direction; down: Direction }>();
  private readonly linkPayloadBytes: number;

  constructor(private readonly options: ConnectionEventLinkOptions) {
    this.linkPayloadBytes = options.linkPayloadBytes ?? 251;
  }

  /** Link-layer packets of one written or notified value of `length` bytes. */
  packetsFor(length: number): number {
    return Math.ceil((length + headerBytes) / this.linkPayloadBytes);
  }

  /** Air time the central's writes to `deviceId` took in all. */
  writeAirTimeMs(deviceId: string): number {
    return this.link(deviceId).up.airTimeMs;
  }

  writeArrives(deviceId: string, length: number, now: number): number {
    const link = this.link(deviceId);
    return this.send(link.up, link.down, length, now);
  }

  notificationArrives(deviceId: string, length: number, now: number): number {
    const link = this.link(deviceId);
    return this.send(link.down, link.up, length, now);
  }

  private send(own: Direction, other: Direction, length: number, now: number): number {
    const eventEnd = Math.max(own.busyUntil, other.busyUntil);
    // Handed over while both sides were idle: the event is over, wait for the next.
    const interval = this.options.connectionIntervalMs;
    const start =
      now >= eventEnd ? Math.ceil(now / interval) * interval : Math.max(now, own.busyUntil);
    const airTime = this.packetsFor(length) * this.options.packetMs;
    own.busyUntil = start + airTime;
    own.airTimeMs += airTime;
    return own.busyUntil;
  }

  private link(deviceId: string) {
    let link = this.links.get(deviceId);
    if (!link) {
      link = { up: { busyUntil: 0, airTimeMs: 0 }, down: { busyUntil: 0, airTimeMs: 0 } };
      this.links.set(deviceId, link);
    }
    return link;
  }
}
