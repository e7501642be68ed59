/*
 * The command road: a version request that the fixture answers 10 ms after
 * it arrives. The best the exchange can do is to notice the reply at the
 * first look at the buffer after it came; the looks are due every 5 ms from
 * the completed write, so that bound is the reply's arrival rounded up to the
 * next 5 ms step after the write. The figure is the round trip against that bound.
 */
import { GetVersionCmd } from '../src/communication/commands';
import { replyPollIntervalMs } from '../src/communication/command_exchange';
import { KReturnCode } from '../src/k_return_code';
import { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../src/platform/ble/sim/simulated_ble_central';
import { RequestTypes } from '../src/proto';
import { setDebugSink } from '../src/utilities/debug_print';
import { median, round, type Figure } from './bench_kit';
import { newBloc, preciseClock } from './road_rigs';
import { LightDevice } from '../src/models/light_device';
import { ModeParameters } from '../src/mode_parameters/mode_parameters';

const replyDelayMs = 10;
const requests = 40;
const warmUpRequests = 5;
const bound = 1.1;

export async function run(): Promise<Figure[]> {
  const restore = setDebugSink(() => undefined);
  const fixture = new ProtocolFixture({
    id: 'cmd',
    model: 'Nubo',
    protocol: { clock: preciseClock },
  });
  fixture.protocol.injectFault(RequestTypes.VERSION, 'lateReply', {
    times: Infinity,
    delayMs: replyDelayMs,
  });
  const central = new SimulatedBleCentral([fixture], { clock: preciseClock, latencyMs: 1 });
  const connection = central.connect(fixture.id).subscribe();
  while (!fixture.isConnected) await new Promise((resolve) => setTimeout(resolve, 1));
  await central.discoverServices(fixture.id);
  const services = await central.getDiscoveredServices(fixture.id);
  const bloc = newBloc(central);
  const light = new LightDevice({ deviceId: fixture.id, modeParameters: new ModeParameters() });
  try {
    if (
      !(await bloc.connectToNrfNUSService(services, light, fixture.id)) ||
      !light.rxCharacteristic
    ) {
      throw new Error('no message service');
    }
    // The looks are due from the moment the write completed.
    let writtenAt = Number.NaN;
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = (characteristic, value) =>
      write(characteristic, value).then(() => {
        writtenAt = performance.now();
      });
    let arrivedAt = Number.NaN;
    const seen = central.subscribeToCharacteristic(light.rxCharacteristic).subscribe(() => {
      arrivedAt = performance.now();
    });
    const ratios: number[] = [];
    const trips: number[] = [];
    const bounds: number[] = [];
    for (let r = 0; r < warmUpRequests + requests; r++) {
      const start = performance.now();
      const code = await bloc.executeCommand(light, new GetVersionCmd());
      const end = performance.now();
      if (code !== KReturnCode.ok) throw new Error(`unexpected result ${String(code)}`);
      const steps = Math.ceil((arrivedAt - writtenAt) / replyPollIntervalMs);
      const best = writtenAt + steps * replyPollIntervalMs - start;
      if (r < warmUpRequests) continue;
      trips.push(end - start);
      bounds.push(best);
      ratios.push((end - start) / best);
    }
    seen.unsubscribe();
    return [
      {
        benchmark: 'command road',
        figure: `version request, reply after ${replyDelayMs} ms (${round(median(trips), 2)} ms)`,
        value: round(median(ratios), 3),
        unit: 'x',
        bound,
        against: `reply rounded up to the next ${replyPollIntervalMs} ms poll (${round(median(bounds), 2)} ms)`,
      },
    ];
  } finally {
    await bloc.close();
    connection.unsubscribe();
    setDebugSink(restore);
  }
}
