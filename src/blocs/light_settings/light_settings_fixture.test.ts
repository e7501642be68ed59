/*
 * Drives a LightSettingsCubit against a simulated Bluetooth fixture and compares what the cubit
 * shows with what the fixture's protocol state holds. The setup scans, lets the one fixture
 * connect and builds a new cubit on a new in-memory store. Reads go through requestFromDevice and
 * writes through pushToDevice, and finish moves the fake clock until either is done. The failure
 * tests plant a fault in the fixture first, then check both the reported status and which record
 * survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LightDevice } from '../../models/light_device';
import { MemoryStateStore } from '../../persistence/memory_state_store';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import { FanControllerMode, RequestTypes } from '../../proto';
import { captureDebugLog } from '../../utilities/debug_print';
import { BtleStartedScanning, BtleStoppedScanning } from '../btle/btle_event';
import { createTestBloc, type TestBloc } from '../btle/btle_test_support.testkit';
import { LightSettings } from './light_settings';
import { LightSettingsCubit } from './light_settings_cubit';
import { LightSettingsStatus } from './light_settings_state';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets simulated time pass until the operation has finished. */
async function finish(operation: Promise<void>): Promise<void> {
  let done = false;
  void operation.then(() => (done = true));
  // Awaiting the operation directly would hang, because the timers it waits on fire only when the
  // clock is advanced. The limit allows 100 steps of 50 ms; a stuck operation then fails with a
  // clear error.
  for (let waited = 0; !done && waited < 5000; waited += 50) await advance(50);
  if (!done) throw new Error('the operation never finished');
}

describe('LightSettingsCubit against a virtual fixture', () => {
  let log: ReturnType<typeof captureDebugLog>;
  let fixture: ProtocolFixture;
  let harness: TestBloc;
  let cubit: LightSettingsCubit;
  let light: LightDevice;

  // Converted afresh on each call, so a test that needs the earlier values must save them before
  // it writes.
  const fixtureRecord = () => LightSettings.fromProtobuf(fixture.protocol.state.settings);

  beforeEach(async () => {
    // The fake clock must be in place before the fixture and the bloc are built, or timers they
    // set would run in real time.
    vi.useFakeTimers();
    log = captureDebugLog();
    fixture = new ProtocolFixture({ id: 'varda', model: 'Varda 600' });
    harness = createTestBloc(new SimulatedBleCentral([fixture]));
    harness.bloc.add(new BtleStartedScanning());
    await advance(20);
    harness.bloc.add(new BtleStoppedScanning());
    await advance(500);
    const found = harness.bloc.state.connectedDevice('varda');
    if (!found) throw new Error('the fixture did not connect');
    light = found;
    cubit = new LightSettingsCubit(new MemoryStateStore());
  });
  afterEach(async () => {
    await harness.bloc.close();
    log.restore();
    vi.useRealTimers();
  });

  it('reads the settings the fixture keeps', async () => {
    await finish(cubit.requestFromDevice(light, harness.bloc));
    expect(cubit.state.status).toBe(LightSettingsStatus.success);
    const record = cubit.state.lightSettingsMap.get('varda');
    expect(record).toEqual(fixtureRecord());
    // The reported link state is kept, the unmirrored link fields are not.
    expect(record?.crmxConnectionStatus).toBeDefined();
  });

  it('changes one setting on the fixture and reads it back', async () => {
    await finish(cubit.requestFromDevice(light, harness.bloc));
    const before = fixtureRecord();
    const change = new LightSettings({ fanMode: FanControllerMode.FAN_SILENT });
    const pushing = cubit.pushToDevice(light, change, harness.bloc);
    const shown = cubit.state.lightSettingsMap.get('varda') ?? new LightSettings();
    // Done while the push is still under way, so the map already shows the new value before the
    // fixture has answered.
    cubit.updateLightSettings(light, shown.copyWith({ fanMode: FanControllerMode.FAN_SILENT }));
    await finish(pushing);
    expect(cubit.state.status).toBe(LightSettingsStatus.success);
    expect(fixtureRecord()).toEqual(before.copyWith({ fanMode: FanControllerMode.FAN_SILENT }));

    await finish(cubit.requestFromDevice(light, harness.bloc));
    expect(cubit.state.lightSettingsMap.get('varda')).toEqual(fixtureRecord());
  });

  it('reports a failed write and shows the value the fixture still holds', async () => {
    await finish(cubit.requestFromDevice(light, harness.bloc));
    const held = fixtureRecord();
    // The fault covers a single write, and the read before it has already finished.
    fixture.faultWrites({ kind: 'fail', message: 'GATT write refused' }, { count: 1 });
    const pushing = cubit.pushToDevice(light, new LightSettings({ dmxAddress: 300 }), harness.bloc);
    cubit.updateLightSettings(light, held.copyWith({ dmxAddress: 300 }));
    await finish(pushing);
    expect(cubit.state.status).toBe(LightSettingsStatus.failure);
    expect(fixtureRecord()).toEqual(held);
    // The map showed address 300 a moment ago, so equality with the held record proves that the
    // failed push took the change back.
    expect(cubit.state.lightSettingsMap.get('varda')).toEqual(held);
  });

  it('keeps the last record when the fixture refuses the read', async () => {
    await finish(cubit.requestFromDevice(light, harness.bloc));
    const kept = cubit.state.lightSettingsMap.get('varda');
    fixture.protocol.injectFault(RequestTypes.LIGHT_SETTINGS, 'nack');
    await finish(cubit.requestFromDevice(light, harness.bloc));
    expect(cubit.state.status).toBe(LightSettingsStatus.failure);
    // Compares identity, not content: a refused read must leave the very same record object in the
    // map.
    expect(cubit.state.lightSettingsMap.get('varda')).toBe(kept);
  });
});
