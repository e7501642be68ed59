import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LightState } from '../../light_state';
import { PowerSourceType, type LightDevice } from '../../models/light_device';
import { nusRxCharacteristicUUID } from '../../platform/ble/ble_central';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import type { FixtureFault } from '../../platform/ble/sim/fixture_faults';
import type { FixtureBehaviour, FixtureModel } from '../../platform/ble/sim/virtual_fixture';
import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  create,
  decodeMessage,
  DriverMessageSchema,
  DriverStateMessageSchema,
  encodeMessage,
  PowerStateMessageSchema,
  RequestTypes,
} from '../../proto';
import { refreshIntervalMs } from './btle_bloc';
import { BtleAddedDemoLight, BtleRefreshLightdata } from './btle_event';
import { BtleRefreshStatus } from './btle_state';
import {
  createTestBloc,
  recordedParameters,
  type TestBloc,
  beginScenario,
  endScenario,
  type CapturedDebugLog,
} from './btle_test_support.testkit';
import { notifyLightStateAfterRefresh } from './refresh_notifier';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const calibrationRequests = new Set([
  RequestTypes.CALIBRATION_DATA_LIGHT_BASIC,
  RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC,
]);

/**
 * Makes a fixture answer one request kind with the given bytes, once, and
 * leaves every other request to its protocol.
 */
function answerOnce(
  fixture: ProtocolFixture,
  requestType: RequestTypes,
  bytes: Uint8Array,
  param?: number,
): void {
  const protocol = fixture.protocol;
  let used = false;
  const overriding: FixtureBehaviour = {
    onWrite(write, target) {
      const decoded = decodeMessage(DriverMessageSchema, write.bytes);
      const member = decoded.ok ? decoded.message.messageType : undefined;
      if (
        !used &&
        member?.case === 'request' &&
        member.value.requestType === requestType &&
        (param === undefined || member.value.requestParam1 === param)
      ) {
        used = true;
        target.notify(nusRxCharacteristicUUID, bytes);
        return;
      }
      protocol.onWrite(write, target);
    },
    onDisconnected: () => protocol.onDisconnected(),
  };
  fixture.behaviour = overriding;
}

const lightBasics = (numberOfChannels: number) =>
  encodeMessage(
    CalibrationDataLightBasicMessageSchema,
    create(CalibrationDataLightBasicMessageSchema, {
      numberOfChannels,
      distanceToSensorInCm: 100,
      whiteLightConstantLightLevelMaxY: 1,
      coloredLightConstantLightLevelMaxY: 1,
      indexOfRedChannel: 0,
      indexOfGreenChannel: 1,
      indexOfBlueChannel: 2,
    }),
  );

const channelBasics = (channelIndex: number, x: number, y: number) =>
  encodeMessage(
    CalibrationDataChannelBasicMessageSchema,
    create(CalibrationDataChannelBasicMessageSchema, {
      channelIndex,
      x,
      y,
      Ynorm: 1,
      luxMeasuredDuringCalibration: 1000,
      wattDrawAtMeasuredOutput: 10,
      outputValueWhenMeasured: 1,
      emitterTemperatureWhenMeasured: 25,
    }),
  );

