import { encodeJson } from '../json';
import { GroupCellModel } from '../models/group_cell_model';
import type { LightIdentifierModel } from '../models/light_identifier_model';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import type { Storage } from './storage';

export const groupsIndexKey = 'GroupKeys';

const deviceIds = (members: readonly LightIdentifierModel[]) =>
  members.map((member) => member.btleDeviceId);

const sameMembers = (a: readonly LightIdentifierModel[], b: readonly LightIdentifierModel[]) =>
  deviceIds(a).join('\n') === deviceIds(b).join('\n');

/**
 * The members stored now, with what this run added and removed since it last
 * read or stored `before` applied to them: the other copy's changes stay.
 */
function mergedMembers(
  before: readonly LightIdentifierModel[],
  mine: readonly LightIdentifierModel[],
  stored: readonly LightIdentifierModel[],
): LightIdentifierModel[] {
  const had = new Set(deviceIds(before));
  const has = new Set(deviceIds(mine));
  const removed = new Set(deviceIds(before).filter((id) => !has.has(id)));
  const added = mine.filter((member) => !had.has(member.btleDeviceId));
  return [...stored.filter((member) => !removed.has(member.btleDeviceId)), ...added];
}

/**
 * The saved groups, in the object store under "GroupKeys" and in `groups`,
 * the one list every operation returns and changes in place: the groups
 * holder's states share it.
 */
export class GroupsRepository {
  readonly key = groupsIndexKey;
  readonly groups: GroupCellModel[] = [];
  /** Guids of the groups deleted in this run: a late save of one of them must not bring it back. */
  private readonly deleted = new Set<string>();
  /**
   * Each group's members as this run last read or stored them. Another copy
   * of the app (a second browser tab) may store the group meanwhile: a save
   * then writes only what changed here since.
   */
  private readonly lastStored = new Map<string, readonly LightIdentifierModel[]>();

  constructor(private readonly storage: Storage) {}

  /**
   * Reads the stored groups into `groups`, in stored order. A group already in
   * the list (a second load) is not added again; an unreadable entry is
   * logged, left out and left stored.
   */
  async loadGroupsFromPreferences(): Promise<GroupCellModel[]> {
    const stored = await this.storage.loadObjects(this.key, GroupCellModel.fromJson);
    for (const group of stored) {
      if (this.groups.some((known) => known.equals(group))) continue;
      this.groups.push(group);
      this.lastStored.set(group.guidString, group.lightIdentifiers);
    }
    return this.groups;
  }

  /**
   * Stores the group, then replaces the listed group with its guid or appends
   * it. A group deleted before (a members tab still open on it), here or
   * elsewhere, is not saved. One stored again elsewhere since this run read
   * it takes that copy's members with this run's changes, in place.
   */
  async saveGroup(group: GroupCellModel): Promise<GroupCellModel[]> {
    if (this.deleted.has(group.guidString)) return this.groups;
    const before = this.lastStored.get(group.guidString);
    if (before !== undefined) {
      const stored = await this.storedNow(group);
      if (stored === null) return this.forget(group);
      if (stored !== undefined && !sameMembers(stored.lightIdentifiers, before)) {
        group.replaceLightIdentifiers(
          mergedMembers(before, group.lightIdentifiers, stored.lightIdentifiers),
        );
      }
    }
    await this.storage.saveObject(this.key, group.guidString, encodeJson(group.toJson()));
    this.lastStored.set(group.guidString, group.lightIdentifiers);
    const at = this.groups.findIndex((known) => known.equals(group));
    if (at >= 0) this.groups[at] = group;
    else this.groups.push(group);
    return this.groups;
  }

  /** Whether the platform holds the group as last saved (see `Storage.isStored`). */
  isGroupStored(group: GroupCellModel): Promise<boolean> {
    return this.storage.isStored(this.key, group.guidString);
  }

  /** Takes the group out of the list, then out of the store. */
  async deleteGroup(group: GroupCellModel): Promise<GroupCellModel[]> {
    this.forget(group);
    await this.storage.deleteObject(group.guidString, this.key);
    return this.groups;
  }

  /** Out of the list, and never saved again in this run. */
  private forget(group: GroupCellModel): GroupCellModel[] {
    const at = this.groups.findIndex((known) => known.equals(group));
    if (at >= 0) this.groups.splice(at, 1);
    this.deleted.add(group.guidString);
    this.lastStored.delete(group.guidString);
    return this.groups;
  }

  /**
   * The group as stored now: null when its entry is gone (deleted elsewhere),
   * undefined when it cannot be read, so that this run's copy is stored.
   */
  private async storedNow(group: GroupCellModel): Promise<GroupCellModel | null | undefined> {
    try {
      const json = await this.storage.loadObject(group.guidString);
      return json === undefined ? null : GroupCellModel.fromJson(json);
    } catch (error) {
      debugPrint(errorText(error));
      return undefined;
    }
  }
}
