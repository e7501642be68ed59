/*
 * The two write roads of the connection manager against simulated links.
 *
 *   npx vitest bench --run bench/control_road.bench.ts     (or: npm run bench)
 *
 * Control road: one BtleSendData to 1, 4 and 16 virtual fixtures whose writes
 * each take 7.5 ms, from the event to the last fixture holding the bytes. The
 * link time of every write is measured on its own and subtracted, so what is
 * left is our overhead (event dispatch, BLE lock, the per-light give-up timer,
 * the loop), which should stay under 5 % of the link time at 16 fixtures.
 * Command road: one request answered after 10 ms, against that 10 ms floor.
 * Besides Vitest's own table, a table of these figures is printed at the end.
 */
import { bench, describe } from 'vitest';
import { BtleBloc } from '../src/blocs/btle/btle_bloc';
import { BtleSendData } from '../src/blocs/btle/btle_event';
import { GetVersionCmd } from '../src/communication/commands';
import { KReturnCode } from '../src/k_return_code';
import { LightDevice } from '../src/models/light_device';
import { CCTModeParameters } from '../src/mode_parameters/cct_mode_parameters';
import { ModeParameters } from '../src/mode_parameters/mode_parameters';
import {
  nusServiceUUID,
  nusTxCharacteristicUUID,
  type BleCentral,
} from '../src/platform/ble/ble_central';
import { ProtocolFixture } from '../src/platform/ble/sim/protocol_fixture';
import type { SimClock } from '../src/platform/ble/sim/sim_clock';
import { SimulatedBleCentral } from '../src/platform/ble/sim/simulated_ble_central';
import { VirtualFixture } from '../src/platform/ble/sim/virtual_fixture';
import { RequestTypes } from '../src/proto';
import { noDfuAssets } from '../src/repositories/firmware_repository';
import { GelRepository } from '../src/repositories/gel_repository';
import { setDebugSink } from '../src/utilities/debug_print';

const linkWriteMs = 7.5;
const replyDelayMs = 10;

/**
 * Real time, with waits kept to the fraction of a millisecond: the timer
 * fires a little early and the rest is spun, so a 7.5 ms link is 7.5 ms and
 * not whatever the runtime's whole-millisecond timers make of it.
 */
