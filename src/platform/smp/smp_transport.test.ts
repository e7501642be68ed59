/*
 * Drives the SMP transport, the client built on it and the upload chunk sizing without a radio, by
 * standing in for the far end of the link. A request is recorded as the bytes handed to the link's
 * write; the test builds a reply from those bytes or from fixed hex and pushes it through the
 * notification subject. Fake timers replace real waiting, so time-outs and delayed answers occur
 * when a test advances the clock. Many tests read the recorded writes right after starting an
 * operation, which relies on the transport writing within the call itself.
 */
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
import { TransportSmpClient } from './ble_smp_client';
import { chunkDataLength } from './image_upload';
import { SmpTransport } from './smp_transport';

// The transport's default clock looks up the global timers at each call, so installing the fakes
// here is enough to control its time-outs without passing a clock in.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A link whose far side the test plays: it sees the writes and sends the notifications. */
function fakeLink(writeFails = false) {
  // A subject lets the test end the link as well as feed it: next delivers bytes, complete and
  // error take the transport's two shutdown paths.
  const notifications = new Subject<Uint8Array>();
  const writes: Uint8Array[] = [];
  return {
    notifications,
    writes,
    link: {
      notifications: notifications.asObservable(),
      write: (bytes: Uint8Array) => {
        // The bytes are recorded before the outcome is chosen, so a write that rejects still shows
        // up in the list.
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
  // Op, group, command and sequence must all fit the waiting request or the transport drops the
  // reply. Deriving them from the written request keeps the tests independent of the numbers the
  // transport picked.
  const { header } = decodeSmpFrame(request);
  const reply = {
    ...header,
    op: header.op === SmpOp.read ? SmpOp.readResponse : SmpOp.writeResponse,
    sequence: overrides.sequence ?? header.sequence,
  };
  // Raw bytes go into the frame as they are, which allows bodies that the map encoder would not
  // produce.
  return body instanceof Uint8Array ? frameOf(reply, body) : encodeSmpFrame(reply, body);
}

/**
 * The bootable, pending, confirmed and permanent flags are left out, so each reply using this
 * entry also relies on the decoder accepting missing flags.
 */
const slotEntry = {
  image: 0,
  slot: 0,
  version: '1.0.0',
  hash: new Uint8Array([1, 2]),
  active: true,
};

describe('SMP frame', () => {
  // The length byte 0x0a counts the body alone: 1 byte for the map head, 8 for the key with its
  // head and 1 for true make 10. The group 0x0102 has two different bytes, so a swapped byte order
  // would show.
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
    // An array is valid CBOR, so this case reaches the check that the body is a map.
    expect(() => decodeSmpFrame(frameOf(header, encode([1, 2])))).toThrow(SmpFormatError);
    // 0xff is the CBOR break code, which cannot stand alone as an item, so decoding itself fails
    // here.
    expect(() => decodeSmpFrame(frameOf(header, Uint8Array.of(0xff)))).toThrow(SmpFormatError);
    // An empty map encodes to the single byte a0, giving a frame of 8 + 1 = 9 bytes. Cutting it to
    // 8 leaves a whole header that announces a body byte which is not there.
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
    // Both frames are already here without an await, because the transport writes inside the
    // promise executor, which runs at once.
    const [readRequest, resetRequest] = far.writes;
    expect(readRequest[6]).not.toBe(resetRequest[6]);
    // The two requests hold sequence numbers 0 and 1, so 200 finds nothing waiting and only raises
    // the drop count. The replies that follow arrive in the reverse order of the requests, so
    // matching by arrival order would fail.
    far.notifications.next(replyTo(readRequest, { images: [] }, { sequence: 200 }));
    far.notifications.next(replyTo(resetRequest, {}));
    far.notifications.next(replyTo(readRequest, { images: [slotEntry] }));
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toEqual([expect.objectContaining({ slot: 0, active: true })]);
    expect(transport.droppedReplies).toBe(1);
  });

  it('numbers requests modulo 256, skipping a number still waiting for its reply', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    // Request 0 stays unanswered across the wrap.
    const held = transport.call(readImageState, undefined, 60_000);
    const answered: number[] = [];
    let resolved = 0;
    // The held request owns 0, so the resets get 1 to 255 in the first 255 rounds. Round index 255
    // would come to 0, finds it taken and gets 1; index 256 gets 2. That is why the slice from
    // index 253 reads 254, 255, 1, 2.
    for (let i = 0; i < 257; i++) {
      const reset = transport.call(resetDevice, undefined, 1000);
      far.notifications.next(replyTo(far.writes[far.writes.length - 1], {}));
      reset.then(
        () => (resolved += 1),
        () => undefined,
      );
      // Advancing by zero lets the promise callbacks run, so the reset is counted, while the held
      // request's 60 second time-out comes no closer.
      await vi.advanceTimersByTimeAsync(0);
      answered.push(far.writes[far.writes.length - 1][6]);
    }
    expect(resolved).toBe(257);
    expect(answered.slice(0, 3)).toEqual([1, 2, 3]);
    expect(answered.slice(253)).toEqual([254, 255, 1, 2]);
    // Frame 0 is the held request. Its late reply must still reach it after the numbers wrapped,
    // which would fail if a reset had reused 0 and replaced its entry.
    far.notifications.next(replyTo(far.writes[0], { images: [slotEntry] }));
    await expect(held).resolves.toHaveLength(1);
    expect(transport.droppedReplies).toBe(0);
  });

  it.each<[string, (length: number) => number[]]>([
    ['header split included', (length) => [5, 20, length]],
    ['all but its last byte first', (length) => [length - 1, length]],
  ])('reassembles a reply spread over notifications, %s', async (_name, cutsOf) => {
    // The cuts are end positions in the reply, not lengths: 5, 20, length gives the slices 0 to 5,
    // 5 to 20 and 20 to the end. The first slice holds 5 of the 8 header bytes, so even the body
    // length is unknown until the second arrives.
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 23);
    const read = transport.call(readImageState, undefined, 1000);
    const reply = replyTo(far.writes[0], {
      images: [slotEntry, { ...slotEntry, slot: 1, active: false }],
    });
    let from = 0;
    for (const to of cutsOf(reply.length)) {
      far.notifications.next(reply.subarray(from, to));
      from = to;
    }
    expect((await read).map((s) => s.slot)).toEqual([0, 1]);
  });

  it('times out a reply that never completes, frees its place and reads the next reply cleanly', async () => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 2000);
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const outcome = read.catch((error: unknown) => error);
    // Twelve bytes are the full header and 4 body bytes, so the partial reply can be traced to
    // sequence 0. Once that request has timed out the transport discards the partial; if kept, it
    // would take the first bytes of the next reply as its missing rest.
    far.notifications.next(replyTo(far.writes[0], { images: [slotEntry] }).subarray(0, 12));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBeInstanceOf(SmpTimeoutError);
    expect(transport.inFlight).toBe(0);
    const again = transport.call(readImageState, undefined, 2000);
    far.notifications.next(replyTo(far.writes[1], { images: [slotEntry] }));
    await expect(again).resolves.toHaveLength(1);
  });

  // The last element is the error expected, or undefined where the reply counts as a success. An
  // rc of 0 means success in both forms, so its presence alone must not fail the request.
  const errorForms: [string, SmpMap, { rc: number; group?: number } | undefined][] = [
    ['a top-level rc of 1', { rc: 1 }, { rc: 1 }],
    ['a top-level rc', { rc: 3 }, { rc: 3 }],
    ['an "err" map', { err: { group: 1, rc: 6 } }, { rc: 6, group: 1 }],
    ['an "err" map with rc 1', { err: { group: 1, rc: 1 } }, { rc: 1, group: 1 }],
    ['"rc": 0 with the reply', { rc: 0, images: [slotEntry] }, undefined],
    ['an "err" map with rc 0', { err: { group: 1, rc: 0 }, images: [] }, undefined],
  ];
  it.each(errorForms)('reads %s', async (_name, body, error) => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const read = transport.call(readImageState, undefined, 1000);
    far.notifications.next(replyTo(far.writes[0], body));
    if (error) {
      // Turning the rejection into a value allows two checks on the same error. If the call
      // resolved instead, the decoded list would arrive here and fail the class check.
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
    // The missing image number becomes 0 and the missing flags become false. The comparison covers
    // the whole entry, so passing the unknown key through would fail it.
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
    // The reply matches its request and is valid CBOR, so the failure comes from the command's
    // decoder. The transport catches what that decoder throws and rejects the call with it.
    far.notifications.next(replyTo(far.writes[0], { images: [{ slot: 'one' }] }));
    await expect(read).rejects.toThrow(SmpFormatError);
  });

  it('refuses a request longer than MTU - 3 without writing it', async () => {
    const far = fakeLink();
    // An MTU of 40 allows 37 bytes, and the 8 byte header leaves 29 for the body. The 30 data
    // bytes alone exceed that, before any keys are counted.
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
    // Closing settles both unanswered calls and clears their timers; the catch handlers above
    // absorb the rejections.
    transport.close();
  });

  it('ends its subscription to the notifications when closed, failing what still waits', async () => {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    expect(far.notifications.observed).toBe(true);
    const waiting = client.readImageState();
    client.close();
    expect(far.notifications.observed).toBe(false);
    await expect(waiting).rejects.toThrow(/closed/);
  });

  it('fails requests on a failed write, on the end of the link and after close', async () => {
    // The link's own error is wrapped in a transport error, and the request fails at once instead
    // of waiting for its time-out.
    const failing = new SmpTransport(fakeLink(true).link, 247);
    await expect(failing.call(resetDevice, undefined, 1000)).rejects.toThrow(SmpTransportError);

    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const waiting = transport.call(resetDevice, undefined, 1000);
    far.notifications.complete();
    await expect(waiting).rejects.toThrow(/link ended/);
    // The end of the link is remembered as the reason for closing, so a later call is refused
    // before anything is encoded or written.
    await expect(transport.call(resetDevice, undefined, 1000)).rejects.toThrow(SmpTransportError);
  });

  // An object without a prototype has no toString, so converting it to text would throw. The
  // message must fall back to a placeholder, or the waiting request would not be failed with a
  // transport error.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('GATT gone'), 'SMP notifications failed: TypeError: GATT gone'],
    ['a value without a text of its own', Object.create(null), '(unprintable error)'],
  ])('fails the requests waiting when the notifications fail with %s', async (_, cause, text) => {
    const far = fakeLink();
    const transport = new SmpTransport(far.link, 247);
    const waiting = transport.call(resetDevice, undefined, 1000);
    far.notifications.error(cause);
    await expect(waiting).rejects.toThrow(SmpTransportError);
    await expect(waiting).rejects.toThrow(text);
  });
});

