import { describe, expect, it } from 'vitest';
import { valueEquals, valueHash } from '../bloc';
import { JsonReadError } from '../json';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { Color } from '../utilities/color';
import { Capabilities } from './capabilities';
import { GroupCellModel } from './group_cell_model';
import { LightDevice } from './light_device';
import { LightIdentifierModel } from './light_identifier_model';
import { LightSelection, LightSelectionType } from './light_selection';

function light(deviceId: string, name = deviceId): LightDevice {
  const device = new LightDevice({
    deviceId,
    advertisedName: name,
    modeParameters: new ModeParameters(),
  });
  return device;
}

const master = (device: LightDevice) => device.modeParameters.getMasterParameters();

function threeLights() {
  const lights = [light('a'), light('b'), light('c')];
  const selection = new LightSelection({
    name: 'Stage left',
    selectionType: LightSelectionType.groupSelection,
    selectedLights: lights,
  });
  return { lights, selection };
}

describe('a selection without lights', () => {
  const empty = new LightSelection({
    name: 'single',
    selectionType: LightSelectionType.singleSelection,
  });

  it('hands out a new default container at every read', () => {
    empty.modeParameters.getCCTModeParameters().cct = 2000;
    expect(empty.modeParameters.getCCTModeParameters().cct).toBe(5600);
    expect(empty.modeParameters).not.toBe(empty.modeParameters);
  });

  it('reads CCT and no sub-mode, and ignores writes', () => {
    empty.selectedMode = 'HSI';
    empty.selectedSubMode = 'Fire';
    empty.lastEmittedColor = Color.black;
    expect([empty.selectedMode, empty.selectedSubMode]).toEqual(['CCT', '']);
    expect(empty.lastEmittedColor).toEqual(Color.white);
  });

  it('offers the capabilities of a light whose firmware is not known', () => {
    expect(empty.capabilities).toBe(Capabilities.defaults);
  });
});

describe('a selection of several lights', () => {
  it('reads its mode and records from the first light only', () => {
    const { lights, selection } = threeLights();
    master(lights[1]!).selectedMode = 'XY';
    master(lights[0]!).selectedMode = 'Gel';
    expect(selection.selectedMode).toBe('Gel');
    expect(selection.modeParameters).toBe(lights[0]!.modeParameters);
  });

  it('writes the last emitted colour into every light’s master record', () => {
    const { lights, selection } = threeLights();
    const red = new Color(0xffff0000);
    selection.lastEmittedColor = red;
    expect(lights.map((l) => master(l).lastEmittedColor)).toEqual([red, red, red]);
    master(lights[2]!).lastEmittedColor = Color.black;
    expect(selection.lastEmittedColor).toBe(red);
  });

  it('keeps every light’s sub-mode when the mode becomes Effects, and clears it otherwise', () => {
    const { lights, selection } = threeLights();
    selection.selectedSubMode = 'Pulse';
    selection.selectedMode = 'Effects';
    expect(lights.map((l) => [master(l).selectedMode, master(l).selectedSubMode])).toEqual(
      Array(3).fill(['Effects', 'Pulse']),
    );
    selection.selectedMode = 'CCT';
    expect(lights.map((l) => [master(l).selectedMode, master(l).selectedSubMode])).toEqual(
      Array(3).fill(['CCT', '']),
    );
  });

  it('narrows the capabilities of all its lights', () => {
    const { lights, selection } = threeLights();
    lights[1]!.capabilities = new Capabilities({
      ...Capabilities.defaults,
      cctMin: 2700,
      supportsSiren: false,
    });
    lights[0]!.capabilities = new Capabilities({ ...Capabilities.defaults, supportsSiren: true });
    expect(selection.capabilities.cctMin).toBe(2700);
    expect(selection.capabilities.supportsSiren).toBe(false);
    expect(LightSelection.single(lights[0]!).capabilities).toBe(lights[0]!.capabilities);
  });

  it('holds one entry per device id, in order', () => {
    const selection = new LightSelection({
      name: 'x',
      selectionType: LightSelectionType.groupSelection,
      selectedLights: [light('b'), light('a'), light('b', 'again')],
    });
    expect(selection.getSelectedLights().map((l) => l.deviceId)).toEqual(['b', 'a']);
  });
});