const preciseClock: SimClock = {
  setTimeout(callback, ms) {
    const due = performance.now() + ms;
    return setTimeout(
      () => {
        while (performance.now() < due) {
          // spin out the last fraction
        }
        callback();
      },
      Math.max(0, Math.floor(ms) - 1),
    );
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

function newBloc(ble: BleCentral): BtleBloc {
  return new BtleBloc({
    ble,
    firmwareRepository: noDfuAssets,
    gelRepository: new GelRepository({ loadString: () => Promise.reject(new Error('no assets')) }),
    preferences: { getString: () => undefined, setString: () => undefined },
    createModeParameters: () => new ModeParameters(),
  });
}

function waitFor(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (condition() ? resolve() : setTimeout(look, 1));
    look();
  });
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

interface ControlRig {
  readonly count: number;
  readonly bloc: BtleBloc;
  readonly central: SimulatedBleCentral;
  readonly lights: LightDevice[];
  readonly arrivals: number[];
}

async function controlRig(count: number): Promise<ControlRig> {
  const arrivals: number[] = [];
  const fixtures = Array.from(
    { length: count },
    (_, i) =>
      new VirtualFixture({
        model: 'Nubo',
        id: `f${i}`,
        behaviour: { onWrite: () => void arrivals.push(performance.now()) },
      }),
  );
  const central = new SimulatedBleCentral(fixtures, { clock: preciseClock, latencyMs: 1 });
  for (const fixture of fixtures) central.connect(fixture.id).subscribe();
  await waitFor(() => fixtures.every((f) => f.isConnected));
  for (const fixture of fixtures) fixture.faultWrites({ kind: 'delay', ms: linkWriteMs });
  const lights = fixtures.map((fixture) => {
    const light = new LightDevice({ deviceId: fixture.id, modeParameters: new ModeParameters() });
    light.txCharacteristic = {
      deviceId: fixture.id,
      serviceId: nusServiceUUID,
      characteristicId: nusTxCharacteristicUUID,
    };
    return light;
  });
  return { count, bloc: newBloc(central), central, lights, arrivals };
}

interface ControlSample {
  /** From the event to the last fixture holding the bytes. */
  readonly totalMs: number;
  /** The sum of the link times of the writes. */
  readonly linkMs: number;
}

async function sendOnce(rig: ControlRig, data: Uint8Array): Promise<ControlSample> {
  rig.arrivals.length = 0;
  const firstWrite = rig.central.writeLog.length;
  const start = performance.now();
  rig.bloc.add(new BtleSendData(rig.lights, data));
  await waitFor(() => rig.arrivals.length === rig.count);
  const starts = rig.central.writeLog.slice(firstWrite).map((w) => w.time);
  const linkMs = rig.arrivals.reduce((sum, at, i) => sum + (at - starts[i]), 0);
  return { totalMs: Math.max(...rig.arrivals) - start, linkMs };
}

const fixtureCounts: readonly number[] = [1, 4, 16];
const controlSamples = new Map<number, ControlSample[]>(fixtureCounts.map((n) => [n, []]));
const commandSamples: CommandSample[] = [];
const record = new CCTModeParameters();

// Bench mode runs no suite hooks: each rig is built on first use, and the
// samples of the warm-up rounds are dropped when the measured rounds begin.
const memo = <T>(build: () => Promise<T>) => {
  let built: Promise<T> | undefined;
  return () => (built ??= build());
};
const rigs = new Map(fixtureCounts.map((count) => [count, memo(() => controlRig(count))]));
const rigOf = (count: number): Promise<ControlRig> => {
  const build = rigs.get(count);
  if (!build) throw new Error(`no rig for ${count} fixtures`);
  return build();
};

interface CommandRig {
  readonly bloc: BtleBloc;
  readonly light: LightDevice;
  /** When the last notification reached the app's side of the link. */
  readonly lastDelivery: { at: number };
}

interface CommandSample {
  readonly totalMs: number;
  /** From the request to the reply's notification arriving: the simulated link and fixture. */
  readonly linkMs: number;
}

const commandRig = memo(async (): Promise<CommandRig> => {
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
  central.connect(fixture.id).subscribe();
  await waitFor(() => fixture.isConnected);
  await central.discoverServices(fixture.id);
  const services = await central.getDiscoveredServices(fixture.id);
  const bloc = newBloc(central);
  const light = new LightDevice({ deviceId: fixture.id, modeParameters: new ModeParameters() });
  if (!(await bloc.connectToNrfNUSService(services, light, fixture.id))) {
    throw new Error('no message service');
  }
  const lastDelivery = { at: Number.NaN };
  if (light.rxCharacteristic) {
    central.subscribeToCharacteristic(light.rxCharacteristic).subscribe(() => {
      lastDelivery.at = performance.now();
    });
  }
  return { bloc, light, lastDelivery };
});

const measuredRounds = { iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 };

describe('control road', () => {
  for (const count of fixtureCounts) {
    const samples = controlSamples.get(count) ?? [];
    bench(
      `BtleSendData to ${count} fixture(s), ${linkWriteMs} ms per write`,
      async () => {
        const rig = await rigOf(count);
        samples.push(await sendOnce(rig, record.getEncodedData()));
      },
      {
        ...measuredRounds,
        setup: (_task, mode) => {
          silenceDebugLog();
          if (mode === 'run') samples.length = 0;
        },
      },
    );
  }

  bench('encode one DriverMessage (CCT record)', () => {
    record.cct = record.cct >= 10_000 ? 2000 : record.cct + 1;
    record.getEncodedData();
  });
});

describe('command road', () => {
  bench(
    `version request answered after ${replyDelayMs} ms`,
    async () => {
      const { bloc, light, lastDelivery } = await commandRig();
      const start = performance.now();
      const code = await bloc.executeCommand(light, new GetVersionCmd());
      const end = performance.now();
      if (code !== KReturnCode.ok) throw new Error(`unexpected result ${String(code)}`);
      commandSamples.push({ totalMs: end - start, linkMs: lastDelivery.at - start });
    },
    {
      ...measuredRounds,
      setup: (_task, mode) => {
        silenceDebugLog();
        if (mode === 'run') commandSamples.length = 0;
      },
      teardown: async (_task, mode) => {
        if (mode === 'run') await report();
      },
    },
  );
});

let restoreSink: ReturnType<typeof setDebugSink> | undefined;

/** Keeps the per-packet debug lines out of the figures and the output. */
function silenceDebugLog(): void {
  restoreSink ??= setDebugSink(() => undefined);
}

function encodeMicroseconds(): number {
  const iterations = 20_000;
  const began = performance.now();
  for (let i = 0; i < iterations; i++) {
    record.cct = 2000 + (i % 8000);
    record.getEncodedData();
  }
  return ((performance.now() - began) * 1000) / iterations;
}

async function report(): Promise<void> {
  const control = fixtureCounts.map((count) => {
    const samples = controlSamples.get(count) ?? [];
    const link = median(samples.map((s) => s.linkMs));
    const overhead = median(samples.map((s) => s.totalMs - s.linkMs));
    return {
      road: `control, ${count} fixture(s)`,
      'total ms': round(median(samples.map((s) => s.totalMs))),
      'link ms': round(link),
      'own overhead ms': round(overhead),
      'overhead %': round((overhead / link) * 100, 2),
      target: count === 16 ? '< 5 %' : '',
    };
  });
  const roundTrip = median(commandSamples.map((s) => s.totalMs));
  const replyArrives = median(commandSamples.map((s) => s.linkMs));
  const pollLatency = median(commandSamples.map((s) => s.totalMs - s.linkMs));
  const encode = encodeMicroseconds();
  console.log('\nRoad figures, medians of the measured rounds');
  console.table([
    ...control,
    {
      road: `command, reply after ${replyDelayMs} ms`,
      'total ms': round(roundTrip),
      'link ms': round(replyArrives),
      'own overhead ms': round(pollLatency),
      'overhead %': round(((roundTrip - replyDelayMs) / replyDelayMs) * 100, 2),
      target: `floor ${replyDelayMs} ms; buffer polled every 5 ms`,
    },
    {
      road: 'encode one DriverMessage',
      'total ms': round(encode / 1000, 5),
      'link ms': '',
      'own overhead ms': '',
      'overhead %': '',
      target: `${round(encode, 2)} µs per message`,
    },
  ]);
  if (restoreSink) setDebugSink(restoreSink);
  restoreSink = undefined;
  for (const rig of rigs.values()) await (await rig()).bloc.close();
  await (await commandRig()).bloc.close();
}
