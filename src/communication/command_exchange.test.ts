/*
 * Tests how CommandExchange sends one command to a light and turns the reply into a KReturnCode,
 * or into undefined when none comes in time. The setup joins a real ReceivedDataHandler and a real
 * mutex to a fake central, which records each write and feeds scripted packets into that same
 * handler, where the exchange polls for them. Time is faken over by vitest, so a test starts an
 * exchange, advances the clock and then looks at the result, the log, the buffer or the lock. The
 * last block calls the parsing helpers directly, without an exchange.
 */
import { Mutex } from 'async-mutex';
import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KReturnCode } from '../k_return_code';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  type CharacteristicAddress,
} from '../platform/ble/ble_central';
import {
  commandGuardValue,
  create,
  DriverStateMessageSchema,
  encodeMessage,
  NackMessageSchema,
  VersionMessageSchema,
} from '../proto';
import { captureDebugLog } from '../utilities/debug_print';
import {
  CommandExchange,
  commandWriteTimeoutMs,
  isResponseNack,
  replyTimeoutMs,
  tryParseRxPacket,
} from './command_exchange';
import { GetVersionCmd, SetLightCommand } from './commands';
import { ReceivedDataHandler } from './received_data_handler';
import type { RxPacket } from './rx_packet';

function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return encodeMessage(schema, create(schema, init));
}

const goodVersion = bytes(VersionMessageSchema, { major: 1, minor: 2, revision: 3, build: 4 });
/**
 * Leaves out build, which the version reply requires, so it stands for a message of the right type
 * that still cannot be accepted.
 */
const noBuild = bytes(VersionMessageSchema, { major: 1, minor: 2, revision: 3 });
const nack = bytes(NackMessageSchema, { nackHackId: commandGuardValue(), reason: 2 });
/**
 * Has the shape of a NACK, but 77 is not the guard word, so it must not count as one.
 */
const wrongGuardNack = bytes(NackMessageSchema, { nackHackId: 77, reason: 2 });
const driverState = bytes(DriverStateMessageSchema, { isConnected: true });
/**
 * A truncated protobuf message: the first byte opens a length-delimited field, the second
 * announces five bytes, and only one follows.
 */
const garbage = Uint8Array.of(0x0a, 0x05, 0x01);

const address = (deviceId: string, characteristicId = nusTxCharacteristicUUID) => ({
  characteristicId,
  serviceId: nusServiceUUID,
  deviceId,
});
/**
 * Both characteristics must be present for a command to be sent; the einval test passes an object
 * without the second.
 */
const lightWithId = (deviceId: string) => ({
  txCharacteristic: address(deviceId),
  rxCharacteristic: address(deviceId, nusRxCharacteristicUUID),
});

/** `answersFirst`: the light's reply is in the buffer before the write call returns. */
type Behaviour = 'ok' | 'reject' | 'hang' | 'answersFirst';

/** A central whose fixtures answer each write with scripted notifications. */
class FakeCentral {
  /**
   * The time comes from Date.now, which follows the fake clock, so gaps between writes can be
   * measured exactly.
   */
  readonly writes: Array<{ deviceId: string; hex: string; at: number }> = [];
  behaviour: Behaviour = 'ok';
  /** Replies per device: packets sent after `delayMs` once a write arrives. */
  readonly replies = new Map<string, { delayMs: number; packets: Uint8Array[] }>();

  /**
   * Must be the handler that the exchange under test reads from, or no scripted reply would ever
   * reach it.
   */
  constructor(private readonly handler: ReceivedDataHandler) {}

