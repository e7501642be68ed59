import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandWriteTimeoutMs, replyTimeoutMs } from '../../communication/command_exchange';
import {
  GetCbLightBasicCmd,
  GetLightCurrentModeCmd,
  GetLightSettingsCmd,
  GetPowerStateCmd,
  GetSerialNumberCmd,
  GetSeperateLampHeadStateCmd,
  type ACommand,
} from '../../communication/commands';
import { KReturnCode } from '../../k_return_code';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import type { FixtureModel } from '../../platform/ble/sim/virtual_fixture';
import {
  CalibrationDataLightBasicMessageSchema,
  DriverMessageSchema,
  encodeMessage,
  LightSettingsMessageSchema,
  RequestTypes,
} from '../../proto';
import {
  beginScenario,
  createTestBloc,
  endScenario,
  type CapturedDebugLog,
  type TestBloc,
} from './btle_test_support.testkit';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A command of each kind the tests ask, and what it read, as something to compare. */
const commands: Partial<
  Record<RequestTypes, { make: () => ACommand; read: (c: never) => unknown }>
> = {
  [RequestTypes.POWER_STATE]: {
    make: () => Object.assign(new GetPowerStateCmd(), { batteryPercent: 100 }),
    read: (c: GetPowerStateCmd) => [c.powerSource, c.batteryPercent],
  },
  [RequestTypes.COB_DRIVER_STATE]: {
    make: () => new GetSeperateLampHeadStateCmd(),
    read: (c: GetSeperateLampHeadStateCmd) => [c.isConnected, c.temperature],
  },
  [RequestTypes.CURRENT_MODE]: {
    make: () => new GetLightCurrentModeCmd(),
    read: (c: GetLightCurrentModeCmd) =>
      c.replyMessage && encodeMessage(DriverMessageSchema, c.replyMessage),
  },
  [RequestTypes.LIGHT_SETTINGS]: {
    make: () => new GetLightSettingsCmd(),
    read: (c: GetLightSettingsCmd) => encodeMessage(LightSettingsMessageSchema, c.settingsMessage),
  },
  [RequestTypes.CALIBRATION_DATA_LIGHT_BASIC]: {
    make: () => new GetCbLightBasicCmd(),
    read: (c: GetCbLightBasicCmd) =>
      c.replyMessage && encodeMessage(CalibrationDataLightBasicMessageSchema, c.replyMessage),
  },
  [RequestTypes.SERIAL_NUMBER]: {
    make: () => new GetSerialNumberCmd(),
    read: (c: GetSerialNumberCmd) => c.data,
  },
};

describe('a reply that comes after its request gave up', () => {
  let log: CapturedDebugLog;
  let harness: TestBloc;
  let fixture: ProtocolFixture;

  async function connect(model: FixtureModel): Promise<void> {
    fixture = new ProtocolFixture({ id: 'f', model });
    harness = createTestBloc(new SimulatedBleCentral([fixture]));
    await harness.scanOnce(500);
    expect(harness.connectedIds()).toEqual(['f']);
  }

  /** Runs a command of the kind on the light and lets simulated time pass until it has finished. */
  async function ask(
    kind: RequestTypes,
  ): Promise<{ code: KReturnCode | undefined; read: unknown }> {
    const entry = commands[kind];
    if (!entry) throw new Error(`no command for ${kind}`);
    const command = entry.make();
    let outcome: { code: KReturnCode | undefined } | undefined;
    void harness.bloc
      .executeCommand(harness.connectedLight('f'), command)
      .then((code) => (outcome = { code }));
    const limit = commandWriteTimeoutMs + replyTimeoutMs + 1000;
    for (let waited = 0; !outcome && waited < limit; waited += 50) await advance(50);
    if (!outcome) throw new Error('the command never finished');
    return { code: outcome.code, read: entry.read(command as never) };
  }

  beforeEach(() => {
    log = beginScenario();
  });
  afterEach(() => endScenario(harness, log));

  // The late reply lands while the next request to the same light still
  // waits for its own, slower one: it must be passed over, not taken for it.
  it.each<[string, FixtureModel, RequestTypes, RequestTypes]>([
    [
      'a power state read as the current mode',
      'Varda 600',
      RequestTypes.POWER_STATE,
      RequestTypes.CURRENT_MODE,
    ],
    [
      'a power state read as the current mode',
      'Varda 300',
      RequestTypes.POWER_STATE,
      RequestTypes.CURRENT_MODE,
    ],
    [
      'the current mode read as a power state',
      'Nubo',
      RequestTypes.CURRENT_MODE,
      RequestTypes.POWER_STATE,
    ],
    [
      'the settings read as the lamp-head state',
      'Varda 600',
      RequestTypes.LIGHT_SETTINGS,
      RequestTypes.COB_DRIVER_STATE,
    ],
    [
      'calibration basics read as the emitter state',
      'Nubo',
      RequestTypes.CALIBRATION_DATA_LIGHT_BASIC,
      RequestTypes.COB_DRIVER_STATE,
    ],
    [
      'a power state read as the settings',
      'Nubo',
      RequestTypes.POWER_STATE,
      RequestTypes.LIGHT_SETTINGS,
    ],
    [
      'the current mode read as the serial number',
      'Varda 300',
      RequestTypes.CURRENT_MODE,
      RequestTypes.SERIAL_NUMBER,
    ],
  ])('%s (%s) is passed over', async (_name, model, late, next) => {
    await connect(model);
    const clean = await ask(next);
    expect(clean.code).toBe(KReturnCode.ok);

    fixture.protocol.injectFault(late, 'lateReply');
    expect((await ask(late)).code).toBeUndefined();
    fixture.protocol.injectFault(next, 'lateReply', { delayMs: 500 });
    const answered = await ask(next);

    expect(answered).toEqual(clean);
    expect(log.lines).toContain(
      `Passed over a packet of another kind waiting for ${commands[next]!.make().commandName}`,
    );
  });
});
