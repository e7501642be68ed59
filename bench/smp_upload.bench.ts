/*
 * Firmware upload throughput of the SMP client on a simulated radio link.
 *
 *   npm run bench -- smp_upload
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
 * least 5x stop-and-wait; a miss fails the run.
 */
import { round, type Figure } from './bench_kit';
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
/**
 * The runner's bounds are upper bounds, so each figure is a time ratio: the
 * pipelined upload's time over the link's pipelined limit (at most 1 / 0.9),
 * and over stop-and-wait's time (at most 1 / 5).
 */
export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const mtu of mtus) {
    const pipelined = await timedUpload(mtu, 4, image);
    const stopAndWait = await timedUpload(mtu, 1, image);
    figures.push(
      {
        benchmark: `SMP upload, MTU ${mtu}`,
        figure: 'time over the pipelined limit',
        value: round(pipelined.ms / pipelined.writeAirMs),
        unit: 'x',
        bound: round(1 / pipelinedBound),
        against: `writes back to back (${connectionIntervalMs} ms interval, ${packetMs} ms a packet)`,
      },
      {
        benchmark: `SMP upload, MTU ${mtu}`,
        figure: 'time over stop-and-wait',
        value: round(pipelined.ms / stopAndWait.ms),
        unit: 'x',
        bound: round(1 / stopAndWaitBound),
        against: 'one chunk in flight on the same link',
      },
    );
  }
  return figures;
}
