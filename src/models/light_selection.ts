import type { Equatable } from '../bloc';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { ModeNames } from '../mode_names';
import { Color } from '../utilities/color';
import { Capabilities } from './capabilities';
import type { GroupCellModel } from './group_cell_model';
import type { LightDevice } from './light_device';
import { LightIdentifierModel, uniqueLightIdentifiers } from './light_identifier_model';

export enum LightSelectionType {
  singleSelection,
  groupSelection,
}

export interface LightSelectionInit {
  name: string;
  selectionType: LightSelectionType;
  selectedLights?: Iterable<LightDevice>;
  selectedOfflineLights?: Iterable<LightIdentifierModel>;
  group?: GroupCellModel;
}

/** One light per device id, in first-seen order. */
function uniqueLights(lights: Iterable<LightDevice>): LightDevice[] {
  const byId = new Map<string, LightDevice>();
  for (const light of lights) if (!byId.has(light.deviceId)) byId.set(light.deviceId, light);
  return [...byId.values()];
}

/** A group's members split against the approved lights. */
export interface OnlineAndOfflineDevices {
  /** Approved members, in the order of the approved lights. */
  readonly online: LightDevice[];
  /** Members that are not approved, in the group's order. */
  readonly offline: LightIdentifierModel[];
}

export function splitGroupMembers(
  members: Iterable<LightIdentifierModel>,
  approvedLights: Iterable<LightDevice>,
): OnlineAndOfflineDevices {
  const memberList = [...members];
  const memberIds = new Set(memberList.map((member) => member.btleDeviceId));
  const online = [...approvedLights].filter((light) => memberIds.has(light.deviceId));
  const onlineIds = new Set(online.map((light) => light.deviceId));
  const offline = memberList.filter((member) => !onlineIds.has(member.btleDeviceId));
  return { online, offline };
}

/**
 * What the user drives: one light or a group. It reads from its first light
 * and writes to all: the pages edit the first light's records and send the
 * result to every selected light; only the selected mode, sub-mode and last
 * emitted colour are written into every light's master record.
 */
export class LightSelection implements Equatable {
  readonly name: string;
  readonly selectionType: LightSelectionType;
  /** The connected, approved lights; the first one is the reference light. */
  readonly selectedLights: ReadonlySet<LightDevice>;
  /** The group's members that are not connected; empty for a single light. */
  readonly selectedOfflineLights: ReadonlySet<LightIdentifierModel>;
  readonly group: GroupCellModel | undefined;

  constructor(init: LightSelectionInit) {
    this.name = init.name;
    this.selectionType = init.selectionType;
    this.selectedLights = new Set(uniqueLights(init.selectedLights ?? []));
    this.selectedOfflineLights = new Set(uniqueLightIdentifiers(init.selectedOfflineLights ?? []));
    this.group = init.group;
  }

  /** One light on its own. */
  static single(light: LightDevice, name: string = light.name): LightSelection {
    return new LightSelection({
      name,
      selectionType: LightSelectionType.singleSelection,
      selectedLights: [light],
    });
  }

  /**
   * A saved group: its approved members in the order of `approvedLights`,
   * the other members as offline lights, and the group record itself.
   */
  static ofGroup(group: GroupCellModel, approvedLights: Iterable<LightDevice>): LightSelection {
    return LightSelection.ofGroupMembers(
      group.groupName,
      group.lightIdentifiers,
      group,
      approvedLights,
    );
  }

  /** A group under the given name and members, which may differ from the record's own. */
  static ofGroupMembers(
    name: string,
    members: Iterable<LightIdentifierModel>,
    group: GroupCellModel,
    approvedLights: Iterable<LightDevice>,
  ): LightSelection {
    const { online, offline } = splitGroupMembers(members, approvedLights);
    return new LightSelection({
      name,
      selectionType: LightSelectionType.groupSelection,
      selectedLights: online,
      selectedOfflineLights: offline,
      group,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.name,
      this.selectionType,
      this.selectedLights,
      this.selectedOfflineLights,
      this.group,
    ];
  }

  getSelectedLights(): LightDevice[] {
    return [...this.selectedLights];
  }

  private get firstLight(): LightDevice | undefined {
    return this.selectedLights.values().next().value;
  }

  /**
   * The first light's records. Without lights, a new default container at
   * every call, so nothing written into it is kept.
   */
  get modeParameters(): ModeParameters {
    return this.firstLight?.modeParameters ?? new ModeParameters();
  }

  get selectedMode(): string {
    const light = this.firstLight;
    return light ? light.modeParameters.getMasterParameters().selectedMode : ModeNames.cct;
  }

  /** Sets every light's mode; any mode but "Effects" also clears its sub-mode. */
  set selectedMode(mode: string) {
    for (const light of this.selectedLights) {
      const master = light.modeParameters.getMasterParameters();
      if (mode !== ModeNames.effects) master.selectedSubMode = '';
      master.selectedMode = mode;
    }
  }

  get selectedSubMode(): string {
    return this.firstLight?.modeParameters.getMasterParameters().selectedSubMode ?? '';
  }

  set selectedSubMode(subMode: string) {
    for (const light of this.selectedLights) {
      light.modeParameters.getMasterParameters().selectedSubMode = subMode;
    }
  }

  /** The first light's last emitted colour; white without lights. */
  get lastEmittedColor(): Color {
    return this.firstLight?.modeParameters.getMasterParameters().lastEmittedColor ?? Color.white;
  }

  /** Written into every light's master record. */
  set lastEmittedColor(color: Color) {
    for (const light of this.selectedLights) {
      light.modeParameters.getMasterParameters().lastEmittedColor = color;
    }
  }

  /**
   * One light's own capabilities, or for several the narrowest ranges and
   * shared features of all. A selection left without lights (its only light
   * went away) offers the defaults of a light whose firmware is not known.
   */
  get capabilities(): Capabilities {
    const lights = this.getSelectedLights();
    if (lights.length === 0) return Capabilities.defaults;
    if (lights.length === 1) return lights[0]!.capabilities;
    return Capabilities.fromMultiple(lights.map((light) => light.capabilities));
  }

  /** The same name, kind and group with other lights; the offline lights stay unless given. */
  copyWith(changes: {
    selectedLights: Iterable<LightDevice>;
    selectedOfflineLights?: Iterable<LightIdentifierModel>;
  }): LightSelection {
    return new LightSelection({
      name: this.name,
      selectionType: this.selectionType,
      selectedLights: changes.selectedLights,
      selectedOfflineLights: changes.selectedOfflineLights ?? this.selectedOfflineLights,
      group: this.group,
    });
  }
}

/** The selection of nothing: an unnamed single selection without lights, offline lights or group. */
export function emptyLightSelection(): LightSelection {
  return new LightSelection({ name: '', selectionType: LightSelectionType.singleSelection });
}