  writeWithoutResponse(characteristic: CharacteristicAddress, value: Uint8Array): Promise<void> {
    // Recorded before the behaviour is looked at, so writes that are refused or hang are listed
    // too.
    this.writes.push({
      deviceId: characteristic.deviceId,
      hex: Buffer.from(value).toString('hex'),
      at: Date.now(),
    });
    if (this.behaviour === 'reject') return Promise.reject(new Error('GATT write refused'));
    // Never settles, so only the exchange's own write timeout can end the wait.
    if (this.behaviour === 'hang') return new Promise<void>(() => undefined);
    const reply = this.replies.get(characteristic.deviceId);
    if (this.behaviour === 'answersFirst') {
      const packets = reply?.packets ?? [];
      // The write resolves only after the handler has taken every packet; delayMs plays no part
      // here. An exchange that purged the buffer after writing would lose this reply.
      return Promise.all(packets.map((data) => this.notify(characteristic.deviceId, data))).then(
        () => undefined,
      );
    }
    // The delay counts from the write. A device without an entry stays silent, which is how the
    // timeout tests get no reply.
    if (reply) {
      setTimeout(() => {
        for (const data of reply.packets) void this.notify(characteristic.deviceId, data);
      }, reply.delayMs);
    }
    return Promise.resolve();
  }

  notify(deviceId: string, data: Uint8Array): Promise<void> {
    // The handler's promise is passed on, so a test can wait until the packet is in the buffer
    // before it goes on.
    return this.handler.addData({ deviceId, data, received: new Date() });
  }
}

function setup() {
  const receivedDataHandler = new ReceivedDataHandler();
  const central = new FakeCentral(receivedDataHandler);
  // Created out here and returned, so that tests can hold the lock themselves or check that an
  // exchange has released it.
  const writeLock = new Mutex();
  // The wait's clock runs with the fake timers; `holdUp` moves it on alone, as when the app is
  // suspended or the event loop is busy and the poll's timer fires late.
  let heldUpMs = 0;
  // Based on performance.now, which vi.setSystemTime does not shift, so setting the phone's clock
  // leaves the measured wait alone.
  const clock = () => performance.now() + heldUpMs;
  const exchange = new CommandExchange({ writeLock, central, receivedDataHandler, clock });
  const holdUp = (ms: number) => (heldUpMs += ms);
  return { receivedDataHandler, central, writeLock, exchange, holdUp };
}

