import { describe, expect, it } from 'vitest';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightDevice } from '../../models/light_device';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import { LightSelection } from '../../models/light_selection';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import {
  defaultGroupName,
  newGroup,
  selectedLightsLabel,
  toggleChosenLight,
} from './group_add_logic';
import {
  addFixture,
  availableLights,
  initialFixtureList,
  memberRows,
  removeFixture,
} from './group_fixtures_logic';

const light = (id: string) =>
  new LightDevice({ deviceId: id, advertisedName: `L${id}`, modeParameters: new ModeParameters() });
const ids = (list: readonly { btleDeviceId: string }[]) => list.map((m) => m.btleDeviceId);
const [a, b, c] = [light('A'), light('B'), light('C')];

describe('group add screen', () => {
  it.each([
    [0, 'Select one or more lights'],
    [1, '1 light selected'],
    [2, '2 lights selected'],
  ])('labels %i chosen lights %j', (count, label) =>
    expect(selectedLightsLabel(count)).toBe(label),
  );

  it('toggles lights and saves them in the order chosen under a version-1 guid', () => {
    let chosen = toggleChosenLight([], b);
    chosen = toggleChosenLight(chosen, a);
    chosen = toggleChosenLight(chosen, c);
    chosen = toggleChosenLight(chosen, c);
    const group = newGroup(defaultGroupName, chosen);
    expect(group.groupName).toBe('Group');
    expect(newGroup('Stage left', chosen).groupName).toBe('Stage left');
    expect(ids(group.lightIdentifiers)).toEqual(['B', 'A']);
    expect(group.lightIdentifiers.map((m) => m.name)).toEqual(['LB', 'LA']);
    expect(group.guidString).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);
  });
});

describe('group fixtures tab', () => {
  const group = () =>
    new GroupCellModel({
      guidString: 'g',
      groupName: 'G',
      lightIdentifiers: [LightIdentifierModel.fromLight(a), new LightIdentifierModel('Gone', 'X')],
    });

  it('starts from the connected members, then the absent ones; offers the other approved lights', () => {
    const selection = LightSelection.ofGroup(group(), [c, a]);
    expect(ids(initialFixtureList(selection))).toEqual(['A', 'X']);
    expect(availableLights([c, a, b], selection).map((l) => l.deviceId)).toEqual(['C', 'B']);
    const rows = memberRows(initialFixtureList(selection), selection, [c, a]);
    expect(rows.map((r) => [r.identifier.btleDeviceId, r.isConnected, r.device?.deviceId])).toEqual(
      [
        ['A', true, 'A'],
        ['X', false, undefined],
      ],
    );
  });

  it('a member both connected and listed as absent gets one row', () => {
    const selection = LightSelection.ofGroup(group(), [a]).copyWith({
      selectedLights: [a],
      selectedOfflineLights: [
        LightIdentifierModel.fromLight(a),
        new LightIdentifierModel('Gone', 'X'),
      ],
    });
    expect(ids(initialFixtureList(selection))).toEqual(['A', 'X']);
  });

  it('an approved member not yet in the selection shows as connected without a light', () => {
    const g = group();
    const rows = memberRows([LightIdentifierModel.fromLight(b)], LightSelection.ofGroup(g, [a]), [
      a,
      b,
    ]);
    expect(rows.map((r) => [r.isConnected, r.device])).toEqual([[true, undefined]]);
  });

  it('adding a light already a member adds no second row and leaves the group as it was', () => {
    const g = group();
    const first = addFixture(
      g,
      ['A', 'X'].map((id) => new LightIdentifierModel(id, id)),
      b,
    );
    expect([first.changed, ids(first.fixtureList)]).toEqual([true, ['A', 'X', 'B']]);
    const again = addFixture(g, first.fixtureList, b);
    expect([again.changed, ids(again.fixtureList)]).toEqual([false, ['A', 'X', 'B']]);
    expect(ids(g.lightIdentifiers)).toEqual(['A', 'X', 'B']);
  });

  it('removing the last members leaves an empty group; removing a gone row changes nothing', () => {
    const g = group();
    let list = initialFixtureList(LightSelection.ofGroup(g, [a]));
    for (const id of ['A', 'X']) list = removeFixture(g, list, id).fixtureList;
    expect([list, g.lightIdentifiers]).toEqual([[], []]);
    expect(removeFixture(g, list, 'A').changed).toBe(false);
  });
});
