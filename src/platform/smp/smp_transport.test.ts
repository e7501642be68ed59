import { encode } from 'cborg';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readImageState, uploadImageChunk, writeImageState } from './image_management';
import { resetDevice } from './os_management';
import {
  SmpError,
  SmpFormatError,
  SmpMtuError,
  SmpTimeoutError,
  SmpTransportError,
} from './smp_client';
import { decodeSmpFrame, encodeSmpFrame, frameOf, SmpOp, type SmpMap } from './smp_frame';
import { SmpTransport } from './smp_transport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A link whose far side the test plays: it sees the writes and sends the notifications. */
function fakeLink(writeFails = false) {
  const notifications = new Subject<Uint8Array>();
  const writes: Uint8Array[] = [];
  return {
    notifications,
    writes,
    link: {
      notifications: notifications.asObservable(),
      write: (bytes: Uint8Array) => {
        writes.push(bytes);
        return writeFails ? Promise.reject(new Error('GATT busy')) : Promise.resolve();
      },
    },
  };
}

/** The reply frame to a request the test saw written. */
function replyTo(
  request: Uint8Array,
  body: SmpMap | Uint8Array,
  overrides: { sequence?: number } = {},
) {
  const { header } = decodeSmpFrame(request);
  const reply = {
    ...header,
    op: header.op === SmpOp.read ? SmpOp.readResponse : SmpOp.writeResponse,
    sequence: overrides.sequence ?? header.sequence,
  };
  return body instanceof Uint8Array ? frameOf(reply, body) : encodeSmpFrame(reply, body);
}

const slotEntry = {
  image: 0,
  slot: 0,
  version: '1.0.0',
  hash: new Uint8Array([1, 2]),
  active: true,
};

describe('SMP frame', () => {
  it('lays out the header: op, flags, big-endian length and group, sequence, command', () => {
    const frame = encodeSmpFrame(
      { op: SmpOp.write, version: 0, flags: 0, group: 0x0102, sequence: 0x33, command: 1 },
      { confirm: true },
    );
    // "confirm": true as CBOR: a1 67 "confirm" f5.
    expect([...frame]).toEqual([
      0x02,
      0x00,
      0x00,
      0x0a,
      0x01,
      0x02,
      0x33,
      0x01,
      0xa1,
      0x67,
      ...Buffer.from('confirm'),
      0xf5,
    ]);
    expect(decodeSmpFrame(frame).header).toMatchObject({
      op: 2,
      length: 10,
      group: 0x102,
      sequence: 0x33,
    });
  });

  it('refuses a body that is no map, is not CBOR, or disagrees with the header length', () => {
    const header = {
      op: SmpOp.readResponse,
      version: 0,
      flags: 0,
      group: 1,
      sequence: 0,
      command: 0,
    } as const;
    expect(() => decodeSmpFrame(frameOf(header, encode([1, 2])))).toThrow(SmpFormatError);
    expect(() => decodeSmpFrame(frameOf(header, Uint8Array.of(0xff)))).toThrow(SmpFormatError);
    expect(() => decodeSmpFrame(frameOf(header, encode({})).subarray(0, 8))).toThrow(
      /header says 9/,
    );
  });
});

