import type { GroupsBloc } from '../../blocs/groups/groups_bloc';
import { GroupsGroupSaved } from '../../blocs/groups/groups_event';
import type { GroupCellModel } from '../../models/group_cell_model';
import { showColoredSnackBar } from '../../widgets/snack_bar';

export const groupNotSavedText = 'Could not save the group: storage is full or unavailable.';

/**
 * Hands a new or changed group to the groups holder; when the platform
 * refuses to store it, a red snack bar says so over whatever screen is in
 * front, since the group would not be there after a restart.
 */
export function saveGroup(groups: GroupsBloc, group: GroupCellModel): void {
  groups.add(
    new GroupsGroupSaved(group, (stored) => {
      if (!stored) showColoredSnackBar(groupNotSavedText, 'danger');
    }),
  );
}
