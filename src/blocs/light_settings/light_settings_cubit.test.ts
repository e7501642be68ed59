import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PersistedStateStorage } from '../../bloc/persisted';
import {
  GetLightSettingsCmd,
  SetLightSettingsCmd,
  type ACommand,
} from '../../communication/commands';
import { KReturnCode } from '../../k_return_code';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { openBoxStore } from '../../persistence/box_store';
import { MemoryStateStore } from '../../persistence/memory_state_store';
import { NodeFileSystem } from '../../platform/files/node/node_file_system';
import {
  create,
  encodeMessage,
  FanControllerMode,
  LightSettingsMessageSchema,
  PbDMXMode,
  type MessageInitShape,
} from '../../proto';
import { captureDebugLog } from '../../utilities/debug_print';
import { LightSettings } from './light_settings';
import { LightSettingsCubit, type SettingsCommandRunner } from './light_settings_cubit';
import { LightSettingsState, LightSettingsStatus } from './light_settings_state';

const { initial, loading, success, failure } = LightSettingsStatus;

const lightWithId = (deviceId: string) =>
  new LightDevice({ deviceId, modeParameters: new ModeParameters() });

type SettingsInit = MessageInitShape<typeof LightSettingsMessageSchema>;

interface Answer {
  readonly code: KReturnCode | undefined;
  /** What the fixture reports to a read. */
  readonly settings?: SettingsInit;
}

interface Call {
  readonly light: LightDevice;
  readonly command: ACommand;
  readonly expectResponse: boolean | undefined;
  answer(answer: Answer): void;
}

/**
 * The command road as the holder sees it: scripted answers are given at
 * once, in order; without one a call waits until the test answers it.
 */
class ScriptedRunner implements SettingsCommandRunner {
  readonly calls: Call[] = [];
  readonly script: Answer[] = [];
  private readonly waiting: Call[] = [];

  executeCommand(light: LightDevice, command: ACommand, expectResponse?: boolean) {
    return new Promise<KReturnCode | undefined>((resolve) => {
      const call: Call = {
        light,
        command,
        expectResponse,
        answer: ({ code, settings }) => {
          if (settings !== undefined) {
            command.parseReply(
              encodeMessage(
                LightSettingsMessageSchema,
                create(LightSettingsMessageSchema, settings),
              ),
            );
          }
          resolve(code);
        },
      };
      this.calls.push(call);
      const scripted = this.script.shift();
      if (scripted) call.answer(scripted);
      else this.waiting.push(call);
    });
  }

