import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../../json';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import { GroupsRepository } from '../../repositories/groups_repository';
import { Storage } from '../../repositories/storage';
import { StorageBench } from '../../platform/preferences/memory/storage_bench.testkit';
import { captureDebugLog } from '../../utilities/debug_print';
import { GroupsBloc } from './groups_bloc';
import { GroupsGroupDeleted, GroupsGroupSaved, GroupsLoad, type GroupsEvent } from './groups_event';
import { GroupStatus, type GroupsState } from './groups_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.restore());

const id = (name: string, deviceId = name) => new LightIdentifierModel(name, deviceId);
const group = (guid: string, name: string, ...members: LightIdentifierModel[]) =>
  new GroupCellModel({ guidString: guid, groupName: name, lightIdentifiers: members });

async function setup(bench?: StorageBench) {
  const store = bench ?? (await StorageBench.open());
  const repository = new GroupsRepository(store.storage);
  const bloc = new GroupsBloc(repository);
  const states: GroupsState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  /** Adds the events and waits until the holder has answered the last. */
  const add = async (...events: GroupsEvent[]) => {
    const before = states.length;
    for (const event of events) bloc.add(event);
    while (
      states.length < before + 2 * events.length ||
      bloc.state.status === GroupStatus.loading
    ) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const statuses = () => states.map((s) => GroupStatus[s.status]);
  const names = () => bloc.state.groups.map((g) => g.groupName);
  return { bench: store, repository, bloc, states, add, statuses, names };
}

describe('GroupCellModel', () => {
  it('stores its members in order and reads one member per device id', () => {
    const stage = group('g', 'Stage', id('A'), id('B'));
    const text = encodeJson(stage.toJson());
    expect(text).toBe(
      '{"guidString":"g","groupName":"Stage","lightIdentifiers":[{"name":"A","btleDeviceId":"A"},{"name":"B","btleDeviceId":"B"}]}',
    );
    const twice = JSON.parse(
      text.replace('"name":"B","btleDeviceId":"B"', '"name":"A2","btleDeviceId":"A"'),
    ) as unknown;
    expect(GroupCellModel.fromJson(twice).lightIdentifiers.map((m) => m.name)).toEqual(['A']);
  });

  it.each([
    ['no name', { guidString: 'g', lightIdentifiers: [] }],
    ['members that are not a list', { guidString: 'g', groupName: 'G', lightIdentifiers: {} }],
    [
      'a member without device id',
      { guidString: 'g', groupName: 'G', lightIdentifiers: [{ name: 'A' }] },
    ],
  ])('fails to read a group with %s', (_, json) => {
    expect(() => GroupCellModel.fromJson(json)).toThrow();
  });

  it('adding a light already a member adds no second entry; removing takes it out', () => {
    const stage = group('g', 'Stage', id('A'));
    expect(stage.addLightIdentifier(id('A renamed', 'A'))).toBe(false);
    expect(stage.addLightIdentifier(id('B'))).toBe(true);
    expect(stage.lightIdentifiers.map((m) => m.btleDeviceId)).toEqual(['A', 'B']);
    expect(stage.removeLightIdentifier('A')).toBe(true);
    expect(stage.removeLightIdentifier('A')).toBe(false);
    expect(stage.lightIdentifiers.map((m) => m.btleDeviceId)).toEqual(['B']);
  });
});

describe('GroupsBloc', () => {
  it('loads the stored groups in order, ending in success, also when none are stored', async () => {
    const empty = await setup();
    await empty.add(new GroupsLoad());
    expect(empty.statuses()).toEqual(['loading', 'success']);
    expect(empty.bloc.state.groups).toEqual([]);

    const bench = await StorageBench.open();
    const storage = new Storage(() => bench.store);
    for (const g of [group('g1', 'Front', id('A')), group('g2', 'Back')]) {
      await storage.saveObject('GroupKeys', g.guidString, encodeJson(g.toJson()));
    }
    const { add, names } = await setup(bench);
    await add(new GroupsLoad());
    expect(names()).toEqual(['Front', 'Back']);
  });

  it('loading twice never lists a group twice', async () => {
    const bench = await StorageBench.open();
    const first = await setup(bench);
    await first.add(new GroupsGroupSaved(group('g1', 'Front')));
    await first.add(new GroupsLoad(), new GroupsLoad());
    expect(first.names()).toEqual(['Front']);
  });

  it('shares one list with the repository and announces each change through loading', async () => {
    const { bloc, repository, add, statuses, bench } = await setup();
    await add(new GroupsLoad());
    expect(bloc.state.groups).toBe(repository.groups);
    const stage = group('g1', 'Stage', id('A'));
    await add(new GroupsGroupSaved(stage), new GroupsGroupSaved(group('g2', 'Side')));
    expect(bloc.state.groups).toBe(repository.groups);
    expect(bloc.state.groups[0]).toBe(stage);

    stage.addLightIdentifier(id('B'));
    await add(new GroupsGroupSaved(stage));
    expect(statuses()).toEqual([
      'loading',
      'success',
      'loading',
      'success',
      'loading',
      'success',
      'loading',
      'success',
    ]);
    expect(bloc.state.groups.map((g) => g.guidString)).toEqual(['g1', 'g2']);
    expect(bench.text('GroupKeys')).toBe('||g1||||g2||');
    expect(JSON.parse(bench.text('g1')!)).toMatchObject({
      lightIdentifiers: [{ btleDeviceId: 'A' }, { btleDeviceId: 'B' }],
    });
  });

  it('a saved record whose guid is listed replaces the listed group in its place', async () => {
    const { bloc, add, bench } = await setup();
    await add(
      new GroupsGroupSaved(group('g1', 'Stage')),
      new GroupsGroupSaved(group('g2', 'Side')),
    );
    const renamed = group('g1', 'Main stage', id('A'));
    await add(new GroupsGroupSaved(renamed));
    expect(bloc.state.groups[0]).toBe(renamed);
    expect(bloc.state.groups.map((g) => g.groupName)).toEqual(['Main stage', 'Side']);
    await bench.restart();
    const reloaded = await setup(bench);
    await reloaded.add(new GroupsLoad());
    expect(reloaded.names()).toEqual(['Main stage', 'Side']);
  });

  it('a deleted group stays deleted: a later save of its record stores nothing', async () => {
    const { bloc, add, bench } = await setup();
    const stage = group('g1', 'Stage', id('A'));
    await add(new GroupsGroupSaved(stage), new GroupsGroupSaved(group('g2', 'Side')));
    await add(new GroupsGroupDeleted(stage));
    stage.addLightIdentifier(id('B'));
    await add(new GroupsGroupSaved(stage));
    expect(bloc.state.groups.map((g) => g.guidString)).toEqual(['g2']);
    await bench.restart();
    const reloaded = await setup(bench);
    await reloaded.add(new GroupsLoad());
    expect(reloaded.names()).toEqual(['Side']);
    expect(bench.text('g1')).toBeUndefined();
  });

  it('an unreadable stored group is left out with a log line and kept; the others load', async () => {
    const bench = await StorageBench.open();
    bench.store.setString('GroupKeys', '||g1||||bad||||g2||');
    bench.store.setString('g1', encodeJson(group('g1', 'Front').toJson()));
    bench.store.setString('bad', '{"guidString":"bad","groupName":7,"lightIdentifiers":[]}');
    bench.store.setString('g2', encodeJson(group('g2', 'Back').toJson()));
    const { add, names, bloc } = await setup(bench);
    await add(new GroupsLoad());
    expect(bloc.state.status).toBe(GroupStatus.success);
    expect(names()).toEqual(['Front', 'Back']);
    expect(log.lines.some((line) => line.startsWith('Skipping stored object bad'))).toBe(true);
    expect(bench.text('bad')).toContain('"groupName":7');
  });

  it('tells each save whether the platform took it; a refused group is listed for this run only', async () => {
    const { bench, add, names } = await setup();
    const heard: [string, boolean][] = [];
    const saved = (g: GroupCellModel) =>
      new GroupsGroupSaved(g, (stored) => heard.push([g.groupName, stored]));
    await add(new GroupsLoad(), saved(group('g1', 'Front')));
    bench.backend.failWrites((operation) => operation.key.endsWith('g2'));
    await add(saved(group('g2', 'Back')));
    bench.backend.failWrites(() => false);
    await add(saved(group('g3', 'Side')));
    expect(heard).toEqual([
      ['Front', true],
      ['Back', false],
      ['Side', true],
    ]);
    expect(names()).toEqual(['Front', 'Back', 'Side']);
    await bench.restart();
    const reloaded = await setup(bench);
    await reloaded.add(new GroupsLoad());
    expect(reloaded.names()).toEqual(['Front', 'Side']);
  });

  it('a store that cannot be opened fails the load; a later save still succeeds', async () => {
    let broken = true;
    const bench = await StorageBench.open();
    const storage = new Storage(() => (broken ? Promise.reject(new Error('locked')) : bench.store));
    const bloc = new GroupsBloc(new GroupsRepository(storage));
    const states: GroupsState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    bloc.add(new GroupsLoad());
    while (states.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states.map((s) => GroupStatus[s.status])).toEqual(['loading', 'failure']);
    expect(log.lines).toContain('locked');
    broken = false;
    bloc.add(new GroupsGroupSaved(group('g1', 'Stage')));
    while (states.length < 4) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state.status).toBe(GroupStatus.success);
    expect(bloc.state.groups.map((g) => g.groupName)).toEqual(['Stage']);
  });
});