describe('Request frames of the client operations', () => {
  const hash = Uint8Array.from({ length: 32 }, (_, i) => i);
  // The values repeat every 256 bytes, so byte 256 is 0 again.
  const image = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff);

  /** The first frame an operation writes, with its sequence number 0x00. */
  function firstWrite(run: (client: TransportSmpClient) => Promise<unknown>): Uint8Array {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    // The rejection is swallowed because closing the client on the next line fails the unanswered
    // operation. Closing that early works only while the operation writes its first frame before
    // it yields.
    run(client).catch(() => undefined);
    client.close();
    expect(far.writes.length).toBeGreaterThan(0);
    return far.writes[0];
  }

  it.each([
    {
      operation: 'image-state read',
      run: (c: TransportSmpClient) => c.readImageState(),
      // op read, group 1 (image), command 0 (state), empty map
      bytes: [0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xa0],
    },
    {
      operation: 'confirmation of the running image',
      run: (c: TransportSmpClient) => c.confirmRunningImage(),
      // op write, group 1, command 0, {"confirm": true}
      bytes: [
        0x02, 0x00, 0x00, 0x0a, 0x00, 0x01, 0x00, 0x00, 0xa1, 0x67, 0x63, 0x6f, 0x6e, 0x66, 0x69,
        0x72, 0x6d, 0xf5,
      ],
    },
    {
      operation: 'reset',
      run: (c: TransportSmpClient) => c.reset(),
      // op write, group 0 (OS), command 5 (system reset), empty map
      bytes: [0x02, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x05, 0xa0],
    },
  ])('$operation goes out as these bytes', ({ run, bytes }) => {
    expect([...firstWrite(run)]).toEqual(bytes);
  });

  it('a mark for the next boot is an image-state write with the hash and the confirm flag', () => {
    const frame = firstWrite((c) => c.markImageForNextBoot(hash, { confirm: true }));
    // One byte is enough for the length here: the map head, both keys, the 32 byte hash with its 2
    // byte head and the flag come to 49 bytes, so the high byte stays 0.
    expect([...frame.subarray(0, 8)]).toEqual([0x02, 0x00, 0x00, frame.length - 8, 0, 1, 0, 0]);
    expect(decodeSmpFrame(frame).body).toEqual({ hash, confirm: true });
  });

  it('the first upload chunk names the image, its length and hash; the header is image upload', () => {
    const frame = firstWrite((c) => c.uploadImage({ imageNumber: 2, bytes: image, sha: hash }));
    const length = frame.length - 8;
    expect([...frame.subarray(0, 8)]).toEqual([0x02, 0x00, length >> 8, length & 0xff, 0, 1, 0, 1]);
    const body = decodeSmpFrame(frame).body;
    expect(Object.keys(body).sort()).toEqual(['data', 'image', 'len', 'off', 'sha']);
    expect(body).toMatchObject({ image: 2, len: 600, off: 0, sha: hash });
    // The chunk's size is left to the client; whatever it chose, the data must be the start of the
    // image. Beside the other four keys, a frame of 244 bytes has room for at most 171 data bytes.
    expect(body.data).toEqual(image.subarray(0, (body.data as Uint8Array).length));
    expect(frame.length).toBeLessThanOrEqual(247 - 3);
  });
});

