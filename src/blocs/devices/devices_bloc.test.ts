/*
 * Drives a DevicesBloc with events under fake timers and checks where its state ends up: which
 * lights are approved or waiting, what is selected, how a selected group follows its saved record,
 * and how a current-mode sync ends. A test that needs a bloc gets a fresh one from setup(), pushes
 * events through the returned add helper, then reads bloc.state or the recorded list of states.
 * The clock moves only when a test advances it, so a sync can be seen loading before its result
 * arrives. The last two blocks use no events and call a static function and copyWith directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ACommand } from '../../communication/commands/a_command';
import { GetLightCurrentModeCmd } from '../../communication/commands/get_light_current_mode_cmd';
import { KReturnCode } from '../../k_return_code';
import { Capabilities } from '../../models/capabilities';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightDevice } from '../../models/light_device';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import { LightSelection, LightSelectionType } from '../../models/light_selection';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import {
  create,
  DriverMessageSchema,
  encodeMessage,
  RGBColorSpace,
  type DriverMessage,
} from '../../proto';
import { GelRepository } from '../../repositories/gel_repository';
import { captureDebugLog } from '../../utilities/debug_print';
import { DevicesBloc, demoSyncDelayMs, type DeviceCommandRunner } from './devices_bloc';
import {
  DevicesApproveDevice,
  DevicesSelectedGroup,
  DevicesSelectedSingle,
  DevicesSyncLightSettings,
  DevicesUpdatedFromGroup,
  DevicesUpdateFromBtle,
} from './devices_event';
import { DevicesState, DeviceSyncStatus, type DevicesStateFields } from './devices_state';

/**
 * The loader rejects, so no gel data can be loaded here. The repository only fills the sync
 * event's argument, as none of the replies below carries a gel.
 */
const gels = new GelRepository({ loadString: () => Promise.reject(new Error('no assets')) });

/**
 * Two calls with the same id give two separate records, which the tests on reconnecting and on
 * record identity rely on.
 */
function light(
  deviceId: string,
  options: { policy?: LightConnectionPolicy; isDemo?: boolean; name?: string } = {},
) {
  const device = new LightDevice({
    deviceId,
    advertisedName: options.name ?? 'Nubo',
    isDemo: options.isDemo,
    modeParameters: new ModeParameters(),
  });
  // Set only when given: a light built without a policy keeps the one a new record starts with,
  // and the approval tests expect such a light to wait.
  if (options.policy) device.modeParameters.getMasterParameters().connectionPolicy = options.policy;
  return device;
}
const always = { policy: LightConnectionPolicy.alwaysConnect };

const member = (l: LightDevice) => LightIdentifierModel.fromLight(l);
const group = (guid: string, name: string, members: LightIdentifierModel[]) =>
  new GroupCellModel({ guidString: guid, groupName: name, lightIdentifiers: members });

/** The connection manager's command road, answering the current-mode request as told. */
class FakeBtle implements DeviceCommandRunner {
  /**
   * Filled before the delay starts, so an empty list at the end of a test proves that no command
   * was sent at all.
   */
  readonly commands: ACommand[] = [];
  code: KReturnCode | undefined = KReturnCode.ok;
  /**
   * While this is undefined nothing is parsed into the command, whatever the return code says.
   */
  reply: DriverMessage | undefined = undefined;
  delayMs = 50;

  /**
   * Returns only the code. A reply message reaches the caller through the command object, which
   * parses it before this promise resolves.
   */
  async executeCommand(_light: LightDevice, command: ACommand) {
    this.commands.push(command);
    // This runs on the fake clock, so the command stays pending until a test advances time by
    // delayMs.
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.reply && command instanceof GetLightCurrentModeCmd) {
      // The reply is encoded to bytes first, so the command's own parsing is exercised rather than
      // bypassed.
      command.parseReply(encodeMessage(DriverMessageSchema, this.reply));
    }
    return this.code;
  }
}

