import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smpServerCharUUID, smpServerServiceUUID } from '../ble/ble_central';
import { ProtocolFixture } from '../ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../ble/sim/simulated_ble_central';
import type { SmpFault } from '../ble/sim/smp_server';
import type { FixtureModel } from '../ble/sim/virtual_fixture';
import { openSmpClient, type TransportSmpClient } from './ble_smp_client';
import { uploadImageChunk } from './image_management';
import { readMcubootImage } from './mcuboot_image';
import { writeMcubootImage } from '../ble/sim/mcuboot_image_writer';
import {
  SmpError,
  SmpMtuError,
  SmpTimeoutError,
  SmpTransportError,
  type ImageUpload,
} from './smp_client';

/*
 * The SMP client against the virtual fixtures' SMP server, over the simulated
 * central: what a fixture holds after each operation, and what crossed the link.
 */

const deviceId = 'smp-fixture';
const smpAddress = {
  deviceId,
  serviceId: smpServerServiceUUID,
  characteristicId: smpServerCharUUID,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets simulated time pass until `promise` settles (or `limitMs` has passed) and gives its outcome. */
async function run<T>(promise: Promise<T>, limitMs = 120_000): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let waited = 0; !settled && waited < limitMs; waited += 5) {
    await vi.advanceTimersByTimeAsync(5);
  }
  return promise;
}

interface Rig {
  readonly fixture: ProtocolFixture;
  readonly central: SimulatedBleCentral;
  client: TransportSmpClient;
  /** Writes and replies on the SMP characteristic in the order they happened. */
  readonly wire: { kind: 'write' | 'reply'; sequence: number; length: number }[];
  reconnect(): Promise<void>;
}

async function linkedRig(mtu: number, model: FixtureModel = 'Nubo'): Promise<Rig> {
  const fixture = new ProtocolFixture({ id: deviceId, model, mtu });
  const central = new SimulatedBleCentral([fixture], { latencyMs: 10 });
  const wire: Rig['wire'] = [];
  const write = central.writeWithoutResponse.bind(central);
  vi.spyOn(central, 'writeWithoutResponse').mockImplementation((address, bytes) => {
    if (address.characteristicId.equals(smpServerCharUUID)) {
      wire.push({ kind: 'write', sequence: bytes[6], length: bytes.length });
    }
    return write(address, bytes);
  });
  const connect = async () => {
    central.connect(deviceId).subscribe();
    await vi.advanceTimersByTimeAsync(30);
    await run(central.discoverServices(deviceId));
    const negotiated = await run(central.requestMtu(deviceId, mtu));
    // Subscribed before the client, so each reply is logged before the client acts on it.
    central.subscribeToCharacteristic(smpAddress).subscribe((bytes) => {
      if (bytes.length >= 8) wire.push({ kind: 'reply', sequence: bytes[6], length: bytes.length });
    });
    return openSmpClient(central, smpAddress, negotiated);
  };
  const rig: Rig = {
    fixture,
    central,
    wire,
    client: await connect(),
    async reconnect() {
      rig.client.close();
      await vi.advanceTimersByTimeAsync(2500);
      rig.client = await connect();
    },
  };
  return rig;
}

const server = (rig: Rig) => {
  const smp = rig.fixture.smp;
  if (!smp) throw new Error('no SMP server');
  return smp;
};