describe('Reply frames a fixture sends', () => {
  const image = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff);
  const sha = new Uint8Array(32);
  /** Bytes from hex text; blanks only group them. */
  const hex = (text: string) => [...Buffer.from(text.replace(/ /g, ''), 'hex')];

  /** Runs an operation, answers its first request (sequence 0) with `reply` and settles. */
  async function answer(run: (c: TransportSmpClient) => Promise<unknown>, reply: number[]) {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    // Both outcomes become plain objects, so one table can expect either a value or an error and
    // the promise never rejects.
    const outcome = run(client).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    far.notifications.next(Uint8Array.from(reply));
    await vi.advanceTimersByTimeAsync(0);
    // An operation whose reply was dropped is still waiting at this point, and closing fails it
    // with SmpTransportError. The table's rows for replies that are no answer expect exactly that
    // error.
    client.close();
    return outcome;
  }

  // Header: op (1 read reply, 3 write reply; header version in bits 3-4), flags,
  // body length (2 bytes, big-endian), group (2 bytes, big-endian), sequence,
  // command id. CBOR: a1 a map of one, 6x a text of x bytes.
  it.each([
    {
      reply: 'image-state read: op 1, group 1, command 0, one entry with every key of a slot',
      // The length 0x005e is 94 and must equal the body bytes that follow. A larger figure would
      // leave the transport waiting for more, and the read would end only when the client closes.
      run: (c: TransportSmpClient) => c.readImageState(),
      bytes: hex(
        '01 00 005e 0001 00 00  a1 66696d61676573 81 a9' +
          ' 65696d616765 00 64736c6f74 01 6776657273696f6e 65312e322e33 6468617368 420102' +
          ' 68626f6f7461626c65 f5 6770656e64696e67 f5 69636f6e6669726d6564 f5' +
          ' 66616374697665 f5 697065726d616e656e74 f5',
      ),
      outcome: {
        value: [
          {
            image: 0,
            slot: 1,
            version: '1.2.3',
            hash: Uint8Array.of(1, 2),
            bootable: true,
            pending: true,
            confirmed: true,
            active: true,
            permanent: true,
          },
        ],
      },
    },
    {
      reply: 'confirmation: op 3, group 1, command 0, {"images": []}',
      run: (c: TransportSmpClient) => c.confirmRunningImage(),
      bytes: hex('03 00 0009 0001 00 00  a1 66696d61676573 80'),
      outcome: { value: undefined },
    },
    {
      reply: 'upload: op 3, group 1, command 1, {"off": 600}',
      // 0x0258 is 600, the full image length. One reply therefore completes the upload, although a
      // single request of at most 244 bytes cannot have carried the whole image.
      run: (c: TransportSmpClient) => c.uploadImage({ imageNumber: 0, bytes: image, sha }),
      bytes: hex('03 00 0008 0001 00 01  a1 636f6666 190258'),
      outcome: { value: undefined },
    },
    {
      reply: 'reset: op 3, group 0, command 5, {}',
      run: (c: TransportSmpClient) => c.reset(),
      bytes: hex('03 00 0001 0000 00 05  a0'),
      outcome: { value: undefined },
    },
    {
      reply: 'reset refused: {"rc": 6}',
      run: (c: TransportSmpClient) => c.reset(),
      bytes: hex('03 00 0005 0000 00 05  a1 627263 06'),
      outcome: { error: expect.objectContaining({ name: 'SmpError', rc: 6 }) },
    },
    {
      reply: 'reset refused, header version 1: {"err": {"group": 0, "rc": 2}}',
      // The first byte 0x0b is 8 + 3: version 1 in bits 3-4 and the write reply op in the low
      // bits. The request went out with version 0, so a reply with another version must still
      // match.
      run: (c: TransportSmpClient) => c.reset(),
      bytes: hex('0b 00 0011 0000 00 05  a1 63657272 a2 6567726f7570 00 627263 02'),
      outcome: { error: expect.objectContaining({ name: 'SmpError', rc: 2, group: 0 }) },
    },
    {
      reply: 'a reply of the image group with the command id of a reset is no answer to it',
      // Only the group differs from a real reset reply, 1 instead of 0, while sequence and command
      // agree. Matching by sequence number alone would accept it.
      run: (c: TransportSmpClient) => c.reset(),
      bytes: hex('03 00 0001 0001 00 05  a0'),
      outcome: { error: expect.objectContaining({ name: 'SmpTransportError' }) },
    },
    {
      reply: 'a read reply (op 1) to the write of a reset is no answer to it',
      run: (c: TransportSmpClient) => c.reset(),
      bytes: hex('01 00 0001 0000 00 05  a0'),
      outcome: { error: expect.objectContaining({ name: 'SmpTransportError' }) },
    },
  ])('$reply', async ({ run, bytes, outcome }) => {
    expect(await answer(run, bytes)).toEqual(outcome);
  });

  it('an upload chunk after the first carries only its offset and data', async () => {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    const upload = client.uploadImage({ imageNumber: 2, bytes: image, sha }).catch(() => undefined);
    // The length is read from the frame because the acknowledged offset must equal the end of the
    // first chunk. It has to lie between 24 and 255 for the one-byte form used in the reply below,
    // whose body is then 1 + 4 + 2 = 7 bytes.
    const firstLength = (decodeSmpFrame(far.writes[0]).body.data as Uint8Array).length;
    // {"off": firstLength}, a one-byte unsigned (18 xx)
    far.notifications.next(
      Uint8Array.from([...hex('03 00 0007 0001 00 01  a1 636f6666 18'), firstLength]),
    );
    await vi.advanceTimersByTimeAsync(0);
    const second = far.writes[1];
    const length = second.length - 8;
    // op write, group 1 (image), sequence 1, command 1 (upload)
    expect([...second.subarray(0, 8)]).toEqual([2, 0, length >> 8, length & 0xff, 0, 1, 1, 1]);
    const body = decodeSmpFrame(second).body;
    // Image number, total length and hash belong to the chunk at offset 0; repeating them would
    // cost room for data in each later request.
    expect(Object.keys(body).sort()).toEqual(['data', 'off']);
    expect(body.off).toBe(firstLength);
    client.close();
    await upload;
  });
});

