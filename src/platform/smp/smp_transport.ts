import type { Observable, Subscription } from 'rxjs';
import { SmpError, SmpMtuError, SmpTimeoutError, SmpTransportError } from './smp_client';
import type { SmpCommand } from './smp_command';
import {
  decodeSmpBody,
  decodeSmpHeader,
  frameOf,
  encodeSmpBody,
  responseOp,
  smpHeaderLength,
  smpReplyError,
  takeSmpFrames,
  type SmpHeader,
} from './smp_frame';
import { errorText } from '../../utilities/error_text';

/** Where SMP frames go and come from: one characteristic, written and notified. */
export interface SmpLink {
  readonly notifications: Observable<Uint8Array>;
  write(bytes: Uint8Array): Promise<void>;
}

/** Timers of the time-outs; the global timers, looked up at each call, unless given. */
export interface SmpClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: SmpClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** ATT header bytes of a write or notification. */
export const attOverhead = 3;

interface Pending {
  readonly sequence: number;
  readonly header: Omit<SmpHeader, 'length'>;
  readonly settle: (body: Uint8Array | Error) => void;
}

/**
 * Runs SMP commands over one link: numbers each request, matches replies by
 * sequence number (a reply that matches no request in flight is dropped),
 * reassembles replies spread over several notifications, and fails a request
 * on its time-out, an error reply, a failed write or the end of the link.
 */
export class SmpTransport {
  /** The largest request, header and body, that fits one write. */
  readonly maxRequestLength: number;
  /** Replies dropped because no request in flight matched them. */
  droppedReplies = 0;

  private readonly pending = new Map<number, Pending>();
  private readonly clock: SmpClock;
  private readonly subscription: Subscription;
  private nextSequence = 0;
  private partial: Uint8Array = new Uint8Array(0);
  private closedBy: Error | undefined;

  constructor(
    private readonly link: SmpLink,
    mtu: number,
    clock: SmpClock = globalClock,
  ) {
    if (!Number.isInteger(mtu) || mtu <= attOverhead + smpHeaderLength) {
      throw new SmpMtuError(`An MTU of ${mtu} leaves no room for an SMP request`);
    }
    this.maxRequestLength = mtu - attOverhead;
    this.clock = clock;
    this.subscription = link.notifications.subscribe({
      next: (bytes) => this.receive(bytes),
      error: (error: unknown) =>
        this.shutDown(
          new SmpTransportError(`SMP notifications failed: ${errorText(error, 'named')}`),
        ),
      complete: () => this.shutDown(new SmpTransportError('The SMP link ended')),
    });
  }

  /** The length of a request for `command` with `args`, header included. */
  requestLength<A>(command: SmpCommand<A, unknown>, args: A): number {
    return smpHeaderLength + encodeSmpBody(command.encode(args)).length;
  }

  /** Sends one request and gives its decoded reply. */
  call<A, R>(command: SmpCommand<A, R>, args: A, timeoutMs: number): Promise<R> {
    if (this.closedBy) return Promise.reject(this.closedBy);
    const cbor = encodeSmpBody(command.encode(args));
    if (smpHeaderLength + cbor.length > this.maxRequestLength) {
      return Promise.reject(
        new SmpMtuError(
          `${command.name} request of ${smpHeaderLength + cbor.length} bytes exceeds the ${this.maxRequestLength} bytes the MTU allows`,
        ),
      );
    }
    const sequence = this.takeSequence();
    const header = {
      op: command.op,
      version: 0,
      flags: 0,
      group: command.group,
      sequence,
      command: command.id,
    } as const;
    return new Promise<R>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        finish(new SmpTimeoutError(`${command.name}: no reply within ${timeoutMs} ms`));
        this.dropStalePartial();
      }, timeoutMs);
      const finish = (outcome: Uint8Array | Error) => {
        if (this.pending.get(sequence)?.settle !== finish) return;
        this.pending.delete(sequence);
        this.clock.clearTimeout(timer);
        if (outcome instanceof Error) {
          reject(outcome);
          return;
        }
        try {
          const body = decodeSmpBody(outcome);
          const error = smpReplyError(body);
          if (error) reject(new SmpError(command.name, error.rc, error.group));
          else resolve(command.decode(body));
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(errorText(failure)));
        }
      };
      this.pending.set(sequence, { sequence, header, settle: finish });
      this.link.write(frameOf(header, cbor)).catch((error: unknown) => {
        finish(new SmpTransportError(`${command.name} write failed: ${errorText(error, 'named')}`));
      });
    });
  }

  get inFlight(): number {
    return this.pending.size;
  }

  close(): void {
    this.shutDown(new SmpTransportError('The SMP client was closed'));
  }

  private shutDown(reason: Error): void {
    if (this.closedBy) return;
    this.closedBy = reason;
    this.subscription?.unsubscribe();
    for (const request of [...this.pending.values()]) request.settle(reason);
    this.partial = new Uint8Array(0);
  }

  private takeSequence(): number {
    // 256 numbers and at most a handful in flight: skip any still waiting.
    let sequence = this.nextSequence;
    while (this.pending.has(sequence)) sequence = (sequence + 1) & 0xff;
    this.nextSequence = (sequence + 1) & 0xff;
    return sequence;
  }

  private receive(bytes: Uint8Array): void {
    const { frames, rest } = takeSmpFrames(this.partial, bytes);
    this.partial = rest;
    for (const frame of frames) this.dispatch(frame.header, frame.body);
  }

  private dispatch(header: SmpHeader, body: Uint8Array): void {
    const request = this.pending.get(header.sequence);
    if (
      !request ||
      header.op !== responseOp(request.header.op) ||
      header.group !== request.header.group ||
      header.command !== request.header.command
    ) {
      this.droppedReplies += 1;
      return;
    }
    request.settle(body);
  }

  /**
   * After a time-out, a reply still being reassembled is kept only while it
   * belongs to a request in flight; otherwise its missing rest would swallow
   * the next replies.
   */
  private dropStalePartial(): void {
    if (this.partial.length === 0) return;
    const owner =
      this.partial.length >= smpHeaderLength ? decodeSmpHeader(this.partial).sequence : undefined;
    if (owner === undefined || !this.pending.has(owner)) this.partial = new Uint8Array(0);
  }
}
