import { describe, expect, it } from 'vitest';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import {
  holderInNewTab,
  SharedStorage,
} from '../../platform/preferences/web/shared_local_storage.testkit';
import { GroupsRepository } from '../../repositories/groups_repository';
import { GroupsBloc } from './groups_bloc';
import { GroupsGroupDeleted, GroupsGroupSaved, GroupsLoad, type GroupsEvent } from './groups_event';
import type { GroupsState } from './groups_state';

const member = (deviceId: string) => new LightIdentifierModel(`Light ${deviceId}`, deviceId);

/** The app's groups in one tab of a browser whose local storage other tabs share. */
async function tabOf(browser: SharedStorage) {
  const { holder: bloc, add } = await holderInNewTab<GroupsEvent, GroupsBloc>(
    browser,
    (storage) => new GroupsBloc(new GroupsRepository(storage)),
  );
  await add(new GroupsLoad());
  return { bloc, add };
}

/** Each group by name with its members' device ids. */
const contents = (state: GroupsState) =>
  state.groups.map((g) => [g.groupName, ...g.lightIdentifiers.map((m) => m.btleDeviceId)]);

/** Stage, with lights A and B. */
const stageGroup = () =>
  new GroupCellModel({
    guidString: 'g-stage',
    groupName: 'Stage',
    lightIdentifiers: [member('A'), member('B')],
  });

const stageOf = (state: GroupsState) => state.groups.find((g) => g.groupName === 'Stage')!;

/** A change of members as the fixtures tab makes it: on the shared record, then saved. */
type Change = (group: GroupCellModel) => GroupsEvent;
const adding =
  (deviceId: string): Change =>
  (group) => {
    group.addLightIdentifier(member(deviceId));
    return new GroupsGroupSaved(group);
  };
const removing =
  (deviceId: string): Change =>
  (group) => {
    group.removeLightIdentifier(deviceId);
    return new GroupsGroupSaved(group);
  };
const deleting: Change = (group) => new GroupsGroupDeleted(group);

// Both tabs start from Stage (A, B) and Side (S).
const cases: { name: string; elsewhere: Change; here: Change; stored: string[][] }[] = [
  {
    name: 'a member added elsewhere stays when one is removed here',
    elsewhere: adding('C'),
    here: removing('A'),
    stored: [
      ['Stage', 'B', 'C'],
      ['Side', 'S'],
    ],
  },
  {
    name: 'members added in both tabs are both kept',
    elsewhere: adding('C'),
    here: adding('D'),
    stored: [
      ['Stage', 'A', 'B', 'C', 'D'],
      ['Side', 'S'],
    ],
  },
  {
    name: 'a member removed elsewhere stays removed when one is added here',
    elsewhere: removing('A'),
    here: adding('D'),
    stored: [
      ['Stage', 'B', 'D'],
      ['Side', 'S'],
    ],
  },
  {
    name: 'a group deleted elsewhere is not brought back by a change here',
    elsewhere: deleting,
    here: adding('D'),
    stored: [['Side', 'S']],
  },
];

describe('the groups open in two tabs', () => {
  it.each(cases)('$name', async ({ elsewhere, here, stored }) => {
    const browser = new SharedStorage();
    const first = await tabOf(browser);
    const stage = stageGroup();
    const side = new GroupCellModel({
      guidString: 'g-side',
      groupName: 'Side',
      lightIdentifiers: [member('S')],
    });
    await first.add(new GroupsGroupSaved(stage), new GroupsGroupSaved(side));
    const second = await tabOf(browser);
    expect(contents(second.bloc.state)).toEqual([
      ['Stage', 'A', 'B'],
      ['Side', 'S'],
    ]);

    await second.add(elsewhere(stageOf(second.bloc.state)));
    await first.add(here(stage));

    const restarted = await tabOf(browser);
    expect(contents(restarted.bloc.state)).toEqual(stored);
    // The tab that saved last shows what is stored, on the record its views share.
    expect(contents(first.bloc.state)).toEqual(stored);
  });

  it('a group changed in one tab only is stored as that tab has it', async () => {
    const browser = new SharedStorage();
    const first = await tabOf(browser);
    const stage = stageGroup();
    await first.add(new GroupsGroupSaved(stage));
    await tabOf(browser);
    // Taken out and put back: it is now the last member.
    stage.removeLightIdentifier('A');
    stage.addLightIdentifier(member('A'));
    await first.add(new GroupsGroupSaved(stage));
    const restarted = await tabOf(browser);
    expect(contents(restarted.bloc.state)).toEqual([['Stage', 'B', 'A']]);
  });
});

describe('a members change saved after the group was deleted', () => {
  it.each([
    ['in this tab', 'first'],
    ['in another tab', 'second'],
  ] as const)(
    'deleted %s: not stored, and no refused write is reported',
    async (_where, deleter) => {
      const browser = new SharedStorage();
      const first = await tabOf(browser);
      const stage = stageGroup();
      await first.add(new GroupsGroupSaved(stage));
      const tabs = { first, second: await tabOf(browser) };
      await tabs[deleter].add(new GroupsGroupDeleted(stageOf(tabs[deleter].bloc.state)));

      const heard: boolean[] = [];
      stage.addLightIdentifier(member('C'));
      await first.add(new GroupsGroupSaved(stage, (stored) => heard.push(stored)));

      expect(heard).toEqual([]);
      expect(contents(first.bloc.state)).toEqual([]);
      expect(contents((await tabOf(browser)).bloc.state)).toEqual([]);
    },
  );
});