describe('CommandExchange', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    // Comes before any exchange is built, so the timers and clock it uses are the fake ones.
    vi.useFakeTimers();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  async function settle<T>(promise: Promise<T>, ms = 3000): Promise<T> {
    // The clock has to move before the promise is awaited, since nothing else would fire its
    // timers. The default of 3 s outlasts the 1 s reply wait.
    await vi.advanceTimersByTimeAsync(ms);
    return promise;
  }

  // The packets of a row are sent from one timer callback and so are judged as one batch. Within
  // it a NACK wins over a good reply behind it, while a good reply makes up for an unusable or
  // unrelated packet ahead of it.
  it.each<[string, Uint8Array[], KReturnCode]>([
    ['a good reply', [goodVersion], KReturnCode.ok],
    ['a NACK', [nack], KReturnCode.nak],
    ['a NACK ahead of a good reply', [nack, goodVersion], KReturnCode.nak],
    ['a NACK with the wrong guard word', [wrongGuardNack], KReturnCode.parsingError],
    ['garbage', [garbage], KReturnCode.parsingError],
    ['a packet of another type, then the reply', [driverState, goodVersion], KReturnCode.ok],
    ['a reply missing a required field', [noBuild], KReturnCode.parsingError],
    ['a reply missing a required field, then a good one', [noBuild, goodVersion], KReturnCode.ok],
  ])('answers %s with its code', async (_label, packets, expected) => {
    const { central, exchange } = setup();
    central.replies.set('A', { delayMs: 20, packets });
    const cmd = new GetVersionCmd();
    expect(await settle(exchange.execute(lightWithId('A'), cmd))).toBe(expected);
    // Exactly one write whatever the answer: a NACK or an unreadable reply does not make the
    // exchange send the command again.
    expect(central.writes.map((w) => w.hex)).toEqual(['12020800']);
    // The text is made of major, minor and revision; the build number 4 does not appear in it.
    if (expected === KReturnCode.ok) expect(cmd.version?.version).toBe('1.2.3');
  });

  it('logs a NACK with the command name', async () => {
    const { central, exchange } = setup();
    central.replies.set('A', { delayMs: 5, packets: [nack] });
    await settle(exchange.execute(lightWithId('A'), new GetVersionCmd()));
    // The list is searched for an equal entry, not for a part of one, so the space at the end
    // belongs to the expected line.
    expect(log.lines).toContain('Received nack for command GetVersionCmd ');
  });

  it('gives no code and logs after 1 s without a reply', async () => {
    const { exchange } = setup();
    // A separate marker is needed because undefined is itself a possible outcome, the one for no
    // reply.
    let result: KReturnCode | undefined | 'pending' = 'pending';
    void exchange.execute(lightWithId('A'), new GetVersionCmd()).then((r) => (result = r));
    // Looks 20 ms before the limit and then 30 ms after it, which leaves room for the poll that
    // notices the end.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs - 20);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(50);
    expect(result).toBeUndefined();
    expect(log.lines).toContain('Timed out waiting for response for command GetVersionCmd');
  });

  describe('when the phone clock is set while waiting', () => {
    const hour = 3_600_000;

    it('still gives up 1 s after the write when the clock goes back', async () => {
      const { exchange, writeLock } = setup();
      let result: KReturnCode | undefined | 'pending' = 'pending';
      void exchange.execute(lightWithId('A'), new GetVersionCmd()).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(100);
      // With a deadline taken from the wall clock, the wait would now last an hour longer. The
      // next step brings the time since the start to 1020 ms, just past the limit.
      vi.setSystemTime(Date.now() - hour);
      await vi.advanceTimersByTimeAsync(replyTimeoutMs - 100 + 20);
      expect(result).toBeUndefined();
      expect(writeLock.isLocked()).toBe(false);
    });

    it('still takes a reply that comes in time when the clock goes forward', async () => {
      const { central, exchange } = setup();
      central.replies.set('A', { delayMs: 300, packets: [goodVersion] });
      const run = exchange.execute(lightWithId('A'), new GetVersionCmd());
      await vi.advanceTimersByTimeAsync(100);
      // The jump comes at 100 ms and the reply at 300 ms. A wall-clock deadline would already seem
      // long past, and the reply would be missed.
      vi.setSystemTime(Date.now() + hour);
      expect(await settle(run, 500)).toBe(KReturnCode.ok);
    });
  });

  // The clock jumps 5 s at 2 ms, so the poll at 5 ms finds the limit passed. It must still look in
  // the buffer once more before giving up: a reply from 3 ms is there and is taken, one from 10 ms
  // comes after the end.
  it.each<[string, number, KReturnCode | undefined]>([
    ['takes a reply that came in while it was held up', 3, KReturnCode.ok],
    ['gives no code for a reply that comes after it ended', 10, undefined],
  ])('when the wait is held up past 1 s, %s', async (_label, replyAtMs, expected) => {
    const { central, exchange, holdUp } = setup();
    const run = exchange.execute(lightWithId('A'), new GetVersionCmd());
    setTimeout(() => void central.notify('A', goodVersion), replyAtMs);
    // After the first look, before the next poll (due at 5 ms) wakes.
    await vi.advanceTimersByTimeAsync(2);
    holdUp(5_000);
    expect(await settle(run)).toBe(expected);
  });

  it('passes over packets of another kind without waiting longer than 1 s', async () => {
    const { central, exchange, writeLock } = setup();
    // The light keeps chattering lamp-head states and never sends the version.
    const chatter = setInterval(() => void central.notify('A', driverState), 100);
    let result: KReturnCode | undefined | 'pending' = 'pending';
    void exchange.execute(lightWithId('A'), new GetVersionCmd()).then((r) => (result = r));
    // A state arrives every 100 ms. If each one restarted the wait, it would never end and the
    // lock would stay held.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs + 20);
    clearInterval(chatter);
    expect(result).toBeUndefined();
    expect(writeLock.isLocked()).toBe(false);
    expect(log.lines).toContain('Passed over a packet of another kind waiting for GetVersionCmd');
  });

  it('gives no code for a reply arriving after 1.2 s', async () => {
    const { central, exchange, receivedDataHandler } = setup();
    central.replies.set('A', { delayMs: 1200, packets: [goodVersion] });
    expect(await settle(exchange.execute(lightWithId('A'), new GetVersionCmd()))).toBeUndefined();
    // The late reply waits in the buffer until the next exchange purges it.
    expect(receivedDataHandler.packets).toHaveLength(1);
  });

  it('decides on the first batch: a late good reply does not rescue a bad one', async () => {
    const { central, exchange, receivedDataHandler } = setup();
    // The poor reply at 10 ms is picked up and settles the result well before the good one comes
    // at 40 ms, which therefore stays in the buffer.
    central.replies.set('A', { delayMs: 10, packets: [noBuild] });
    const run = exchange.execute(lightWithId('A'), new GetVersionCmd());
    setTimeout(() => void central.notify('A', goodVersion), 40);
    expect(await settle(run, 100)).toBe(KReturnCode.parsingError);
    expect(receivedDataHandler.packets.map((p) => p.data)).toEqual([goodVersion]);
  });

  it('never takes a packet of light A as the reply to light B', async () => {
    const { central, exchange, receivedDataHandler } = setup();
    central.replies.set('B', { delayMs: 0, packets: [] });
    const run = exchange.execute(lightWithId('B'), new GetVersionCmd());
    // Light A's packet arrives while B is being waited for. It must neither end B's wait nor be
    // removed, so it is still in the buffer under A afterwards.
    setTimeout(() => void central.notify('A', goodVersion), 10);
    expect(await settle(run)).toBeUndefined();
    expect(receivedDataHandler.packets.map((p) => p.deviceId)).toEqual(['A']);
  });

  it('drops what the light sent before the request', async () => {
    const { central, exchange } = setup();
    // In the buffer before the exchange begins, so it cannot be an answer to this request. The
    // purge removes it, and with nothing scripted the wait runs out.
    await central.notify('A', goodVersion);
    expect(await settle(exchange.execute(lightWithId('A'), new GetVersionCmd()))).toBeUndefined();
  });

  it('keeps a reply that reaches the buffer before the write call returns', async () => {
    const { central, exchange } = setup();
    central.behaviour = 'answersFirst';
    central.replies.set('A', { delayMs: 0, packets: [goodVersion] });
    const cmd = new GetVersionCmd();
    expect(await settle(exchange.execute(lightWithId('A'), cmd))).toBe(KReturnCode.ok);
    expect(cmd.version?.version).toBe('1.2.3');
  });

  it('reports ok once written when no reply is expected, still purging first', async () => {
    const { central, exchange, receivedDataHandler } = setup();
    await central.notify('A', goodVersion);
    await central.notify('B', goodVersion);
    const cmd = new SetLightCommand(19, commandGuardValue());
    // The last argument turns the reply wait off, so the promise settles without the clock being
    // moved. The purge covers only the addressed light: A's old packet goes, B's stays.
    expect(await exchange.execute(lightWithId('A'), cmd, false)).toBe(KReturnCode.ok);
    expect(receivedDataHandler.packets.map((p) => p.deviceId)).toEqual(['B']);
  });

  it('gives einval without writing or locking when a characteristic is missing', async () => {
    const { central, exchange, writeLock } = setup();
    // The test keeps the lock during the call. If the exchange asked for it before checking the
    // characteristics, the next line would wait forever.
    const release = await writeLock.acquire();
    const result = await exchange.execute({ txCharacteristic: address('A') }, new GetVersionCmd());
    release();
    expect(result).toBe(KReturnCode.einval);
    expect(central.writes).toEqual([]);
  });

  it('reports a failed write as error and logs it', async () => {
    const { central, exchange } = setup();
    central.behaviour = 'reject';
    expect(await settle(exchange.execute(lightWithId('A'), new GetVersionCmd()))).toBe(
      KReturnCode.error,
    );
    // The whole log is compared, so the failure gives these two lines, the fixed text and then the
    // error's own message, and nothing about a timeout.
    expect(log.lines).toEqual(['Failed writing', 'GATT write refused']);
  });

  it('gives up on a write that never completes and frees the lock', async () => {
    const { central, exchange, writeLock } = setup();
    central.behaviour = 'hang';
    let result: KReturnCode | undefined | 'pending' = 'pending';
    void exchange.execute(lightWithId('A'), new GetVersionCmd()).then((r) => (result = r));
    // Stops 1 ms short of the write limit, and the next step lands on it, so the limit is checked
    // to the millisecond.
    await vi.advanceTimersByTimeAsync(commandWriteTimeoutMs - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(KReturnCode.error);
    // Were the lock kept, every later command sharing it would wait behind a write that never
    // ends.
    expect(writeLock.isLocked()).toBe(false);
    expect(log.lines[0]).toBe('Failed writing');
  });

  it('reports an encoding failure as error', async () => {
    const { exchange } = setup();
    // 2 ** 40 does not fit in 32 bits, so the message cannot be encoded. The caller gets a code
    // here rather than a rejected promise.
    const cmd = new SetLightCommand(19, 2 ** 40);
    expect(await exchange.execute(lightWithId('A'), cmd, false)).toBe(KReturnCode.error);
  });

  it('holds the BLE lock through the reply wait, serving waiters in order', async () => {
    const { central, exchange } = setup();
    central.replies.set('A', { delayMs: 300, packets: [goodVersion] });
    central.replies.set('B', { delayMs: 10, packets: [goodVersion] });
    const first = exchange.execute(lightWithId('A'), new GetVersionCmd());
    const second = exchange.execute(lightWithId('B'), new GetVersionCmd());
    expect(await settle(Promise.all([first, second]))).toEqual([KReturnCode.ok, KReturnCode.ok]);
    expect(central.writes.map((w) => w.deviceId)).toEqual(['A', 'B']);
    // Both exchanges start together, but A's reply takes 300 ms. If the lock were freed right
    // after the write, B's write would follow almost at once.
    expect(central.writes[1].at - central.writes[0].at).toBeGreaterThanOrEqual(300);
  });

  it('polls the buffer every 5 ms', async () => {
    const { central, exchange, receivedDataHandler } = setup();
    // The spy still calls the real method, so the exchange works as usual while its looks into the
    // buffer are counted.
    const reads = vi.spyOn(receivedDataHandler, 'getPacketsForDevice');
    central.replies.set('A', { delayMs: 50, packets: [goodVersion] });
    await settle(exchange.execute(lightWithId('A'), new GetVersionCmd()), 100);
    // One look at the start and one every 5 ms up to the reply at 50 ms make about 11, and the
    // bounds allow one either way.
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(10);
    expect(reads.mock.calls.length).toBeLessThanOrEqual(12);
  });
});