function setup() {
  const btle = new FakeBtle();
  const bloc = new DevicesBloc(btle);
  const states: DevicesState[] = [];
  // Records what is emitted from here on. The starting state is not included, so one update that
  // changes something gives a length of 1.
  bloc.stream.subscribe((state) => states.push(state));
  /** Adds events and lets their handlers run. */
  const add = async (...events: Parameters<DevicesBloc['add']>[0][]) => {
    // All the events are queued before the first await, so a later event in the same call can rely
    // on the ones before it.
    for (const event of events) bloc.add(event);
    // Advancing by 0 ms lets promise callbacks run but leaves the 50 ms command and the demo delay
    // pending. A sync is therefore still loading when add returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { btle, bloc, states, add };
}

const ids = (lights: Iterable<LightDevice>) => [...lights].map((l) => l.deviceId);
const offlineIds = (entries: Iterable<LightIdentifierModel>) =>
  [...entries].map((e) => e.btleDeviceId);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Installed before a test builds its bloc, so that every timer the test starts is on the fake
  // clock.
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('approval', () => {
  it('approves lights set to always connect and keeps the others waiting, in order', async () => {
    const { bloc, add } = setup();
    await add(new DevicesUpdateFromBtle([light('A'), light('B', always), light('C')]));
    expect(ids(bloc.state.waitingForApproval)).toEqual(['A', 'C']);
    expect(ids(bloc.state.approvedDevices)).toEqual(['B']);
  });

  it('moves a waiting light to the approved ones when the user approves it', async () => {
    const { bloc, add } = setup();
    const a = light('A');
    // The approval is queued behind the update, so A is already waiting when it is handled.
    await add(new DevicesUpdateFromBtle([a, light('B')]), new DevicesApproveDevice(a));
    expect(ids(bloc.state.waitingForApproval)).toEqual(['B']);
    expect(ids(bloc.state.approvedDevices)).toEqual(['A']);
  });

  it('appends a light that was not waiting, once', async () => {
    const { bloc, add } = setup();
    const stray = light('Z');
    await add(new DevicesApproveDevice(stray), new DevicesApproveDevice(stray));
    expect(ids(bloc.state.approvedDevices)).toEqual(['Z']);
  });

  it('keeps its own records of known lights and drops the ones no longer connected', async () => {
    const { bloc, add } = setup();
    const a = light('A', always);
    await add(new DevicesUpdateFromBtle([a, light('B')]));
    const sameIdOtherRecord = light('A', always);
    await add(new DevicesUpdateFromBtle([sameIdOtherRecord]));
    // toBe compares identity: the record from the first update must survive, since a second record
    // with the same id would look alike under toEqual. B, missing from the second update, leaves
    // the waiting list.
    expect(bloc.state.approvedDevices[0]).toBe(a);
    expect(bloc.state.waitingForApproval).toEqual([]);
  });

  it('makes a reconnected light wait again unless it always connects', async () => {
    const { bloc, add } = setup();
    const a = light('A');
    await add(new DevicesUpdateFromBtle([a]), new DevicesApproveDevice(a));
    // An empty update means that nothing is connected any more. It also ends A's approval, so the
    // A that returns next has to wait again.
    await add(new DevicesUpdateFromBtle([]));
    await add(new DevicesUpdateFromBtle([light('A')]));
    expect(ids(bloc.state.waitingForApproval)).toEqual(['A']);
    expect(bloc.state.approvedDevices).toEqual([]);
  });

  it('emits nothing for an update that changes nothing', async () => {
    const { states, add } = setup();
    const lights = [light('A'), light('B', always)];
    await add(new DevicesUpdateFromBtle(lights));
    await add(new DevicesUpdateFromBtle(lights));
    // The first update accounts for the single state; the second, with the same lights, must add
    // none.
    expect(states).toHaveLength(1);
  });
});

describe('selection', () => {
  it('selects one light by its name, approved or not', async () => {
    const { bloc, add } = setup();
    const a = light('A', { name: 'Varda 300' });
    await add(new DevicesSelectedSingle(a));
    const selection = bloc.state.lightSelection;
    expect(selection.selectionType).toBe(LightSelectionType.singleSelection);
    expect(selection.name).toBe('Varda 300');
    expect(ids(selection.selectedLights)).toEqual(['A']);
    expect(selection.group).toBeUndefined();
  });

  it('lets a single selection lose its light when it disconnects', async () => {
    const { bloc, add } = setup();
    const a = light('A', always);
    await add(new DevicesUpdateFromBtle([a]), new DevicesSelectedSingle(a));
    await add(new DevicesUpdateFromBtle([]));
    // Only the light goes. The selection keeps its name, while its capabilities fall back to the
    // shared defaults object.
    expect(bloc.state.lightSelection.getSelectedLights()).toEqual([]);
    expect(bloc.state.lightSelection.name).toBe('Nubo');
    expect(bloc.state.lightSelection.capabilities).toBe(Capabilities.defaults);
  });

  it('splits a group into approved lights (in approved order) and offline members', async () => {
    const { bloc, add } = setup();
    // Three different cases: A and B are approved, C will be connected but still waiting, and D
    // never connects.
    const [a, b, c, d] = [light('A', always), light('B', always), light('C'), light('D')];
    await add(new DevicesUpdateFromBtle([a, b, c]));
    // The members are listed as B, D, C, A on purpose. The online part must come out in approved
    // order (A, B) and the offline part in group order (D, C), so neither result can pass by
    // copying the other's order.
    const stage = group('g1', 'Stage', [member(b), member(d), member(c), member(a)]);
    await add(new DevicesSelectedGroup('Stage', stage.lightIdentifiers, stage));
    const selection = bloc.state.lightSelection;
    expect(selection.selectionType).toBe(LightSelectionType.groupSelection);
    expect(selection.name).toBe('Stage');
    expect(ids(selection.selectedLights)).toEqual(['A', 'B']);
    expect(offlineIds(selection.selectedOfflineLights)).toEqual(['D', 'C']);
    expect(selection.group).toBe(stage);
  });

  it('counts connected but unapproved members as offline', async () => {
    const { bloc, add } = setup();
    const [a, b] = [light('A'), light('B')];
    await add(new DevicesUpdateFromBtle([a, b]));
    const pair = group('g2', 'Pair', [member(a), member(b)]);
    await add(new DevicesSelectedGroup('Pair', pair.lightIdentifiers, pair));
    expect(bloc.state.lightSelection.getSelectedLights()).toEqual([]);
    expect(offlineIds(bloc.state.lightSelection.selectedOfflineLights)).toEqual(['A', 'B']);
  });

  it('moves group members between online and offline as lights come and go', async () => {
    const { bloc, add } = setup();
    const [a, b] = [light('A', always), light('B', always)];
    const pair = group('g3', 'Pair', [member(a), member(b)]);
    await add(
      new DevicesUpdateFromBtle([a]),
      new DevicesSelectedGroup('Pair', pair.lightIdentifiers, pair),
    );
    expect(offlineIds(bloc.state.lightSelection.selectedOfflineLights)).toEqual(['B']);

    await add(new DevicesUpdateFromBtle([a, b]));
    expect(ids(bloc.state.lightSelection.selectedLights)).toEqual(['A', 'B']);
    expect(bloc.state.lightSelection.selectedOfflineLights.size).toBe(0);

    // With every light gone, both members turn offline, yet the group stays selected with its name
    // and record.
    await add(new DevicesUpdateFromBtle([]));
    expect(bloc.state.lightSelection.getSelectedLights()).toEqual([]);
    expect(offlineIds(bloc.state.lightSelection.selectedOfflineLights)).toEqual(['A', 'B']);
    expect(bloc.state.lightSelection.name).toBe('Pair');
    expect(bloc.state.lightSelection.group).toBe(pair);
  });
});

describe('group updates', () => {
  // Leaves A and B approved and the group g1 selected with A as its only member. No group list has
  // been delivered yet, and the deletion tests depend on that.
  async function withGroupSelected() {
    const ctx = setup();
    const [a, b] = [light('A', always), light('B', always)];
    const original = group('g1', 'Stage', [member(a)]);
    await ctx.add(
      new DevicesUpdateFromBtle([a, b]),
      new DevicesSelectedGroup('Stage', original.lightIdentifiers, original),
    );
    return { ...ctx, a, b, original };
  }

  it('rebuilds the selection from the updated group record', async () => {
    const { bloc, add, a, b } = await withGroupSelected();
    // Same guid but a new name and new members. The group g0 is listed before it, so the match has
    // to be made by guid and not by position.
    const renamed = group('g1', 'Front', [
      member(b),
      member(a),
      new LightIdentifierModel('Old', 'X'),
    ]);
    await add(new DevicesUpdatedFromGroup([group('g0', 'Other', []), renamed]));
    const selection = bloc.state.lightSelection;
    expect(selection.name).toBe('Front');
    expect(ids(selection.selectedLights)).toEqual(['A', 'B']);
    expect(offlineIds(selection.selectedOfflineLights)).toEqual(['X']);
    expect(selection.group).toBe(renamed);
  });

  it('keeps the selection of a group not yet listed (its save is on its way)', async () => {
    const { bloc, add } = await withGroupSelected();
    const before = bloc.state.lightSelection;
    // g1 has not appeared in any list so far, so its absence here does not count as a deletion,
    // and the very same selection object must remain.
    await add(new DevicesUpdatedFromGroup([group('g9', 'Else', [])]));
    expect(bloc.state.lightSelection).toBe(before);
  });

  it('clears the selection when its listed group was deleted', async () => {
    const { bloc, add, states, original } = await withGroupSelected();
    // This list contains g1, so its absence from the next one does mean it was deleted.
    await add(new DevicesUpdatedFromGroup([original, group('g9', 'Else', [])]));
    const count = states.length;
    await add(new DevicesUpdatedFromGroup([group('g9', 'Else', [])]));
    const selection = bloc.state.lightSelection;
    expect(selection.selectionType).toBe(LightSelectionType.singleSelection);
    expect([selection.name, selection.group, selection.selectedLights.size]).toEqual([
      '',
      undefined,
      0,
    ]);
    // Clearing the selection must take exactly one emission, with no state in between.
    expect(states).toHaveLength(count + 1);
  });

  it('ignores group updates while one light is selected', async () => {
    const { bloc, add, a } = await withGroupSelected();
    await add(new DevicesSelectedSingle(a));
    await add(new DevicesUpdatedFromGroup([group('g1', 'Renamed', [member(a)])]));
    expect(bloc.state.lightSelection.selectionType).toBe(LightSelectionType.singleSelection);
    expect(bloc.state.lightSelection.name).toBe('Nubo');
  });
});

describe('current-mode sync', () => {
  // Looks up each numeric status in the enum's reverse mapping, so a failed check prints names
  // instead of numbers.
  const statuses = (states: DevicesState[]) =>
    states.map((s) => DeviceSyncStatus[s.deviceSyncStatus]);

  it('reads the mode back into the records and reports success', async () => {
    const { btle, bloc, states, add } = setup();
    const a = light('A');
    btle.reply = create(DriverMessageSchema, {
      intensityConfig: { intensity: 60 },
      messageType: { case: 'cct', value: { cct: 3200, tint: 0 } },
    });
    await add(new DevicesSyncLightSettings(a, gels));
    // The reply is still 50 ms away at this point, so only the loading state has been emitted.
    expect(statuses(states)).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(btle.delayMs);
    expect(statuses(states)).toEqual(['loading', 'success']);
    expect(btle.commands[0]).toBeInstanceOf(GetLightCurrentModeCmd);
    expect(a.modeParameters.getCCTModeParameters().cct).toBe(3200);
    expect(a.modeParameters.getMasterParameters().intensity).toBe(60);
    expect(bloc.state.deviceSyncStatus).toBe(DeviceSyncStatus.success);
  });

  // The reply stays undefined in all four rows. The last row therefore shows that an ok code alone
  // is not a success: a message must have been parsed too.
  it.each<[string, KReturnCode | undefined]>([
    ['a NACK', KReturnCode.nak],
    ['no reply', undefined],
    ['an unparsable reply', KReturnCode.parsingError],
    ['ok without a reply message', KReturnCode.ok],
  ])('reports failure for %s and leaves the records alone', async (_label, code) => {
    const { btle, states, add } = setup();
    const a = light('A');
    btle.code = code;
    const before = a.modeParameters.getCCTModeParameters().cct;
    await add(new DevicesSyncLightSettings(a, gels));
    await vi.advanceTimersByTimeAsync(btle.delayMs);
    expect(statuses(states)).toEqual(['loading', 'failure']);
    expect(a.modeParameters.getCCTModeParameters().cct).toBe(before);
  });

  it('fails at once, without a command, for a light that cannot report its mode, and says so at every press', async () => {
    const { btle, states, add } = setup();
    const varda = light('A', { name: 'Varda 300' });
    // A copy with one flag changed, so the defaults object shared by other lights is left as it
    // was.
    varda.capabilities = new Capabilities({ ...Capabilities.defaults, supportsModeSync: false });
    await add(new DevicesSyncLightSettings(varda, gels));
    expect(statuses(states)).toEqual(['loading', 'failure']);
    // A second press ends in the same status: it is still a new outcome.
    await add(new DevicesSyncLightSettings(varda, gels));
    // The loading state between the two failures is what makes the second one show up as a new
    // outcome.
    expect(statuses(states)).toEqual(['loading', 'failure', 'loading', 'failure']);
    expect(btle.commands).toEqual([]);
  });

  it('simulates the demo light: loading, then after 1 s a fixed sRGB colour', async () => {
    const { btle, states, add } = setup();
    const demo = light('123', { isDemo: true, name: 'Demo light' });
    await add(new DevicesSyncLightSettings(demo, gels));
    // Stops 1 ms short of the delay and then steps over it, which pins the length from both sides.
    await vi.advanceTimersByTimeAsync(demoSyncDelayMs - 1);
    expect(statuses(states)).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(states)).toEqual(['loading', 'success']);
    const rgb = demo.modeParameters.getRGBModeParameters();
    expect([rgb.red, rgb.green, rgb.blue, rgb.colorSpace, rgb.cctWhitePoint]).toEqual([
      15,
      25,
      35,
      RGBColorSpace.S_RGB,
      6000,
    ]);
    expect(demo.modeParameters.getMasterParameters().intensity).toBe(25);
    expect(btle.commands).toEqual([]);
  });

  it('applies its status to the state current when the reply comes', async () => {
    const { btle, bloc, add } = setup();
    const a = light('A', always);
    // An empty message has neither a mode nor an intensity, yet it still counts as a reply, so the
    // sync succeeds.
    btle.reply = create(DriverMessageSchema, {});
    await add(new DevicesSyncLightSettings(a, gels));
    // Arrives while the command is pending. If the sync wrote back a state it had copied at its
    // start, A would vanish from the approved lights when the reply came.
    await add(new DevicesUpdateFromBtle([a]));
    await vi.advanceTimersByTimeAsync(btle.delayMs);
    expect(ids(bloc.state.approvedDevices)).toEqual(['A']);
    expect(bloc.state.deviceSyncStatus).toBe(DeviceSyncStatus.success);
  });
});

