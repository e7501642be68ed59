import type { GroupCellModel } from '../../models/group_cell_model';

/** Every event of the groups holder. */
export abstract class GroupsEvent {}

/** Read the saved groups (once, when the holder is made). */
export class GroupsLoad extends GroupsEvent {}

/** A new group, or a group whose members changed, to be stored. */
export class GroupsGroupSaved extends GroupsEvent {
  constructor(readonly group: GroupCellModel) {
    super();
  }
}

export class GroupsGroupDeleted extends GroupsEvent {
  constructor(readonly group: GroupCellModel) {
    super();
  }
}