describe('tryParseRxPacket', () => {
  const packet = (data: Uint8Array): RxPacket => ({ deviceId: 'A', data, received: new Date() });

  it('gives parsingError for an empty batch and goes past a packet that throws', () => {
    const log = captureDebugLog();
    const cmd = new GetVersionCmd();
    expect(tryParseRxPacket([], cmd)).toBe(KReturnCode.parsingError);
    const throwing = new GetVersionCmd();
    let calls = 0;
    // Replaces the method on this one object: the first packet throws, and later ones go to the
    // class's own parser with the same object as receiver, so the parsed version is stored as
    // usual.
    throwing.parseReply = (data) => {
      calls++;
      if (calls === 1) throw new Error('boom');
      return GetVersionCmd.prototype.parseReply.call(throwing, data);
    };
    expect(tryParseRxPacket([packet(garbage), packet(goodVersion)], throwing)).toBe(KReturnCode.ok);
    expect(log.lines).toContain('boom');
    log.restore();
  });

  // Only the guard word tells a real NACK from a message of the same shape, and bytes that cannot
  // be decoded must give false instead of throwing.
  it.each([
    ['a NACK', nack, true],
    ['a NACK-shaped message with another word', wrongGuardNack, false],
    ['a version reply', goodVersion, false],
    ['garbage', garbage, false],
  ])('isResponseNack(%s) is %s', (_label, data, expected) => {
    expect(isResponseNack(data)).toBe(expected);
  });
});
