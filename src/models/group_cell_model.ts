import { asJsonObject, readArray, readString, type JsonObject } from '../json';
import { LightIdentifierModel, uniqueLightIdentifiers } from './light_identifier_model';

export interface GroupCellModelInit {
  guidString: string;
  groupName: string;
  lightIdentifiers: Iterable<LightIdentifierModel>;
}

/**
 * A saved group: its identity, the name the user gave it and its member
 * lights. One record object stands for the group everywhere (the saved list,
 * the groups state, a group selection): a change of members is made on it in
 * place and then saved again.
 */
export class GroupCellModel {
  readonly guidString: string;
  readonly groupName: string;
  private members: LightIdentifierModel[];

  constructor(init: GroupCellModelInit) {
    this.guidString = init.guidString;
    this.groupName = init.groupName;
    this.members = uniqueLightIdentifiers(init.lightIdentifiers);
  }

  /** The members by name and device id, one entry per light, in the order they were added. */
  get lightIdentifiers(): readonly LightIdentifierModel[] {
    return this.members;
  }

  /** Adds a member at the end; false (and nothing changed) when its device id is already one. */
  addLightIdentifier(member: LightIdentifierModel): boolean {
    if (this.hasMember(member.btleDeviceId)) return false;
    this.members = [...this.members, member];
    return true;
  }

  /** Removes the member with that device id; false when there is none. */
  removeLightIdentifier(btleDeviceId: string): boolean {
    if (!this.hasMember(btleDeviceId)) return false;
    this.members = this.members.filter((member) => member.btleDeviceId !== btleDeviceId);
    return true;
  }

  /** Makes the members these, in this order, one per device id. */
  replaceLightIdentifiers(members: Iterable<LightIdentifierModel>): void {
    this.members = uniqueLightIdentifiers(members);
  }

  hasMember(btleDeviceId: string): boolean {
    return this.members.some((member) => member.btleDeviceId === btleDeviceId);
  }

  /** Two group records are the same group when their guids are. */
  equals(other: unknown): boolean {
    return other instanceof GroupCellModel && other.guidString === this.guidString;
  }

  toJson(): JsonObject {
    return {
      guidString: this.guidString,
      groupName: this.groupName,
      lightIdentifiers: this.members.map((member) => member.toJson()),
    };
  }

  /** All three keys with their kinds; any defect fails the whole group. */
  static fromJson(json: unknown): GroupCellModel {
    const map = asJsonObject(json, 'a group');
    return new GroupCellModel({
      guidString: readString(map, 'guidString'),
      groupName: readString(map, 'groupName'),
      lightIdentifiers: readArray(map, 'lightIdentifiers').map((item) =>
        LightIdentifierModel.fromJson(item),
      ),
    });
  }
}
