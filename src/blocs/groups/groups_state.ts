import type { Equatable } from '../../bloc';
import type { GroupCellModel } from '../../models/group_cell_model';

export enum GroupStatus {
  initial,
  loading,
  success,
  failure,
}

/**
 * The saved groups and how their last load or change went. From the first
 * load, save or delete on, `groups` is the repository's own list, changed in
 * place; every change still shows as a new state because it passes through
 * loading.
 */
export class GroupsState implements Equatable {
  constructor(
    readonly status: GroupStatus = GroupStatus.initial,
    readonly groups: readonly GroupCellModel[] = [],
  ) {
    Object.freeze(this);
  }

  copyWith(status: GroupStatus, groups: readonly GroupCellModel[] = this.groups): GroupsState {
    return new GroupsState(status, groups);
  }

  get props(): readonly unknown[] {
    return [this.status, this.groups];
  }
}
