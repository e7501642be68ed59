import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import {
  BtleRefreshLightdata,
  BtleStartedScanning,
  BtleStoppedScanning,
} from '../blocs/btle/btle_event';
import { BtleRefreshStatus } from '../blocs/btle/btle_state';
import { RequestTypes } from '../proto';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DevicesApproveDevice, DevicesSelectedSingle } from '../blocs/devices/devices_event';
import {
  EffectModeInitializeTriggered,
  EffectModePlayStopPressed,
} from '../blocs/effect_mode/effect_mode_event';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { GelsLoaded } from '../blocs/gels/gels_state';
import { NodeAssetBundle } from '../platform/assets/node/node_asset_bundle';
import { createDemoFixtures } from '../platform/ble/sim/demo_fixtures';
import { ProtocolFixture } from '../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { NodeFileSystem } from '../platform/files/node/node_file_system';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import { captureDebugLog } from '../utilities/debug_print';
import { startApp, type AppServices } from './app_services';
import { openStoresOn } from './stores';

describe('the app started on virtual fixtures', () => {
  let dir: string;
  let services: AppServices;
  let preferences: MemoryPreferencesBackend;
  let central: SimulatedBleCentral;
  let snackBars: Array<[string, number]>;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-start-'));
    preferences = new MemoryPreferencesBackend();
    const stores = await openStoresOn({
      preferences,
      fileSystem: new NodeFileSystem(dir),
      boxDirectory: 'persisted_state',
    });
    vi.useFakeTimers();
    central = new SimulatedBleCentral(createDemoFixtures(1));
    snackBars = [];
    services = startApp({
      preferences: stores.preferences,
      persistedState: Promise.resolve({
        persistedState: stores.persistedState,
        close: stores.close,
      }),
      central: () => central,
      assets: new NodeAssetBundle('public'),
      permissions: new MemoryPermissions(),
      ui: { showSnackBar: (text, durationMs) => snackBars.push([text, durationMs]) },
    });
    await services.startDeviceStack();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await services.shutdown();
    await rm(dir, { recursive: true, force: true });
  });

  /** Scans for `ms`, then stops; gives the lights waiting for approval. */
  async function scanFor(ms: number) {
    const btle = services.registry.get(BtleBloc);
    btle.add(new BtleStartedScanning());
    await vi.advanceTimersByTimeAsync(ms);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(100);
    return services.registry.get(DevicesBloc).state.waitingForApproval;
  }

  it('scans, connects and initialises every model, waits for approval, then saves approved lights', async () => {
    const btle = services.registry.get(BtleBloc);
    const devices = services.registry.get(DevicesBloc);

    await scanFor(6000);

    const connectedNames = btle.state.connectedDevices.map((light) => light.advertisedName).sort();
    expect(connectedNames).toEqual(['Nubo', 'Nubo Pro', 'Varda 300', 'Varda 600']);
    expect(devices.state.waitingForApproval).toHaveLength(4);
    expect(devices.state.approvedDevices).toHaveLength(0);

    const first = devices.state.waitingForApproval[0];
    devices.add(new DevicesApproveDevice(first));
    await vi.advanceTimersByTimeAsync(4100);
    expect(devices.state.approvedDevices.map((light) => light.deviceId)).toEqual([first.deviceId]);

    await services.preferences.flush();
    const savedKeys = [...preferences.entries.keys()].filter((key) => key.includes(first.deviceId));
    expect(savedKeys.some((key) => key.endsWith(`${first.deviceId}MParams`))).toBe(true);
    // Lights that were not approved are not saved.
    const other = devices.state.waitingForApproval[0];
    expect([...preferences.entries.keys()].some((key) => key.includes(other.deviceId))).toBe(false);
  });

  it('refreshes connected lights on the 500 ms tick and loads the gel catalogue', async () => {
    const btle = services.registry.get(BtleBloc);
    const gels = services.registry.get(GelsBloc);
    btle.add(new BtleStartedScanning());
    await vi.advanceTimersByTimeAsync(3000);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(btle.state.connectedDevices.length).toBeGreaterThan(0);
    // Every light has been polled at least once: its calibration data is in.
    expect(btle.state.connectedDevices.every((light) => light.hasCalibrationData())).toBe(true);
    await vi.waitFor(() => expect(gels.state).toBeInstanceOf(GelsLoaded));
  });

  /** Scans for 3 s and approves the first light found; gives it. */
  async function approveFirstLight() {
    const devices = services.registry.get(DevicesBloc);
    const [light] = await scanFor(3000);
    devices.add(new DevicesApproveDevice(light));
    return { devices, light };
  }

  it('saves every approved light on the 4 s tick, past a save that throws and one that never ends', async () => {
    const devices = services.registry.get(DevicesBloc);
    const [throws, hangs, sound] = await scanFor(3000);
    for (const light of [throws, hangs, sound]) devices.add(new DevicesApproveDevice(light));
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.state.approvedDevices).toHaveLength(3);
    const log = captureDebugLog();
    try {
      vi.spyOn(throws, 'saveModeParametersToPreferences').mockImplementation(() => {
        throw new Error('no room left');
      });
      const hanging = vi
        .spyOn(hangs, 'saveModeParametersToPreferences')
        .mockReturnValue(new Promise<void>(() => undefined));
      sound.userSetName = 'Key light';

      await vi.advanceTimersByTimeAsync(4000);
      await services.preferences.flush();

      expect(hanging).toHaveBeenCalled();
      const saved = [...preferences.entries].find(([key]) =>
        key.endsWith(`${sound.deviceId}CUSTOMNAME`),
      );
      expect(saved?.[1]).toContain('Key light');
      expect(log.lines).toContain('no room left');
    } finally {
      log.restore();
    }
  });

  it('writes a started effect to the selected light through the effect listener', async () => {
    const effects = services.registry.get(EffectModeBloc);
    const { devices, light } = await approveFirstLight();
    devices.add(new DevicesSelectedSingle(light));
    await vi.advanceTimersByTimeAsync(50);

    const selection = devices.state.lightSelection;
    expect(selection.getSelectedLights().map((l) => l.deviceId)).toEqual([light.deviceId]);
    effects.add(new EffectModeInitializeTriggered(selection));
    await vi.advanceTimersByTimeAsync(0);
    const fire = effects.state.lightEffects.find((entry) => entry.modeItem.name === 'Fire');
    expect(fire).toBeDefined();
    const expected = fire!.parameters.getEncodedData();
    const writesBefore = central.writeLog.length;
    effects.add(new EffectModePlayStopPressed(fire!, selection));
    await vi.advanceTimersByTimeAsync(300);

    const written = central.writeLog
      .slice(writesBefore)
      .filter((w) => w.deviceId === light.deviceId);
    expect(written.map((w) => Buffer.from(w.bytes).toString('hex'))).toContain(
      Buffer.from(expected).toString('hex'),
    );
  });

  it('announces an approved light once when it connects and once when it is lost', async () => {
    const { light } = await approveFirstLight();
    await vi.advanceTimersByTimeAsync(1000);
    expect(snackBars).toEqual([[`Connected to ${light.name}`, 2000]]);
    central.fixture(light.deviceId)!.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    expect(snackBars).toEqual([
      [`Connected to ${light.name}`, 2000],
      [`Disconnected from ${light.name}`, 4000],
    ]);
  });

  it('asks for a refresh pass every 500 ms, but never during a scan or a running pass', async () => {
    const btle = services.registry.get(BtleBloc);
    // Each request for a pass, and whether a pass was running when it was made.
    const asked: boolean[] = [];
    const add = btle.add.bind(btle);
    vi.spyOn(btle, 'add').mockImplementation((event) => {
      if (event instanceof BtleRefreshLightdata) {
        asked.push(btle.state.refreshStatus === BtleRefreshStatus.loading);
      }
      add(event);
    });
    let repaints = 0;
    services.lightState.addListener(() => repaints++);

    // No light connected: every tick asks, and the pass ends at once with a repaint.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([false, false, false, false]);
    expect(repaints).toBe(4);

    btle.add(new BtleStartedScanning());
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual([]);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([false]);

    // Each light answers its power state late, so a pass over them outlasts
    // ticks: the ticks during it ask for nothing.
    for (const light of btle.state.connectedDevices) {
      const fixture = central.fixture(light.deviceId);
      expect(fixture).toBeInstanceOf(ProtocolFixture);
      (fixture as ProtocolFixture).protocol.injectFault(RequestTypes.POWER_STATE, 'lateReply', {
        times: Infinity,
      });
    }
    asked.length = 0;
    let ticksDuringPasses = 0;
    const timer = setInterval(() => {
      if (btle.state.refreshStatus === BtleRefreshStatus.loading) ticksDuringPasses++;
    }, 500);
    await vi.advanceTimersByTimeAsync(15_000);
    clearInterval(timer);
    expect(btle.state.connectedDevices.length).toBeGreaterThan(0);
    expect(ticksDuringPasses).toBeGreaterThan(0);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked).not.toContain(true);
  });

  it('polls, saves and announces nothing once the root wiring is ended', async () => {
    const btle = services.registry.get(BtleBloc);
    const { light } = await approveFirstLight();
    await vi.advanceTimersByTimeAsync(1000);
    const announced = [[`Connected to ${light.name}`, 2000]];
    expect(snackBars).toEqual(announced);
    const refreshes = vi.spyOn(btle, 'add');
    const ended = await services.startDeviceStack();
    ended.wiring.unsubscribe();

    // A new name that any save, on the tick or on the light's departure, would write.
    light.userSetName = 'Key light';
    const written = () => central.writeLog.filter((w) => w.deviceId === light.deviceId).length;
    const writesAtEnd = written();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes.mock.calls.filter(([event]) => event instanceof BtleRefreshLightdata)).toEqual(
      [],
    );
    expect(written()).toBe(writesAtEnd);

    central.fixture(light.deviceId)!.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    await services.preferences.flush();
    expect(snackBars).toEqual(announced);
    const names = [...preferences.entries].filter(([key]) => key.endsWith('CUSTOMNAME'));
    expect(names).toEqual([]);
  });
});