describe('Image upload', () => {
  const total = 2000;
  const sha = new Uint8Array(32).fill(0xab);
  // The chunk at offset 0 carries the total length and hash, so it has less room for data than one
  // at a later offset.
  const chunkAt = (offset: number, length: number) => ({
    imageNumber: 1,
    offset,
    data: new Uint8Array(length),
    first: offset === 0 ? { length: total, sha } : undefined,
  });

  // Byte-string heads grow at 24 and 256 bytes of data, offsets at 24 and 256 too.
  it.each([0, 300, 1990])(
    'cuts chunks at offset %s as long as the request still fits MTU - 3',
    (offset) => {
      // The low end includes MTUs with no room for data: at 30 a request may have 27 bytes, less
      // than the first chunk's hash takes together with the header. The length must then be 0,
      // which the check below accepts.
      for (let mtu = 30; mtu <= 600; mtu++) {
        const transport = new SmpTransport(fakeLink().link, mtu);
        const image = { imageNumber: 1, bytes: new Uint8Array(total), sha };
        const length = chunkDataLength(transport, image, offset);
        const fits = (n: number) =>
          transport.requestLength(uploadImageChunk, chunkAt(offset, n)) <=
          transport.maxRequestLength;
        // The MTU is part of the compared object so that a failure names the value it happened at.
        expect({ mtu, fits: length === 0 || fits(length) }).toEqual({ mtu, fits: true });
        // At offset 1990 only 10 bytes remain. A chunk that already reaches the end of the image
        // is short for that reason, so the check that one more byte would not fit applies only to
        // chunks that stop earlier.
        if (length < total - offset) {
          expect({ mtu, longerFits: fits(length + 1) }).toEqual({ mtu, longerFits: false });
        }
      }
    },
  );

  /**
   * A client whose far side answers each upload chunk `delayMs` after it
   * was written with the offset `answer` gives, or not at all for undefined.
   */
  function answeringFixture(
    answer: (chunk: { off: number; end: number }) => number | undefined,
    delayMs = 1,
  ) {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    const write = far.link.write;
    // Replacing the method after the client was built still takes effect, because the transport
    // calls write on this same link object for each request.
    far.link.write = (bytes) => {
      const body = decodeSmpFrame(bytes).body;
      const off = body.off as number;
      // The answer is worked out when the chunk is written and only its delivery is delayed. State
      // kept by the callback therefore follows the order of the writes, even with several replies
      // still on their way.
      const offset = answer({ off, end: off + (body.data as Uint8Array).length });
      if (offset !== undefined) {
        setTimeout(() => far.notifications.next(replyTo(bytes, { off: offset })), delayMs);
      }
      return write(bytes);
    };
    return { far, client };
  }

  it('gives up on a fixture that answers every chunk without taking it, instead of sending for ever', async () => {
    const { far, client } = answeringFixture(() => 0);
    const outcome = client.uploadImage({ imageNumber: 0, bytes: new Uint8Array(total), sha }).then(
      () => 'completed',
      (error: unknown) => error,
    );
    // With answers after 1 ms, 200 ms would allow far more than 50 exchanges, so the bound on
    // writes below tells giving up apart from merely running slowly.
    await vi.advanceTimersByTimeAsync(200);
    // The race reports an unsettled upload as 'still running', which fails the check right away
    // instead of letting the test hang.
    expect(await Promise.race([outcome, Promise.resolve('still running')])).toBeInstanceOf(
      SmpFormatError,
    );
    expect(far.writes.length).toBeLessThan(50);
    client.close();
  });

  it('goes on from the offset the fixture names when it leaves the chunks sent before unanswered', async () => {
    // The fixture takes chunks only where its upload stands, and once it has
    // asked for an earlier offset it ignores the chunks already on their way.
    // It answers slowly enough that the upload still runs when those time out.
    let stored = 0;
    let askedAgain = false;
    const { client } = answeringFixture(({ off, end }) => {
      // A chunk away from the stored position is answered with that position until the repeat was
      // requested, and with silence afterwards.
      if (off !== stored) return askedAgain ? undefined : stored;
      // The first chunk past offset 0 that arrives in the right place is refused once: its own
      // offset comes back and nothing is stored. If chunk one ended at 171, the chunk at 171 gets
      // the answer 171 and has to be sent again.
      if (off > 0 && !askedAgain) {
        askedAgain = true;
        return stored;
      }
      stored = end;
      return stored;
    }, 500);
    const outcome = client.uploadImage({ imageNumber: 0, bytes: new Uint8Array(total), sha }).then(
      () => 'completed',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(askedAgain).toBe(true);
    expect(await Promise.race([outcome, Promise.resolve('still running')])).toBe('completed');
    // Completion alone could hide skipped data. The stored end moves only for a chunk that starts
    // exactly where the last one stopped, so reaching 2000 shows the whole length arrived without
    // a gap.
    expect(stored).toBe(total);
    client.close();
  });

  it('fails when the fixture acknowledges an offset past the end of the image', async () => {
    const far = fakeLink();
    const client = new TransportSmpClient(new SmpTransport(far.link, 247));
    const image = Uint8Array.from({ length: 100 }, (_, i) => i);
    const outcome = client.uploadImage({ imageNumber: 0, bytes: image, sha }).then(
      () => 'completed',
      (error: unknown) => error,
    );
    // For 100 bytes the highest valid offset is 100, meaning everything was received. 101 is the
    // smallest one past the end, and it must not be taken for completion.
    far.notifications.next(replyTo(far.writes[0], { off: 101 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(await Promise.race([outcome, Promise.resolve('still running')])).toBeInstanceOf(
      SmpFormatError,
    );
    client.close();
  });
});
