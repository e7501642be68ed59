import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { BtleStartedScanning, BtleStoppedScanning } from '../blocs/btle/btle_event';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DevicesApproveDevice, DevicesSelectedSingle } from '../blocs/devices/devices_event';
import {
  EffectModeInitializeTriggered,
  EffectModePlayStopPressed,
} from '../blocs/effect_mode/effect_mode_event';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { GroupsBloc } from '../blocs/groups/groups_bloc';
import { GroupsGroupDeleted, GroupsGroupSaved } from '../blocs/groups/groups_event';
import { GroupStatus } from '../blocs/groups/groups_state';
import { DevicesSelectedGroup } from '../blocs/devices/devices_event';
import { GroupCellModel } from '../models/group_cell_model';
import { LightIdentifierModel } from '../models/light_identifier_model';
import { LightSelectionType } from '../models/light_selection';
import { GelsLoaded } from '../blocs/gels/gels_state';
import { NodeAssetBundle } from '../platform/assets/node/node_asset_bundle';
import { createDemoFixtures } from '../platform/ble/sim/demo_fixtures';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { NodeFileSystem } from '../platform/files/node/node_file_system';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { startApp, type AppServices } from './app_services';
import { openStoresOn } from './stores';

describe('the app started on virtual fixtures', () => {
  let dir: string;
  let services: AppServices;
  let preferences: MemoryPreferencesBackend;
  let central: SimulatedBleCentral;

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
    services = startApp({
      stores,
      central,
      assets: new NodeAssetBundle('public'),
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await services.shutdown();
    await rm(dir, { recursive: true, force: true });
  });

  it('scans, connects and initialises every model, waits for approval, then saves approved lights', async () => {
    const btle = services.registry.get(BtleBloc);
    const devices = services.registry.get(DevicesBloc);

    btle.add(new BtleStartedScanning());
    await vi.advanceTimersByTimeAsync(6000);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(100);

    const connectedNames = btle.state.connectedDevices.map((light) => light.advertisedName).sort();
    expect(connectedNames).toEqual(['Nubo', 'Nubo Pro', 'Varda 300', 'Varda 600']);
    expect(devices.state.waitingForApproval).toHaveLength(4);
    expect(devices.state.approvedDevices).toHaveLength(0);

    const first = devices.state.waitingForApproval[0];
    devices.add(new DevicesApproveDevice(first));
    await vi.advanceTimersByTimeAsync(4100);
    expect(devices.state.approvedDevices.map((light) => light.deviceId)).toEqual([first.deviceId]);

    await services.stores.preferences.flush();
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

  it('writes a started effect to the selected light through the effect listener', async () => {
    const btle = services.registry.get(BtleBloc);
    const devices = services.registry.get(DevicesBloc);
    const effects = services.registry.get(EffectModeBloc);
    btle.add(new BtleStartedScanning());
    await vi.advanceTimersByTimeAsync(3000);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(100);
    const light = devices.state.waitingForApproval[0];
    devices.add(new DevicesApproveDevice(light));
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

  it('hands every groups state to the selection: a member change follows, a deletion clears it', async () => {
    const btle = services.registry.get(BtleBloc);
    const devices = services.registry.get(DevicesBloc);
    const groups = services.registry.get(GroupsBloc);
    btle.add(new BtleStartedScanning());
    await vi.advanceTimersByTimeAsync(3000);
    btle.add(new BtleStoppedScanning());
    await vi.advanceTimersByTimeAsync(100);
    const [a, b] = devices.state.waitingForApproval;
    devices.add(new DevicesApproveDevice(a!));
    devices.add(new DevicesApproveDevice(b!));
    const stage = new GroupCellModel({
      guidString: 'd2b9a2a4-0a4b-11ef-9262-0242ac120002',
      groupName: 'Stage',
      lightIdentifiers: [LightIdentifierModel.fromLight(a!)],
    });
    groups.add(new GroupsGroupSaved(stage));
    devices.add(new DevicesSelectedGroup(stage.groupName, stage.lightIdentifiers, stage));
    await vi.advanceTimersByTimeAsync(10);
    expect(groups.state.status).toBe(GroupStatus.success);
    expect(devices.state.lightSelection.getSelectedLights()).toEqual([a]);

    stage.addLightIdentifier(LightIdentifierModel.fromLight(b!));
    groups.add(new GroupsGroupSaved(stage));
    await vi.advanceTimersByTimeAsync(10);
    expect(devices.state.lightSelection.getSelectedLights()).toEqual([a, b]);
    expect(services.stores.preferences.getString('GroupKeys')).toBe(`||${stage.guidString}||`);

    groups.add(new GroupsGroupDeleted(stage));
    await vi.advanceTimersByTimeAsync(10);
    expect(devices.state.lightSelection.selectionType).toBe(LightSelectionType.singleSelection);
    expect(devices.state.lightSelection.getSelectedLights()).toEqual([]);
    expect(services.stores.preferences.getString(stage.guidString)).toBeUndefined();
  });
});
