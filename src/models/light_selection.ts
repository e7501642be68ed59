import type { Equatable } from '../bloc';
import { readFields } from '../json';
import type { AModeParameters, ModeRecordClass } from '../mode_parameters/a_mode_parameters';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { ModeNames } from '../mode_names';
import { Color } from '../utilities/color';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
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

/**
 * After the first light's intensity was sent to every light: every light's
 * master record takes its intensity, mute and output type. The rest of a
 * master record (its mode, connection policy, master fader share) is each
 * light's own.
 */
export function shareFirstIntensity(lights: Iterable<LightDevice>): void {
  const [first, ...others] = lights;
  if (first === undefined) return;
  const sent = first.modeParameters.getMasterParameters();
  for (const light of others) {
    const master = light.modeParameters.getMasterParameters();
    master.intensity = sent.intensity;
    master.isMuted = sent.isMuted;
    master.intensityWhenMuted = sent.intensityWhenMuted;
    master.lightOutputType = sent.lightOutputType;
  }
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
 * result to every selected light; the selected mode, sub-mode and last
 * emitted colour are written into every light's master record, and a record
 * or intensity sent to all is shared with every light's own (`shareRecord`,
 * `shareIntensity`).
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
   * After the first light's record of a mode was sent to every light: the
   * other lights' records of that mode take its values, so that each light's
   * records hold what it was last sent, whichever selection shows it next.
   * A record that is none of the first light's (no light selected), and the
   * master record (see `shareIntensity`), are left alone.
   */
  shareRecord(record: AModeParameters): void {
    const first = this.firstLight;
    if (first === undefined) return;
    const entry = [...first.modeParameters.parameters].find(([, own]) => own === record);
    if (entry === undefined || entry[0] === ModeNames.masterParameters) return;
    try {
      const fields = (record.constructor as ModeRecordClass).jsonFields;
      const values = record.toJson();
      for (const light of this.selectedLights) {
        const own = light.modeParameters.parameters.get(entry[0]);
        if (light !== first && own !== undefined) readFields(own, fields, values);
      }
    } catch (error) {
      // The record was sent already; the other lights keep their own values.
      debugPrint(`Record not shared: ${errorText(error)}`);
    }
  }

  /** After the first light's intensity was sent to every light: see `shareFirstIntensity`. */
  shareIntensity(): void {
    shareFirstIntensity(this.selectedLights);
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
