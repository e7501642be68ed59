/*
 * Firmware upload throughput of the SMP client on a simulated radio link.
 *
 *   npx vitest bench --run bench/smp_upload.bench.ts     (or: npm run bench)
 *
 * The link talks in connection events (interval and per-packet air time are
 * the parameters below): packets go back to back while either side has data
 * and wait for the next event once both are idle. Time is simulated, so the
 * figures are the link's, not this machine's.
 *
 * For MTU 498, 247 and 185 the same image is uploaded with four chunks in
 * flight and stop-and-wait (one chunk). The pipelined limit is the image size
 * over the air time all the upload's writes take back to back: the upload
 * could go no faster on this link. Bounds: at least 90 % of that limit and at
 * least 5x stop-and-wait. A miss fails the run.
 */
import { bench, describe } from 'vitest';
import { smpServerCharUUID, smpServerServiceUUID } from '../src/platform/ble/ble_central';
import { ConnectionEventLink } from '../src/platform/ble/sim/connection_event_link';
import { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import type { SimClock } from '../src/platform/ble/sim/sim_clock';
import { SimulatedBleCentral } from '../src/platform/ble/sim/simulated_ble_central';
import { openSmpClient } from '../src/platform/smp/ble_smp_client';
import { readMcubootImage } from '../src/platform/smp/mcuboot_image';
import { writeMcubootImage } from '../src/platform/ble/sim/mcuboot_image_writer';
import type { ImageUpload } from '../src/platform/smp/smp_client';

const connectionIntervalMs = 15;
/** A 251-byte data PDU on the 2M PHY with its empty answer and the gaps. */
const packetMs = 1.4;
const imageBytes = 128 * 1024;
const mtus: readonly number[] = [498, 247, 185];
const pipelinedBound = 0.9;
const stopAndWaitBound = 5;

/** Discrete-event time: the next timer runs once every promise the last one started has settled. */
class VirtualClock implements SimClock {
  private time = 0;
  private order = 0;
  private readonly timers = new Set<{ at: number; order: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.time + Math.max(0, ms), order: this.order++, run };
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as { at: number; order: number; run: () => void });
  }

  now(): number {
    return this.time;
  }

  async runUntil(done: () => boolean): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (done()) return;
      let next: { at: number; order: number; run: () => void } | undefined;
      for (const timer of this.timers) {
        if (!next || timer.at < next.at || (timer.at === next.at && timer.order < next.order)) {
          next = timer;
        }
      }
      if (!next) throw new Error('Nothing left to run, but the upload has not ended');
      this.timers.delete(next);
      this.time = next.at;
      next.run();
    }
  }
}

interface UploadRun {
  readonly ms: number;
  readonly writeAirMs: number;
}

async function timedUpload(mtu: number, window: number, image: ImageUpload): Promise<UploadRun> {
  const clock = new VirtualClock();
  const radio = new ConnectionEventLink({ connectionIntervalMs, packetMs });
  const fixture = new ProtocolFixture({
    id: 'bench',
    model: 'Varda 300',
    mtu,
    protocol: { clock },
  });
  const central = new SimulatedBleCentral([fixture], { clock, latencyMs: 1, linkTiming: radio });
  central.connect(fixture.id).subscribe();
  await clock.runUntil(() => fixture.isConnected);
  let negotiated = 0;
  void central.requestMtu(fixture.id, mtu).then((value) => (negotiated = value));
  await clock.runUntil(() => negotiated > 0);
  const client = openSmpClient(
    central,
    { deviceId: fixture.id, serviceId: smpServerServiceUUID, characteristicId: smpServerCharUUID },
    negotiated,
    { clock },
  );
  const airBefore = radio.writeAirTimeMs(fixture.id);
  const started = clock.now();
  let outcome: { error?: unknown } | undefined;
  client.uploadImage(image, { window }).then(
    () => (outcome = {}),
    (error: unknown) => (outcome = { error }),
  );
  await clock.runUntil(() => outcome !== undefined);
  if (outcome?.error !== undefined) throw outcome.error;
  const ms = clock.now() - started;
  client.close();
  const held = fixture.smp?.secondaryBytes(0);
  if (
    !held ||
    !held.every((byte, i) => byte === image.bytes[i]) ||
    held.length !== image.bytes.length
  ) {
    throw new Error(`The upload at MTU ${mtu} did not land byte for byte`);
  }
  return { ms, writeAirMs: radio.writeAirTimeMs(fixture.id) - airBefore };
}

const bytes = writeMcubootImage({ version: '2.3.4+56', body: imageBytes - 72 });
const image: ImageUpload = { imageNumber: 0, bytes, sha: readMcubootImage(bytes).hash };
const kib = (bytesPerMs: number) => Number(((bytesPerMs * 1000) / 1024).toFixed(1));
const misses = new Set<string>();
let printed = false;
// One simulated run each; an error (a miss included) fails the run instead of being recorded.
// (No warm-up count of 0: with it a failing bench leaves the runner waiting.)
const onceAndFailing = {
  iterations: 1,
  warmupIterations: 1,
  time: 0,
  warmupTime: 0,
  throws: true,
};
const rows = new Map<number, Record<string, number | string>>();

describe('SMP image upload', () => {
  for (const mtu of mtus) {
    bench(
      `${image.bytes.length} bytes at MTU ${mtu}, four in flight and stop-and-wait`,
      async () => {
        const pipelined = await timedUpload(mtu, 4, image);
        const stopAndWait = await timedUpload(mtu, 1, image);
        const size = image.bytes.length;
        const limit = size / pipelined.writeAirMs;
        const throughput = size / pipelined.ms;
        const ofLimit = throughput / limit;
        const overStopAndWait = stopAndWait.ms / pipelined.ms;
        rows.set(mtu, {
          MTU: mtu,
          'pipelined KiB/s': kib(throughput),
          'limit KiB/s': kib(limit),
          'of limit': `${(ofLimit * 100).toFixed(1)} % (bound >= ${pipelinedBound * 100} %)`,
          'stop-and-wait KiB/s': kib(size / stopAndWait.ms),
          'x stop-and-wait': `${overStopAndWait.toFixed(2)} (bound >= ${stopAndWaitBound})`,
        });
        if (ofLimit < pipelinedBound) {
          misses.add(`MTU ${mtu}: ${(ofLimit * 100).toFixed(1)} % of the pipelined limit`);
        }
        if (overStopAndWait < stopAndWaitBound) {
          misses.add(`MTU ${mtu}: ${overStopAndWait.toFixed(2)}x stop-and-wait`);
        }
      },
      onceAndFailing,
    );
  }
});

describe('SMP upload bounds', () => {
  bench(
    'bounds',
    () => {
      // Vitest may call this more than once (a warm-up); the figures print once, a miss fails every call.
      if (!printed) {
        printed = true;
        console.log(
          `\nSMP upload on a ${connectionIntervalMs} ms connection interval, ${packetMs} ms per packet (simulated time)`,
        );
        console.table([...rows.values()]);
      }
      if (rows.size < mtus.length) throw new Error('Not every MTU was measured');
      if (misses.size > 0) {
        throw new Error(`Upload throughput missed its bounds: ${[...misses].join('; ')}`);
      }
    },
    onceAndFailing,
  );
});