  /** The oldest call still waiting for its answer. */
  next(): Call {
    const call = this.waiting.shift();
    if (!call) throw new Error('No command is waiting');
    return call;
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

function setUp(storage: PersistedStateStorage = new MemoryStateStore()) {
  const cubit = new LightSettingsCubit(storage);
  const statuses: LightSettingsStatus[] = [];
  cubit.stream.subscribe((s) => statuses.push(s.status));
  return { cubit, statuses, runner: new ScriptedRunner(), storage };
}

const lamp = lightWithId('AA:01');
const other = lightWithId('BB:02');

describe('requestFromDevice', () => {
  it('asks with an empty settings message and keeps what the fixture reported', async () => {
    const { cubit, statuses, runner } = setUp();
    const done = cubit.requestFromDevice(lamp, runner);
    const call = runner.next();
    expect(call.command).toBeInstanceOf(GetLightSettingsCmd);
    expect(call.expectResponse).not.toBe(false);
    expect(call.light).toBe(lamp);
    call.answer({
      code: KReturnCode.ok,
      settings: { dmxAddress: 0, fanMode: FanControllerMode.MANUAL },
    });
    await done;
    expect(statuses).toEqual([loading, success]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(
      new LightSettings({ dmxAddress: 0, fanMode: FanControllerMode.MANUAL }),
    );
  });

  it.each([
    ['nak', KReturnCode.nak],
    ['parsingError', KReturnCode.parsingError],
    ['error', KReturnCode.error],
    ['einval', KReturnCode.einval],
    ['no reply', undefined],
  ])('keeps the previous record on %s', async (_name, code) => {
    const { cubit, statuses, runner } = setUp();
    const kept = new LightSettings({ dmxAddress: 12 });
    cubit.updateLightSettings(lamp, kept);
    runner.script.push({ code, settings: { dmxAddress: 99 } });
    await cubit.requestFromDevice(lamp, runner);
    expect(statuses).toEqual([initial, loading, failure]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toBe(kept);
  });

  it('takes a reply holding no setting at all for a failed read and keeps the record', async () => {
    const { cubit, statuses, runner } = setUp();
    const kept = new LightSettings({ dmxAddress: 12 });
    cubit.updateLightSettings(lamp, kept);
    runner.script.push({ code: KReturnCode.ok, settings: {} });
    await cubit.requestFromDevice(lamp, runner);
    expect(statuses).toEqual([initial, loading, failure]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toBe(kept);
  });

  it("replaces one light's record and leaves the other's, also one stored during the wait", async () => {
    const { cubit, runner } = setUp();
    cubit.updateLightSettings(other, new LightSettings({ dmxAddress: 2 }));
    const done = cubit.requestFromDevice(lamp, runner);
    cubit.updateLightSettings(other, new LightSettings({ dmxAddress: 3 }));
    runner.next().answer({ code: KReturnCode.ok, settings: { dmxAddress: 1 } });
    await done;
    expect(cubit.state.lightSettingsMap.get('AA:01')?.dmxAddress).toBe(1);
    expect(cubit.state.lightSettingsMap.get('BB:02')?.dmxAddress).toBe(3);
  });

  it('turns a runner that throws into failure', async () => {
    const { cubit } = setUp();
    const broken: SettingsCommandRunner = {
      executeCommand: () => Promise.reject(new Error('link gone')),
    };
    await expect(cubit.requestFromDevice(lamp, broken)).resolves.toBeUndefined();
    expect(cubit.state.status).toBe(failure);
    expect(log.lines).toContain('link gone');
  });
});

describe('pushToDevice', () => {
  it('writes exactly the held settings without waiting for a reply, and leaves the map', async () => {
    const { cubit, statuses, runner } = setUp();
    const done = cubit.pushToDevice(
      lamp,
      new LightSettings({ fanMode: FanControllerMode.FAN_CURVE_QUIET }),
      runner,
    );
    // The settings screen stores the full record while the write runs.
    const full = new LightSettings({ dmxAddress: 5, fanMode: FanControllerMode.FAN_CURVE_QUIET });
    cubit.updateLightSettings(lamp, full);
    const call = runner.next();
    expect(call.command).toBeInstanceOf(SetLightSettingsCmd);
    expect(call.expectResponse).toBe(false);
    expect(Buffer.from(call.command.getEncodedMessage()).toString('hex')).toBe('c20203e00302');
    call.answer({ code: KReturnCode.ok });
    await done;
    expect(statuses).toEqual([loading, loading, success]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toBe(full);
    expect(runner.calls).toHaveLength(1);
  });

  it('reports a write that is not taken as failure and shows what the fixture holds', async () => {
    const { cubit, statuses, runner } = setUp();
    cubit.updateLightSettings(
      lamp,
      new LightSettings({ dmxAddress: 5, dmxMode: PbDMXMode.SLAVE_MODE }),
    );
    const done = cubit.pushToDevice(lamp, new LightSettings({ dmxAddress: 200 }), runner);
    cubit.updateLightSettings(
      lamp,
      new LightSettings({ dmxAddress: 200, dmxMode: PbDMXMode.SLAVE_MODE }),
    );
    runner.script.push({
      code: KReturnCode.ok,
      settings: { dmxAddress: 5, dmxMode: PbDMXMode.MASTER_MODE },
    });
    runner.next().answer({ code: KReturnCode.error });
    await done;
    expect(runner.calls.map((c) => c.command.constructor)).toEqual([
      SetLightSettingsCmd,
      GetLightSettingsCmd,
    ]);
    // The failure is reported before the read-back, and the read-back keeps it.
    expect(statuses).toEqual([initial, loading, loading, failure, failure]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(
      new LightSettings({ dmxAddress: 5, dmxMode: PbDMXMode.MASTER_MODE }),
    );
  });

  it('undoes the unconfirmed values when the read-back fails too, keeping later changes', async () => {
    const { cubit, runner } = setUp();
    cubit.updateLightSettings(lamp, new LightSettings({ dmxAddress: 5, dmxProfile: 1 }));
    const done = cubit.pushToDevice(
      lamp,
      new LightSettings({ dmxAddress: 200, fanMode: FanControllerMode.FAN_SILENT }),
      runner,
    );
    // The pushed address and fan mode, and a profile the user changed meanwhile.
    cubit.updateLightSettings(
      lamp,
      new LightSettings({ dmxAddress: 200, dmxProfile: 2, fanMode: FanControllerMode.FAN_SILENT }),
    );
    runner.script.push({ code: undefined });
    runner.next().answer({ code: KReturnCode.einval });
    await done;
    expect(cubit.state.status).toBe(failure);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(
      new LightSettings({ dmxAddress: 5, dmxProfile: 2 }),
    );
  });

  it('fails a record the message cannot carry without sending anything', async () => {
    const { cubit, runner } = setUp();
    runner.script.push({ code: KReturnCode.ok, settings: { dmxAddress: 7 } });
    await cubit.pushToDevice(lamp, new LightSettings({ dmxAddress: 2 ** 40 }), runner);
    expect(runner.calls.map((c) => c.command.constructor)).toEqual([GetLightSettingsCmd]);
    expect(cubit.state.status).toBe(failure);
    expect(cubit.state.lightSettingsMap.get('AA:01')?.dmxAddress).toBe(7);
  });
});

describe('updateLightSettings', () => {
  it('stores the record with the current status and talks to no fixture', () => {
    const { cubit, statuses } = setUp();
    const record = new LightSettings({ crmxEnabled: true });
    cubit.updateLightSettings(lamp, record);
    expect(cubit.state).toEqual(
      new LightSettingsState({ status: initial, lightSettingsMap: new Map([['AA:01', record]]) }),
    );
    // An equal record is no new state.
    cubit.updateLightSettings(lamp, new LightSettings({ crmxEnabled: true }));
    expect(statuses).toEqual([initial]);
  });
});

describe('persisted state', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'light-settings-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('restores every light after a restart from the box on disk', async () => {
    const files = new NodeFileSystem(root);
    const box = await openBoxStore(files, 'box');
    const { cubit, runner } = setUp(box);
    runner.script.push({
      code: KReturnCode.ok,
      settings: { dmxAddress: 0, crmxEnabled: false, ethernetIpAddress: 0xc0a80114 },
    });
    await cubit.requestFromDevice(lamp, runner);
    cubit.updateLightSettings(
      other,
      new LightSettings({ fanMode: FanControllerMode.FAN_CURVE_HIGH }),
    );
    await box.close();

    const reopened = await openBoxStore(files, 'box');
    const restored = new LightSettingsCubit(reopened);
    expect(restored.state).toEqual(cubit.state);
    expect(restored.state.status).toBe(success);
    expect(reopened.read('LightSettingsCubit')).toEqual({
      status: 'success',
      lightSettingsMap: {
        'AA:01': new LightSettings({
          dmxAddress: 0,
          crmxEnabled: false,
          ethernetIpAddress: 0xc0a80114,
        }).toJson(),
        'BB:02': new LightSettings({ fanMode: FanControllerMode.FAN_CURVE_HIGH }).toJson(),
      },
    });
    await reopened.close();
  });

  it('keeps a stored state that does not read aside before starting afresh', async () => {
    const files = new NodeFileSystem(root);
    const box = await openBoxStore(files, 'box');
    const damaged = { status: 'busy', lightSettingsMap: { x: { dmxAddress: 3 } } };
    await box.write('LightSettingsCubit', damaged);
    expect(new LightSettingsCubit(box).state).toEqual(new LightSettingsState());
    await box.close();
    const reopened = await openBoxStore(files, 'box');
    expect(reopened.read('LightSettingsCubit')).toEqual({
      status: 'initial',
      lightSettingsMap: {},
    });
    expect(reopened.read('LightSettingsCubit.unreadable')).toEqual(damaged);
    expect(log.lines).toContain(
      'Could not restore LightSettingsCubit ("status" names no status: busy); the stored state is kept as LightSettingsCubit.unreadable',
    );
    await reopened.close();
  });

  const fan = new LightSettings({ fanMode: FanControllerMode.FAN_SILENT });
  it.each<[string, Record<string, unknown>, LightSettingsState]>([
    [
      'a state stored while loading',
      { status: 'loading', lightSettingsMap: { x: fan.toJson() } },
      new LightSettingsState({ status: loading, lightSettingsMap: new Map([['x', fan]]) }),
    ],
    [
      'a map without "status"',
      { lightSettingsMap: { x: { fanMode: 1 } } },
      new LightSettingsState({ status: initial, lightSettingsMap: new Map([['x', fan]]) }),
    ],
    ['a null status and map', { status: null, lightSettingsMap: null }, new LightSettingsState()],
    [
      'unknown stored numbers',
      { status: 'failure', lightSettingsMap: { x: { dmxMode: 7, fanMode: 9, accessoryType: 42 } } },
      new LightSettingsState({
        status: failure,
        lightSettingsMap: new Map([
          ['x', LightSettings.fromJson({ dmxMode: 0, fanMode: 3, accessoryType: 7 })],
        ]),
      }),
    ],
    [
      'a status that is no status',
      { status: 'busy', lightSettingsMap: { x: fan.toJson() } },
      new LightSettingsState(),
    ],
    [
      'an entry that does not read',
      { status: 'success', lightSettingsMap: { x: fan.toJson(), y: { crmxEnabled: 'yes' } } },
      new LightSettingsState(),
    ],
    [
      'a map that is a list',
      { status: 'success', lightSettingsMap: [1] },
      new LightSettingsState(),
    ],
  ])('restores %s', async (_name, stored, expected) => {
    const storage = new MemoryStateStore();
    await storage.write('LightSettingsCubit', stored);
    expect(new LightSettingsCubit(storage).state).toEqual(expected);
  });
});

describe('changeSetting', () => {
  it('writes the one field and applies it to the record as it is now', async () => {
    const { cubit, runner } = setUp();
    cubit.updateLightSettings(
      lamp,
      new LightSettings({ dmxAddress: 1, dmxMode: PbDMXMode.SLAVE_MODE }),
    );
    runner.script.push({ code: KReturnCode.ok });
    // A second change before the first has settled must not lose the first.
    const first = cubit.changeSetting(lamp, { dmxAddress: 42 }, runner);
    runner.script.push({ code: KReturnCode.ok });
    const second = cubit.changeSetting(lamp, { dmxMode: PbDMXMode.MASTER_MODE }, runner);
    await Promise.all([first, second]);
    const sent = runner.calls.map((c) => (c.command as SetLightSettingsCmd).settingsMessage);
    expect(sent.map((m) => LightSettings.fromProtobuf(m))).toEqual([
      new LightSettings({ dmxAddress: 42 }),
      new LightSettings({ dmxMode: PbDMXMode.MASTER_MODE }),
    ]);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(
      new LightSettings({ dmxAddress: 42, dmxMode: PbDMXMode.MASTER_MODE }),
    );
  });

  it.each([
    ['a record', new LightSettings({ dmxAddress: 1, dmxProfile: 2 })],
    ['no record yet', undefined],
  ])(
    'a read asked for before a later local change never puts the older value back, from %s',
    async (_, held) => {
      const { cubit, runner } = setUp();
      if (held) cubit.updateLightSettings(lamp, held);
      const read = cubit.requestFromDevice(lamp, runner);
      const readCall = runner.next();
      runner.script.push({ code: KReturnCode.ok });
      await cubit.changeSetting(lamp, { dmxAddress: 99 }, runner);
      // The fixture answers the read with what it held before the write.
      readCall.answer({ code: KReturnCode.ok, settings: { dmxAddress: 1, dmxProfile: 5 } });
      await read;
      expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(
        new LightSettings({ dmxAddress: 99, dmxProfile: 5 }),
      );
    },
  );

  it.each<[string, Answer]>([
    ['the value the fixture reads back', { code: KReturnCode.ok, settings: { dmxAddress: 1 } }],
    ['the value from before when the read-back fails too', { code: undefined }],
  ])('a write that is not taken shows %s', async (_, readBack) => {
    const { cubit, runner, statuses } = setUp();
    cubit.updateLightSettings(lamp, new LightSettings({ dmxAddress: 1 }));
    runner.script.push({ code: KReturnCode.error }, readBack);
    await cubit.changeSetting(lamp, { dmxAddress: 300 }, runner);
    expect(statuses.at(-1)).toBe(failure);
    expect(cubit.state.lightSettingsMap.get('AA:01')).toEqual(new LightSettings({ dmxAddress: 1 }));
  });
});