describe('DevicesBloc.getOnlineAndOfflineDevices', () => {
  it('keeps the approved order for online lights and the group order for the rest', () => {
    const [a, b, c] = [light('A'), light('B'), light('C')];
    // The group lists X, C, A, Y and the approved lights are A, B, C. Online gives A, C and
    // offline gives X, Y; B is not a member and appears in neither.
    const result = DevicesBloc.getOnlineAndOfflineDevices(
      [
        new LightIdentifierModel('x', 'X'),
        member(c),
        member(a),
        new LightIdentifierModel('y', 'Y'),
      ],
      [a, b, c],
    );
    expect(ids(result.online)).toEqual(['A', 'C']);
    expect(offlineIds(result.offline)).toEqual(['X', 'Y']);
  });
});

describe('DevicesState.copyWith', () => {
  it.each<[keyof DevicesStateFields]>([
    ['waitingForApproval'],
    ['approvedDevices'],
    ['lightSelection'],
    ['deviceSyncStatus'],
  ])('keeps %s when it is passed as undefined', (field) => {
    const a = light('a');
    const b = light('b');
    const base = new DevicesState({
      waitingForApproval: [a],
      approvedDevices: [b],
      lightSelection: LightSelection.single(b),
      deviceSyncStatus: DeviceSyncStatus.success,
    });
    // The key is present with the value undefined, which a plain object spread would copy over the
    // old value. The field must keep what base holds.
    const copy = base.copyWith({ [field]: undefined });
    expect(copy[field]).toEqual(base[field]);
  });
});
