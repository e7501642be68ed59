import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../utilities/debug_print';
import { maxPacketsPerDevice, ReceivedDataHandler } from './received_data_handler';
import type { RxPacket } from './rx_packet';

const packet = (deviceId: string, byte: number, received = new Date()): RxPacket => ({
  deviceId,
  data: Uint8Array.of(byte),
  received,
});

const bytesOf = (packets: readonly RxPacket[]) => packets.map((p) => p.data[0]);

describe('ReceivedDataHandler', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  it('logs each arrival with its device id and time', async () => {
    const handler = new ReceivedDataHandler();
    const p = packet('A', 1);
    await handler.addData(p);
    expect(log.lines).toEqual([`Added packet from A at ${p.received.toString()}`]);
  });

  it("hands out one light's packets oldest first and leaves the others in order", async () => {
    const handler = new ReceivedDataHandler();
    const t = Date.now();
    await handler.addData(packet('A', 1, new Date(t + 20)));
    await handler.addData(packet('B', 2, new Date(t + 5)));
    await handler.addData(packet('A', 3, new Date(t + 10)));
    await handler.addData(packet('B', 4, new Date(t + 1)));
    expect(bytesOf(await handler.getPacketsForDevice('A'))).toEqual([3, 1]);
    expect(bytesOf(handler.packets)).toEqual([2, 4]);
    expect(await handler.getPacketsForDevice('A')).toEqual([]);
  });

  it("purges only the named light's packets", async () => {
    const handler = new ReceivedDataHandler();
    await handler.addData(packet('A', 1));
    await handler.addData(packet('B', 2));
    await handler.purgeAll('A');
    expect(bytesOf(handler.packets)).toEqual([2]);
  });

  it('drops packets older than 10 s at the next arrival, keeping one exactly 10 s old', async () => {
    let clock = 500;
    const handler = new ReceivedDataHandler(maxPacketsPerDevice, () => clock);
    await handler.addData(packet('A', 1));
    clock += 1;
    await handler.addData(packet('B', 2));
    clock = 500 + 10_000;
    await handler.addData(packet('C', 3));
    expect(bytesOf(handler.packets)).toEqual([1, 2, 3]);
    clock = 500 + 10_001;
    await handler.addData(packet('C', 4));
    expect(bytesOf(handler.packets)).toEqual([2, 3, 4]);
  });

  it.each([
    ['put forward an hour', 3_600_000, 1_000, [1, 2]],
    ['put back an hour', -3_600_000, 11_000, [2]],
    ['put back past the time the packet came', -60_000, 10_001, [2]],
  ])(
    'ages packets by the time that passed, not by the wall clock, when the clock is %s',
    async (_, wallJumpMs, elapsedMs, kept) => {
      let clock = 0;
      const handler = new ReceivedDataHandler(maxPacketsPerDevice, () => clock);
      await handler.addData(packet('A', 1));
      vi.setSystemTime(Date.now() + wallJumpMs);
      clock += elapsedMs;
      await handler.addData(packet('B', 2));
      expect(bytesOf(handler.packets)).toEqual(kept);
    },
  );

  it('keeps old packets while nothing arrives', async () => {
    const handler = new ReceivedDataHandler();
    await handler.addData(packet('A', 1));
    vi.advanceTimersByTime(60_000);
    expect(bytesOf(handler.packets)).toEqual([1]);
  });

  it('bounds a flooding light, dropping its oldest packets but not those of others', async () => {
    const handler = new ReceivedDataHandler();
    await handler.addData(packet('quiet', 255));
    const flood = maxPacketsPerDevice + 50;
    for (let i = 0; i < flood; i++) await handler.addData(packet('noisy', i % 250));
    const noisy = await handler.getPacketsForDevice('noisy');
    expect(noisy).toHaveLength(maxPacketsPerDevice);
    expect(noisy[0].data[0]).toBe((flood - maxPacketsPerDevice) % 250);
    expect(noisy[noisy.length - 1].data[0]).toBe((flood - 1) % 250);
    expect(bytesOf(await handler.getPacketsForDevice('quiet'))).toEqual([255]);
  });
});
