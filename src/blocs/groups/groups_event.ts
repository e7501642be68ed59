import type { GroupCellModel } from '../../models/group_cell_model';

/** Every event of the groups holder. */
export abstract class GroupsEvent {}

/** Read the saved groups (once, when the holder is made). */
export class GroupsLoad extends GroupsEvent {}

/**
 * A new group, or a group whose members changed, to be stored. `onStored`
 * hears whether the platform took it; one it refused (its storage full)
 * stays listed for this run only.
 */
export class GroupsGroupSaved extends GroupsEvent {
  constructor(
    readonly group: GroupCellModel,
    readonly onStored?: (stored: boolean) => void,
  ) {
    super();
  }
}

export class GroupsGroupDeleted extends GroupsEvent {
  constructor(readonly group: GroupCellModel) {
    super();
  }
}
