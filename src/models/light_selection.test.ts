import { describe, expect, it } from 'vitest';
import { valueEquals, valueHash } from '../bloc';
import { JsonReadError } from '../json';
import { LightConnectionPolicy } from '../mode_parameters/master_parameters';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { IntensityMessage_LightOutputType } from '../proto';
import { Color } from '../utilities/color';
import { captureDebugLog } from '../utilities/debug_print';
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

  it('shares a record sent to all with each light’s own record of the mode, by value', () => {
    const { lights, selection } = threeLights();
    const sent = lights[0]!.modeParameters.getCCTModeParameters();
    sent.cct = 3200;
    sent.tint = 0.01;
    const own = lights[1]!.modeParameters.getCCTModeParameters();
    selection.shareRecord(sent);
    expect(lights.map((l) => l.modeParameters.getCCTModeParameters().cct)).toEqual([
      3200, 3200, 3200,
    ]);
    expect(own.tint).toBe(0.01);
    // Each light keeps its own record object, which later moves do not reach.
    expect(lights[1]!.modeParameters.getCCTModeParameters()).toBe(own);
    sent.cct = 4000;
    expect(own.cct).toBe(3200);
  });

  it('leaves the other lights alone for a record that is not the first light’s, and for the master record', () => {
    const { lights, selection } = threeLights();
    const stray = new ModeParameters().getCCTModeParameters();
    stray.cct = 2000;
    master(lights[0]!).connectionPolicy = LightConnectionPolicy.alwaysConnect;
    selection.shareRecord(stray);
    selection.shareRecord(master(lights[0]!));
    expect(lights.map((l) => l.modeParameters.getCCTModeParameters().cct)).toEqual([
      5600, 5600, 5600,
    ]);
    expect(master(lights[1]!).connectionPolicy).toBe(LightConnectionPolicy.standard);
  });

  it('keeps the other lights’ records, and says so, when the record sent cannot be read back', () => {
    const log = captureDebugLog();
    try {
      const { lights, selection } = threeLights();
      const sent = lights[0]!.modeParameters.getCCTModeParameters();
      sent.cct = Number.NaN;
      expect(() => selection.shareRecord(sent)).not.toThrow();
      expect(lights.slice(1).map((l) => l.modeParameters.getCCTModeParameters().cct)).toEqual([
        5600, 5600,
      ]);
      expect(log.lines.some((line) => line.startsWith('Record not shared: '))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('shares the first light’s intensity, mute and output type, and nothing else of its master record', () => {
    const { lights, selection } = threeLights();
    const first = master(lights[0]!);
    Object.assign(first, {
      intensity: 0,
      isMuted: true,
      intensityWhenMuted: 35,
      lightOutputType: IntensityMessage_LightOutputType.STABLE,
      masterIntensityPercent: 20,
      selectedMode: 'HSI',
    });
    master(lights[2]!).selectedMode = 'Gel';
    selection.shareIntensity();
    expect(
      lights.map((l) => {
        const m = master(l);
        return [m.intensity, m.isMuted, m.intensityWhenMuted, m.lightOutputType];
      }),
    ).toEqual(Array(3).fill([0, true, 35, IntensityMessage_LightOutputType.STABLE]));
    expect(lights.map((l) => [master(l).masterIntensityPercent, master(l).selectedMode])).toEqual([
      [20, 'HSI'],
      [100, ''],
      [100, 'Gel'],
    ]);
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