describe('BtleBloc refresh of fixture data', () => {
  let log: CapturedDebugLog;
  let central: SimulatedBleCentral;
  let harness: TestBloc;
  let fixtures: ProtocolFixture[];
  let connectedAt: number;

  async function connect(models: FixtureModel[], settleMs = 500): Promise<void> {
    fixtures = models.map((model, i) => new ProtocolFixture({ id: `f${i}`, model }));
    central = new SimulatedBleCentral(fixtures);
    harness = createTestBloc(central);
    await harness.scanOnce(settleMs);
    connectedAt = Date.now();
    expect(harness.connectedIds()).toHaveLength(models.length);
  }

  /** Runs one pass and waits for it to end. */
  async function pass(): Promise<void> {
    const before = harness.states.length;
    harness.bloc.add(new BtleRefreshLightdata());
    for (let waited = 0; waited < 60_000; waited += 50) {
      await advance(50);
      const ended = harness.states
        .slice(before)
        .some((s) => s.refreshStatus === BtleRefreshStatus.success);
      if (ended) return;
    }
    throw new Error('the pass never ended');
  }

  const light = (i: number): LightDevice => harness.bloc.state.connectedDevices[i];
  const requestsSince = (f: ProtocolFixture, count: number) =>
    f.protocol.requests.slice(count).map((r) => [r.requestType, r.param]);

  beforeEach(() => {
    log = beginScenario();
  });
  afterEach(() => endScenario(harness, log));

  it('skips a light polled less than 4 s ago and leaves its time alone', async () => {
    await connect(['Nubo']);
    const created = light(0).lastRefresh.getTime();
    const asked = fixtures[0].protocol.requests.length;
    await advance(refreshIntervalMs - 600 - (Date.now() - connectedAt));
    await pass();
    expect(fixtures[0].protocol.requests.length).toBe(asked);
    expect(light(0).lastRefresh.getTime()).toBe(created);
  });

  it('polls power, head state and the calibration of every channel, once', async () => {
    await connect(['Nubo']);
    await advance(refreshIntervalMs);
    const asked = fixtures[0].protocol.requests.length;
    const startedAt = Date.now();
    await pass();
    expect(requestsSince(fixtures[0], asked)).toEqual([
      [RequestTypes.POWER_STATE, undefined],
      [RequestTypes.COB_DRIVER_STATE, undefined],
      [RequestTypes.CALIBRATION_DATA_LIGHT_BASIC, undefined],
      ...[0, 1, 2, 3, 4, 5].map((i) => [RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, i]),
    ]);
    const nubo = light(0);
    expect(nubo.lastRefresh.getTime()).toBeGreaterThanOrEqual(startedAt);
    expect(nubo.powerSource).toBe(PowerSourceType.battery);
    expect(nubo.batteryPercent).toBe(fixtures[0].protocol.state.power.batteryPercent);
    expect(nubo.lampHeadTemperature).toBeCloseTo(34.5, 3);
    expect(nubo.lampHeadStateKnown).toBe(true);
    const master = recordedParameters(nubo.modeParameters).master;
    expect(master.calibrationData?.calibrationDataChannels).toHaveLength(6);
    expect(master.deviceLedGamut.ledChromas.size).toBe(6);

    // Later passes ask for power and head state only.
    const again = fixtures[0].protocol.requests.length;
    await advance(refreshIntervalMs);
    await pass();
    expect(requestsSince(fixtures[0], again).map(([type]) => type)).toEqual([
      RequestTypes.POWER_STATE,
      RequestTypes.COB_DRIVER_STATE,
    ]);
  });

  it('goes on polling every 4 s after the phone clock was set back', async () => {
    await connect(['Nubo']);
    await advance(refreshIntervalMs);
    await pass();
    vi.setSystemTime(Date.now() - 3_600_000);
    const types = () => fixtures[0].protocol.requests.map((r) => r.requestType);

    // Too soon after the last poll: skipped, as without the clock change.
    const asked = types().length;
    await pass();
    expect(types().length).toBe(asked);

    await advance(refreshIntervalMs);
    await pass();
    expect(types().slice(asked)).toEqual([RequestTypes.POWER_STATE, RequestTypes.COB_DRIVER_STATE]);

    // The poll restarts the interval on the new clock.
    const polled = types().length;
    await pass();
    expect(types().length).toBe(polled);
    await advance(refreshIntervalMs);
    await pass();
    expect(types().length).toBe(polled + 2);
  });

  describe('a request that fails', () => {
    const headStateLine = 'Unable to get seperate lamp head state';
    it.each<[string, FixtureModel, RequestTypes, FixtureFault, boolean]>([
      ['an unanswered power state', 'Nubo', RequestTypes.POWER_STATE, 'silence', false],
      ['a refused power state', 'Varda 600', RequestTypes.POWER_STATE, 'nack', false],
      ['a refused lamp-head state', 'Varda 300', RequestTypes.COB_DRIVER_STATE, 'nack', true],
      [
        'an unanswered lamp-head state',
        'Varda 600',
        RequestTypes.COB_DRIVER_STATE,
        'silence',
        true,
      ],
      ['a refused emitter state', 'Nubo', RequestTypes.COB_DRIVER_STATE, 'nack', false],
    ])(
      'leaves the values it would have set and still asks the rest after %s',
      async (_name, model, failing, fault, headLine) => {
        await connect([model]);
        // What the light showed before, unlike the presets of the commands.
        Object.assign(light(0), {
          powerSource: PowerSourceType.wallPlug,
          batteryPercent: 55,
          lampHeadConnected: true,
          lampHeadStateKnown: true,
          lampHeadTemperature: 41,
        });
        const kept = [PowerSourceType.wallPlug, 55, true, true, 41];
        fixtures[0].protocol.injectFault(failing, fault);
        await advance(refreshIntervalMs);
        const asked = fixtures[0].protocol.requests.length;
        await pass();

        const types = requestsSince(fixtures[0], asked).map(([type]) => type);
        expect(types.slice(0, 3)).toEqual([
          RequestTypes.POWER_STATE,
          RequestTypes.COB_DRIVER_STATE,
          RequestTypes.CALIBRATION_DATA_LIGHT_BASIC,
        ]);
        expect(
          recordedParameters(light(0).modeParameters).master.deviceLedGamut.ledChromas.size,
        ).toBeGreaterThan(2);
        const now = light(0);
        if (failing === RequestTypes.POWER_STATE) {
          expect([now.powerSource, now.batteryPercent]).toEqual(kept.slice(0, 2));
          expect(now.lampHeadTemperature).not.toBe(41);
        } else {
          expect([now.lampHeadConnected, now.lampHeadStateKnown, now.lampHeadTemperature]).toEqual(
            kept.slice(2),
          );
        }
        expect(log.lines.includes(headStateLine)).toBe(headLine);
      },
    );
  });

  it('sends nothing to a light whose firmware is being updated', async () => {
    await connect(['Nubo']);
    light(0).dfuBusy = true;
    await advance(refreshIntervalMs * 2);
    const asked = fixtures[0].protocol.requests.length;
    await pass();
    expect(fixtures[0].protocol.requests.length).toBe(asked);
  });

  it('shows an unplugged lamp head as not connected and keeps its last temperature', async () => {
    await connect(['Varda 300']);
    await advance(refreshIntervalMs);
    await pass();
    expect(light(0).lampHeadConnected).toBe(true);
    const temperature = light(0).lampHeadTemperature;
    fixtures[0].protocol.state.lampHead.connected = false;
    fixtures[0].protocol.state.lampHead.emitterTemperatureC = 80;
    await advance(refreshIntervalMs);
    await pass();
    expect(light(0).lampHeadConnected).toBe(false);
    expect(light(0).lampHeadTemperature).toBe(temperature);
    expect(light(0).lampHeadStateKnown).toBe(true);
  });

  it('keeps the empty calibration of a light reporting no channels and asks for it once', async () => {
    await connect(['Nubo']);
    answerOnce(fixtures[0], RequestTypes.CALIBRATION_DATA_LIGHT_BASIC, lightBasics(0));
    await advance(refreshIntervalMs);
    const asked = fixtures[0].protocol.requests.length;
    await pass();
    const master = recordedParameters(light(0).modeParameters).master;
    expect(master.calibrationData?.calibrationDataChannels).toEqual([]);
    expect(master.deviceLedGamut.ledChromas.size).toBe(0);

    await advance(refreshIntervalMs);
    await pass();
    // The overridden reply never reaches the fixture's own log of requests.
    expect(requestsSince(fixtures[0], asked).map(([type]) => type)).toEqual([
      RequestTypes.POWER_STATE,
      RequestTypes.COB_DRIVER_STATE,
      RequestTypes.POWER_STATE,
      RequestTypes.COB_DRIVER_STATE,
    ]);
  });

  describe('impossible power and lamp-head readings', () => {
    const nuboPower = (remainingCapacityPct: number) =>
      encodeMessage(
        PowerStateMessageSchema,
        create(PowerStateMessageSchema, {
          powerState: {
            case: 'nuboPowerStateMessage',
            value: { battery: { remainingCapacityPct }, isCharging: false, maxPowerDraw: 40 },
          },
        }),
      );

    it.each([101, -1, Number.NaN, Number.POSITIVE_INFINITY])(
      'treats a battery level of %s as unknown',
      async (level) => {
        await connect(['Nubo']);
        await advance(refreshIntervalMs);
        await pass();
        const known = light(0).batteryPercent;
        expect(light(0).batteryPercentKnown).toBe(true);
        answerOnce(fixtures[0], RequestTypes.POWER_STATE, nuboPower(level));
        await advance(refreshIntervalMs);
        await pass();
        expect(light(0).batteryPercentKnown).toBe(false);
        expect(light(0).batteryPercent).toBe(known);
        // The next plausible reading is a fact again.
        await advance(refreshIntervalMs);
        await pass();
        expect(light(0).batteryPercentKnown).toBe(true);
      },
    );

    it.each([Number.NaN, Number.NEGATIVE_INFINITY])(
      'treats a lamp-head temperature of %s as unknown',
      async (temperature) => {
        await connect(['Varda 300']);
        answerOnce(
          fixtures[0],
          RequestTypes.COB_DRIVER_STATE,
          encodeMessage(
            DriverStateMessageSchema,
            create(DriverStateMessageSchema, {
              isConnected: true,
              emitterTemperatureC: temperature,
            }),
          ),
        );
        await advance(refreshIntervalMs);
        await pass();
        expect(light(0).lampHeadStateKnown).toBe(false);
        expect(Number.isFinite(light(0).lampHeadTemperature)).toBe(true);
      },
    );
  });

  it('gives one loading and one success state per pass and notifies the light state once', async () => {
    await connect(['Nubo', 'Varda 600', 'Nubo Pro']);
    const lightState = new LightState();
    const repaint = vi.fn();
    lightState.addListener(repaint);
    const binding = notifyLightStateAfterRefresh(harness.bloc, lightState);
    await advance(refreshIntervalMs);
    const before = harness.states.length;
    await pass();
    await advance(100);
    expect(harness.states.slice(before).map((s) => s.refreshStatus)).toEqual([
      BtleRefreshStatus.loading,
      BtleRefreshStatus.success,
    ]);
    expect(repaint).toHaveBeenCalledTimes(1);
    for (const f of fixtures) {
      expect(f.protocol.requests.some((r) => r.requestType === RequestTypes.POWER_STATE)).toBe(
        true,
      );
    }
    binding.unsubscribe();
  });

  it('polls every other light in full in a pass where lights go silent, refuse, drop or update', async () => {
    const { POWER_STATE, COB_DRIVER_STATE, CALIBRATION_DATA_LIGHT_BASIC } = RequestTypes;
    const fullPoll = [
      POWER_STATE,
      COB_DRIVER_STATE,
      CALIBRATION_DATA_LIGHT_BASIC,
      ...Array<RequestTypes>(6).fill(RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC),
    ];
    const everyRequest = (f: ProtocolFixture, fault: FixtureFault) => {
      for (const type of [POWER_STATE, COB_DRIVER_STATE, CALIBRATION_DATA_LIGHT_BASIC])
        f.protocol.injectFault(type, fault, { times: Infinity });
    };
    // What each light of one set does when polled, and what it is then asked.
    const set: [string, (f: ProtocolFixture, light: LightDevice) => void, RequestTypes[]][] = [
      ['answers', () => {}, fullPoll],
      ['never answers', (f) => everyRequest(f, 'silence'), fullPoll.slice(0, 3)],
      ['answers', () => {}, fullPoll],
      ['refuses every request', (f) => everyRequest(f, 'nack'), fullPoll.slice(0, 3)],
      ['answers', () => {}, fullPoll],
      ['drops its link', (f) => f.protocol.injectFault(POWER_STATE, 'linkDrop'), [POWER_STATE]],
      ['answers', () => {}, fullPoll],
      ['updates its firmware', (_, light) => (light.dfuBusy = true), []],
      ['answers', () => {}, fullPoll],
      ['answers late', (f) => everyRequest(f, 'lateReply'), fullPoll.slice(0, 3)],
      ['answers', () => {}, fullPoll],
    ];
    await connect(
      set.map(() => 'Nubo'),
      3000,
    );
    set.forEach(([, setUp], i) => setUp(fixtures[i], harness.connectedLight(`f${i}`)));
    await advance(refreshIntervalMs);
    const asked = fixtures.map((f) => f.protocol.requests.length);
    await pass();

    const polled = fixtures.map((f, i) => [
      set[i][0],
      f.protocol.requests.slice(asked[i]).map((r) => r.requestType),
    ]);
    expect(polled).toEqual(set.map(([does, , expected]) => [does, expected]));
    for (const [i, [does]] of set.entries()) {
      if (does !== 'answers') continue;
      const gamut = recordedParameters(harness.connectedLight(`f${i}`).modeParameters).master
        .deviceLedGamut;
      expect(gamut.ledChromas.size).toBe(6);
    }
    expect(harness.connectedIds()).not.toContain('f5');
    expect(harness.connectedIds()).toHaveLength(set.length - 1);
  });

  it('runs a pass over no lights', async () => {
    await connect([]);
    const before = harness.states.length;
    await pass();
    expect(harness.states.slice(before).map((s) => s.refreshStatus)).toEqual([
      BtleRefreshStatus.loading,
      BtleRefreshStatus.success,
    ]);
  });

  it('leaves a demo light at its presets', async () => {
    await connect([]);
    harness.bloc.add(new BtleAddedDemoLight());
    await advance(refreshIntervalMs);
    await pass();
    expect(light(0).batteryPercent).toBe(100);
    expect(light(0).lampHeadStateKnown).toBe(false);
    expect(log.lines).toContain('Unable to get basic light calibration data');
  });

  describe('implausible calibration data', () => {
    it.each<[string, (f: ProtocolFixture) => void, string, number]>([
      [
        'a million channels',
        (f) => answerOnce(f, RequestTypes.CALIBRATION_DATA_LIGHT_BASIC, lightBasics(1_000_000)),
        'Unable to get basic light calibration data',
        0,
      ],
      [
        'a negative channel count',
        (f) => answerOnce(f, RequestTypes.CALIBRATION_DATA_LIGHT_BASIC, lightBasics(-4)),
        'Unable to get basic light calibration data',
        0,
      ],
      [
        'a channel at x NaN',
        (f) =>
          answerOnce(
            f,
            RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC,
            channelBasics(2, Number.NaN, 0.3),
            2,
          ),
        'Unable to get basic channel:2 calibration data',
        3,
      ],
      [
        'a channel at y infinity',
        (f) =>
          answerOnce(
            f,
            RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC,
            channelBasics(4, 0.3, Number.POSITIVE_INFINITY),
            4,
          ),
        'Unable to get basic channel:4 calibration data',
        5,
      ],
    ])(
      'refuses %s and reads the data again at the next refresh',
      async (_name, setup, line, channels) => {
        await connect(['Nubo']);
        setup(fixtures[0]);
        await advance(refreshIntervalMs);
        const asked = fixtures[0].protocol.requests.length;
        await pass();
        expect(log.lines).toContain(line);
        const master = recordedParameters(light(0).modeParameters).master;
        expect(master.calibrationData).toBeUndefined();
        expect(master.deviceLedGamut.ledChromas.size).toBe(0);
        const channelRequests = fixtures[0].protocol.requests
          .slice(asked)
          .filter((r) => r.requestType === RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC);
        // The overridden reply never reaches the fixture's own log of requests.
        expect(channelRequests.length).toBe(channels === 0 ? 0 : channels - 1);

        await advance(refreshIntervalMs);
        await pass();
        expect(master.deviceLedGamut.ledChromas.size).toBe(6);
        expect(
          fixtures[0].protocol.requests.filter((r) => calibrationRequests.has(r.requestType))
            .length,
        ).toBeGreaterThan(6);
      },
    );
  });
});