function imageOf(version: string, size: number): ImageUpload {
  const bytes = writeMcubootImage({ version, body: size - 32 - 40 });
  return { imageNumber: 0, bytes, sha: readMcubootImage(bytes).hash };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('SMP client against the virtual SMP server', () => {
  it('reads both slots, uploads byte for byte, marks, resets into the new version and confirms it', async () => {
    const rig = await linkedRig(498);
    const running = server(rig).slots.get(0)?.primary;
    const before = await run(rig.client.readImageState());
    expect(before).toEqual([
      expect.objectContaining({
        image: 0,
        slot: 0,
        version: '1.2.0.318',
        active: true,
        confirmed: true,
      }),
    ]);
    expect(hex(before[0].hash)).toBe(hex(running?.hash ?? new Uint8Array()));

    const image = imageOf('1.5.0+12', 30_000);
    await run(rig.client.uploadImage(image));
    expect(hex(server(rig).secondaryBytes(0) ?? new Uint8Array())).toBe(hex(image.bytes));

    const slots = await run(rig.client.readImageState());
    expect(slots.map((s) => [s.slot, s.version, s.active, s.pending, hex(s.hash)])).toEqual([
      [0, '1.2.0.318', true, false, hex(before[0].hash)],
      [1, '1.5.0.12', false, false, hex(image.sha)],
    ]);

    const marked = await run(rig.client.markImageForNextBoot(image.sha, { confirm: false }));
    expect(marked[1]).toMatchObject({ slot: 1, pending: true, permanent: false });

    await run(rig.client.reset());
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.fixture.isConnected).toBe(false);
    expect(rig.fixture.advertising).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.fixture.advertising).toBe(true);
    expect(rig.fixture.protocol.state.firmware).toEqual({
      major: 1,
      minor: 5,
      revision: 0,
      build: 12,
    });

    await rig.reconnect();
    const rebooted = await run(rig.client.readImageState());
    expect(rebooted[0]).toMatchObject({
      slot: 0,
      version: '1.5.0.12',
      active: true,
      confirmed: false,
    });
    expect(hex(rebooted[0].hash)).toBe(hex(image.sha));

    await run(rig.client.confirmRunningImage());
    const confirmed = await run(rig.client.readImageState());
    expect(confirmed[0]).toMatchObject({ version: '1.5.0.12', confirmed: true });
  });

  it('swaps a trial image back out when it was not confirmed, and keeps a permanent one', async () => {
    const rig = await linkedRig(247);
    const trial = imageOf('2.0.0', 4000);
    await run(rig.client.uploadImage(trial));
    await run(rig.client.markImageForNextBoot(trial.sha, { confirm: false }));
    await run(rig.client.reset());
    await rig.reconnect();
    await run(rig.client.reset());
    await rig.reconnect();
    expect((await run(rig.client.readImageState()))[0].version).toBe('1.2.0.318');

    const kept = imageOf('2.1.0', 4000);
    await run(rig.client.uploadImage(kept));
    const marked = await run(rig.client.markImageForNextBoot(kept.sha, { confirm: true }));
    expect(marked[1]).toMatchObject({ pending: true, permanent: true });
    await run(rig.client.reset());
    await rig.reconnect();
    expect((await run(rig.client.readImageState()))[0]).toMatchObject({
      version: '2.1.0',
      confirmed: true,
    });
  });

  it('refuses at reset an image whose SHA-256 does not match its bytes', async () => {
    const rig = await linkedRig(247);
    const image = imageOf('3.0.0', 3000);
    const damaged = Uint8Array.from(image.bytes);
    damaged[100] ^= 0xff;
    await run(rig.client.uploadImage({ ...image, bytes: damaged }));
    await run(rig.client.markImageForNextBoot(image.sha, { confirm: true }));
    await run(rig.client.reset());
    await rig.reconnect();
    const slots = await run(rig.client.readImageState());
    expect(slots.map((s) => [s.slot, s.version])).toEqual([[0, '1.2.0.318']]);
  });

  describe.each([498, 247, 185])('at MTU %i', (mtu) => {
    it('keeps every write within MTU - 3, at most four unacknowledged, and reports progress up to the image size', async () => {
      const rig = await linkedRig(mtu);
      const image = imageOf('1.2.3+45', 24_000);
      const progress: number[] = [];
      await run(rig.client.uploadImage(image, { onProgress: (offset) => progress.push(offset) }));

      const writes = rig.wire.filter((w) => w.kind === 'write');
      expect(Math.max(...writes.map((w) => w.length))).toBe(mtu - 3);
      let unacknowledged = 0;
      let most = 0;
      for (const event of rig.wire) {
        unacknowledged += event.kind === 'write' ? 1 : -1;
        most = Math.max(most, unacknowledged);
      }
      expect(most).toBe(4);
      expect(progress.at(-1)).toBe(image.bytes.length);
      expect(progress.every((offset, i) => i === 0 || offset > progress[i - 1])).toBe(true);
      expect(hex(server(rig).secondaryBytes(0) ?? new Uint8Array())).toBe(hex(image.bytes));
    });
  });

  it('after a silence at 40 % fails on the chunk time-out, and the next try goes on from the offset the server returns', async () => {
    const rig = await linkedRig(247);
    const image = imageOf('1.6.0', 20_000);
    const fortyPercent = Math.floor(image.bytes.length * 0.4);
    server(rig).inject({ kind: 'silence', on: 'imageUpload', atOffset: fortyPercent, times: 4 });
    const failed = await run(rig.client.uploadImage(image)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(SmpTimeoutError);
    const held = server(rig).secondaryBytes(0)?.length ?? 0;
    // The chunk that crossed 40 % was taken; the next one met the silence.
    expect(held).toBeGreaterThanOrEqual(fortyPercent);
    expect(held).toBeLessThan(fortyPercent + 244);

    const offsets: number[] = [];
    const firstWrite = server(rig).requests.length;
    await run(rig.client.uploadImage(image, { onProgress: (offset) => offsets.push(offset) }));
    expect(offsets[0]).toBe(held);
    const resumed = server(rig)
      .requests.slice(firstWrite)
      .map((r) => r.body.off);
    expect(resumed.slice(0, 2)).toEqual([0, held]);
    expect(hex(server(rig).secondaryBytes(0) ?? new Uint8Array())).toBe(hex(image.bytes));
  });

  it("after a link drop mid-upload goes on from the server's offset on the new link", async () => {
    const rig = await linkedRig(498);
    const image = imageOf('1.7.0', 20_000);
    server(rig).inject({ kind: 'disconnect', on: 'imageUpload', atOffset: 9000 });
    const failed = await run(rig.client.uploadImage(image)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(SmpTransportError);
    await rig.reconnect();
    const offsets: number[] = [];
    await run(rig.client.uploadImage(image, { onProgress: (offset) => offsets.push(offset) }));
    expect(offsets[0]).toBeGreaterThan(8000);
    expect(hex(server(rig).secondaryBytes(0) ?? new Uint8Array())).toBe(hex(image.bytes));
  });

  const errorReplies: [string, SmpFault, { rc: number; group?: number }][] = [
    ['a top-level rc', { kind: 'rc', rc: 6, on: 'imageUpload', atOffset: 5000 }, { rc: 6 }],
    [
      'the "err" map',
      { kind: 'err', rc: 2, group: 1, on: 'imageUpload', atOffset: 5000 },
      { rc: 2, group: 1 },
    ],
  ];
  it.each(errorReplies)(
    'ends an upload answered with %s with that error',
    async (_name, fault, expected) => {
      const rig = await linkedRig(498);
      server(rig).inject(fault);
      const failed = await run(rig.client.uploadImage(imageOf('1.8.0', 20_000))).catch(
        (error: unknown) => error,
      );
      expect(failed).toBeInstanceOf(SmpError);
      expect(failed).toMatchObject(expected);
      // Nothing after the failing chunk but what was already in flight.
      const after = server(rig).requests.findIndex((r) => r.fault !== undefined);
      expect(server(rig).requests.length - after - 1).toBeLessThanOrEqual(3);
    },
  );

  it('fails a read, a mark and a reset that get no reply on their time-outs', async () => {
    const rig = await linkedRig(247);
    server(rig).inject({ kind: 'silence', times: 3 });
    const started = Date.now();
    await expect(run(rig.client.readImageState({ timeoutMs: 2000 }))).rejects.toThrow(
      SmpTimeoutError,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(
      run(rig.client.markImageForNextBoot(new Uint8Array(32), { confirm: false })),
    ).rejects.toThrow(/no reply within 4000 ms/);
    await expect(run(rig.client.reset())).rejects.toThrow(/no reply within 1000 ms/);
    // The client still works afterwards.
    expect((await run(rig.client.readImageState())).length).toBe(1);
  });

  it('gets a late answer once it comes, and fails on its time-out when it comes later still', async () => {
    const rig = await linkedRig(247);
    server(rig).inject({ kind: 'late', delayMs: 1500, on: 'imageState', times: 2 });
    let entries: readonly unknown[] | undefined;
    void rig.client.readImageState({ timeoutMs: 2000 }).then((read) => (entries = read));
    await vi.advanceTimersByTimeAsync(1400);
    expect(entries).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(entries).toHaveLength(1);
    await expect(run(rig.client.readImageState({ timeoutMs: 1000 }))).rejects.toThrow(
      SmpTimeoutError,
    );
  });

  it("reports a mark of an unknown hash as the server's error", async () => {
    const rig = await linkedRig(247);
    await expect(
      run(rig.client.markImageForNextBoot(new Uint8Array(32).fill(7), { confirm: true })),
    ).rejects.toMatchObject({ name: 'SmpError', rc: 5 });
  });

  it('answers a reset and stays connected when the fixture does not reset', async () => {
    const rig = await linkedRig(247);
    server(rig).inject({ kind: 'stayConnectedAfterReset' });
    await run(rig.client.reset());
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.fixture.isConnected).toBe(true);
    expect(server(rig).boots).toEqual([]);
  });

  it.each<[FixtureModel, number]>([
    ['Nubo', 1],
    ['Varda 300', 2],
    ['Varda 600', 1],
  ])('a %s refuses an upload as image %i, which it does not have', async (model, imageNumber) => {
    const rig = await linkedRig(247, model);
    const held = [...server(rig).slots.keys()];
    const failed = await run(
      rig.client.uploadImage({ ...imageOf('1.9.0', 2000), imageNumber }),
    ).catch((error: unknown) => error);
    expect(failed).toMatchObject({ name: 'SmpError', rc: 3 });
    expect([...server(rig).slots.keys()]).toEqual(held);
    expect(server(rig).secondaryBytes(imageNumber)).toBeUndefined();
  });

  it('refuses an upload at an MTU too small for the first request before sending anything', async () => {
    const rig = await linkedRig(60);
    const failed = await run(rig.client.uploadImage(imageOf('1.0.1', 2000))).catch(
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(SmpMtuError);
    expect(rig.wire).toEqual([]);
    // The smallest MTU that takes the first request uploads.
    const fits = await linkedRig(84);
    await run(fits.client.uploadImage(imageOf('1.0.1', 2000)));
    expect(Math.max(...fits.wire.filter((w) => w.kind === 'write').map((w) => w.length))).toBe(81);
  });

  it('reads a state reply split over several notifications at the smallest MTU', async () => {
    const rig = await linkedRig(23);
    const slots = await run(rig.client.readImageState());
    expect(slots[0]).toMatchObject({
      slot: 0,
      active: true,
      confirmed: true,
      version: '1.2.0.318',
    });
    // Each notification carries at most MTU - 3 bytes, so the reply came in several.
    const notifications = rig.wire.filter((w) => w.kind === 'reply');
    expect(notifications.length).toBeGreaterThan(3);
    expect(Math.max(...notifications.map((n) => n.length))).toBe(20);
  });

  it('server takes upload chunks only where its upload stands, and starts over for another image', async () => {
    const rig = await linkedRig(247);
    const image = imageOf('1.0.1', 260);
    const other = { ...image, sha: new Uint8Array(32).fill(7) };
    // The image and bytes beyond its end, for a chunk that runs past it.
    const source = Uint8Array.from([...image.bytes, ...new Uint8Array(200)]);
    const chunk = (offset: number, length: number, first?: ImageUpload) =>
      run(
        rig.client.transport.call(
          uploadImageChunk,
          {
            imageNumber: 0,
            offset,
            data: source.subarray(offset, offset + length),
            first: first && { length: first.bytes.length, sha: first.sha },
          },
          4000,
        ),
      ).then(
        (ack) => ack.offset,
        (error: unknown) => (error instanceof SmpError ? `rc ${error.rc}` : String(error)),
      );
    const steps: [
      what: string,
      answer: () => Promise<number | string>,
      expected: number | string,
    ][] = [
      ['the first chunk', () => chunk(0, 100, image), 100],
      ['a chunk sent again', () => chunk(50, 50), 100],
      ['a chunk past the image end', () => chunk(100, 180), 'rc 3'],
      ['the first chunk again, same image', () => chunk(0, 100, image), 100],
      ['the first chunk of another image', () => chunk(0, 40, other), 40],
    ];
    const answers: [string, number | string][] = [];
    for (const [what, answer] of steps) answers.push([what, await answer()]);
    expect(answers).toEqual(steps.map(([what, , expected]) => [what, expected]));
  });
});