describe('selections as values', () => {
  const group = new GroupCellModel({
    guidString: 'g-1',
    groupName: 'Stage left',
    lightIdentifiers: [
      new LightIdentifierModel('Front', 'a'),
      new LightIdentifierModel('Back', 'z'),
      new LightIdentifierModel('Side', 'c'),
    ],
  });

  it('split a group into approved members, in the approved order, and offline members', () => {
    const approved = [light('c'), light('x'), light('a')];
    const selection = LightSelection.ofGroup(group, approved);
    expect(selection.name).toBe('Stage left');
    expect(selection.selectionType).toBe(LightSelectionType.groupSelection);
    expect(selection.getSelectedLights().map((l) => l.deviceId)).toEqual(['c', 'a']);
    expect([...selection.selectedOfflineLights].map((m) => m.name)).toEqual(['Back']);
    expect(selection.group).toBe(group);
  });

  it('copyWith keeps the name, kind, group and offline lights unless told otherwise', () => {
    const selection = LightSelection.ofGroup(group, [light('a')]);
    const copy = selection.copyWith({ selectedLights: [light('c')] });
    expect([copy.name, copy.selectionType, copy.group]).toEqual([
      selection.name,
      selection.selectionType,
      selection.group,
    ]);
    expect(copy.selectedOfflineLights).toEqual(selection.selectedOfflineLights);
    const none = selection.copyWith({ selectedLights: [], selectedOfflineLights: [] });
    expect(none.selectedOfflineLights.size).toBe(0);
  });

  it('compare by their fields, lights by device id', () => {
    const a = LightSelection.ofGroup(group, [light('a', 'one name')]);
    const b = LightSelection.ofGroup(group, [light('a', 'another')]);
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    expect(valueEquals(a, LightSelection.ofGroup(group, [light('c')]))).toBe(false);
    expect(
      valueEquals(a, a.copyWith({ selectedLights: a.selectedLights, selectedOfflineLights: [] })),
    ).toBe(false);
    // Two groups of the same name and members are still two selections.
    const twin = new GroupCellModel({
      guidString: 'g-2',
      groupName: group.groupName,
      lightIdentifiers: group.lightIdentifiers,
    });
    expect(valueEquals(a, LightSelection.ofGroup(twin, [light('a')]))).toBe(false);
  });
});

describe('group and light identifier records', () => {
  it('group records are equal by guid', () => {
    const renamed = new GroupCellModel({
      guidString: 'g-1',
      groupName: 'Renamed',
      lightIdentifiers: [],
    });
    const original = new GroupCellModel({
      guidString: 'g-1',
      groupName: 'Stage',
      lightIdentifiers: [],
    });
    expect(valueEquals(renamed, original)).toBe(true);
  });

  it('light identifiers are equal by device id, and keep one entry per light in a group', () => {
    expect(
      valueEquals(new LightIdentifierModel('A', 'id'), new LightIdentifierModel('B', 'id')),
    ).toBe(true);
    const group = new GroupCellModel({
      guidString: 'g',
      groupName: 'g',
      lightIdentifiers: [new LightIdentifierModel('A', 'id'), new LightIdentifierModel('B', 'id')],
    });
    expect(group.lightIdentifiers.map((m) => m.name)).toEqual(['A']);
  });

  it('a light identifier is made from a light and round-trips its JSON', () => {
    const device = light('id-1', 'Nubo');
    device.userSetName = 'Key light';
    const entry = LightIdentifierModel.fromLight(device);
    expect(entry.toJson()).toEqual({ name: 'Key light', btleDeviceId: 'id-1' });
    expect(LightIdentifierModel.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(
      entry,
    );
  });

  it.each([{ name: 'A' }, { name: 'A', btleDeviceId: 7 }, { name: null, btleDeviceId: 'x' }, 'x'])(
    'a light identifier read from %j fails',
    (json) => {
      expect(() => LightIdentifierModel.fromJson(json)).toThrow(JsonReadError);
    },
  );
});
