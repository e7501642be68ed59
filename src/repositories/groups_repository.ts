import { encodeJson } from '../json';
import { GroupCellModel } from '../models/group_cell_model';
import type { Storage } from './storage';

export const groupsIndexKey = 'GroupKeys';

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

  constructor(private readonly storage: Storage) {}

  /**
   * Reads the stored groups into `groups`, in stored order. A group already in
   * the list (a second load) is not added again; an unreadable entry is
   * logged, left out and left stored.
   */
  async loadGroupsFromPreferences(): Promise<GroupCellModel[]> {
    const stored = await this.storage.loadObjects(this.key, GroupCellModel.fromJson);
    for (const group of stored) {
      if (!this.groups.some((known) => known.equals(group))) this.groups.push(group);
    }
    return this.groups;
  }

  /**
   * Stores the group, then replaces the listed group with its guid or appends
   * it. A group deleted before (a members tab still open on it) is not saved.
   */
  async saveGroup(group: GroupCellModel): Promise<GroupCellModel[]> {
    if (this.deleted.has(group.guidString)) return this.groups;
    await this.storage.saveObject(this.key, group.guidString, encodeJson(group.toJson()));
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
    const at = this.groups.findIndex((known) => known.equals(group));
    if (at >= 0) this.groups.splice(at, 1);
    this.deleted.add(group.guidString);
    await this.storage.deleteObject(group.guidString, this.key);
    return this.groups;
  }
}