describe('SmpTransport', () => {
  it('matches replies by sequence number and drops one that matches no request in flight', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const first = transport.call(readImageState, undefined, 1000);
    const second = transport.call(resetDevice, undefined, 1000);
    const [readRequest, resetRequest] = far.writes;
    expect(readRequest[6]).not.toBe(resetRequest[6]);
    far.notifications.next(replyTo(readRequest, { images: [] }, { sequence: 200 }));
    far.notifications.next(replyTo(resetRequest, {}));
    far.notifications.next(replyTo(readRequest, { images: [slotEntry] }));
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toEqual([expect.objectContaining({ slot: 0, active: true })]);
    expect(transport.droppedReplies).toBe(1);
  });

  it('reassembles a reply spread over notifications, header split included', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 23);
    const read = transport.call(readImageState, undefined, 1000);
    const reply = replyTo(far.writes[0], {
      images: [slotEntry, { ...slotEntry, slot: 1, active: false }],
    });
    for (const cut of [
      [0, 5],
      [5, 20],
      [20, reply.length],
    ]) {
      far.notifications.next(reply.subarray(cut[0], cut[1]));
    }
    expect((await read).map((s) => s.slot)).toEqual([0, 1]);
  });

  it('times out a reply that never completes, frees its place and reads the next reply cleanly', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 2000);
    const outcome = read.catch((error: unknown) => error);
    far.notifications.next(replyTo(far.writes[0], { images: [slotEntry] }).subarray(0, 12));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBeInstanceOf(SmpTimeoutError);
    expect(transport.inFlight).toBe(0);
    const again = transport.call(readImageState, undefined, 2000);
    far.notifications.next(replyTo(far.writes[1], { images: [slotEntry] }));
    await expect(again).resolves.toHaveLength(1);
  });

  const errorForms: [string, SmpMap, { rc: number; group?: number } | undefined][] = [
    ['a top-level rc', { rc: 3 }, { rc: 3 }],
    ['an "err" map', { err: { group: 1, rc: 6 } }, { rc: 6, group: 1 }],
    ['"rc": 0 with the reply', { rc: 0, images: [slotEntry] }, undefined],
    ['an "err" map with rc 0', { err: { group: 1, rc: 0 }, images: [] }, undefined],
  ];
  it.each(errorForms)('reads %s', async (_name, body, error) => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 1000);
    far.notifications.next(replyTo(far.writes[0], body));
    if (error) {
      const failure = await read.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SmpError);
      expect(failure).toMatchObject(error);
    } else {
      await expect(read).resolves.toBeDefined();
    }
  });

  it('reads a state reply with more fields than it knows and with false flags left out', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 1000);
    far.notifications.next(
      replyTo(far.writes[0], {
        images: [
          { slot: 1, hash: new Uint8Array([9]), version: '2.0.0', pending: true, extra: 'x' },
        ],
        splitStatus: 0,
        other: [1, 2],
      }),
    );
    expect(await read).toEqual([
      {
        image: 0,
        slot: 1,
        version: '2.0.0',
        hash: new Uint8Array([9]),
        bootable: false,
        pending: true,
        confirmed: false,
        active: false,
        permanent: false,
      },
    ]);
  });

  it('fails a reply whose fields have the wrong types', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 1000);
    far.notifications.next(replyTo(far.writes[0], { images: [{ slot: 'one' }] }));
    await expect(read).rejects.toThrow(SmpFormatError);
  });

  it('refuses a request longer than MTU - 3 without writing it', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 40);
    const chunk = { imageNumber: 0, offset: 8, data: new Uint8Array(30) };
    await expect(transport.call(uploadImageChunk, chunk, 1000)).rejects.toThrow(SmpMtuError);
    expect(far.writes).toEqual([]);
  });

  it('sends an empty-hash confirmation without a hash and a mark with its hash', () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    void transport
      .call(writeImageState, { hash: new Uint8Array(0), confirm: true }, 1000)
      .catch(() => undefined);
    void transport
      .call(writeImageState, { hash: Uint8Array.of(7), confirm: false }, 1000)
      .catch(() => undefined);
    expect(far.writes.map((w) => decodeSmpFrame(w).body)).toEqual([
      { confirm: true },
      { hash: Uint8Array.of(7), confirm: false },
    ]);
    transport.close();
  });

  it('fails requests on a failed write, on the end of the link and after close', async () => {
    const failing = new SmpTransport(fakeLink(true).link, 247);
    await expect(failing.call(resetDevice, undefined, 1000)).rejects.toThrow(SmpTransportError);

    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const waiting = transport.call(resetDevice, undefined, 1000);
    far.notifications.complete();
    await expect(waiting).rejects.toThrow(/link ended/);
    await expect(transport.call(resetDevice, undefined, 1000)).rejects.toThrow(SmpTransportError);
  });
});
