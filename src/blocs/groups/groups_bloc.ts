import { Bloc, sequential, type Emitter } from '../../bloc';
import type { GroupCellModel } from '../../models/group_cell_model';
import type { GroupsRepository } from '../../repositories/groups_repository';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { GroupsEvent, GroupsGroupDeleted, GroupsGroupSaved, GroupsLoad } from './groups_event';
import { GroupsState, GroupStatus } from './groups_state';

/**
 * The saved groups for the screens and the selection: loads them, stores new
 * and changed groups and deletes them, one event at a time so that every
 * change is announced by its own loading and success.
 */
export class GroupsBloc extends Bloc<GroupsEvent, GroupsState> {
  constructor(readonly groupsRepository: GroupsRepository) {
    super(new GroupsState());
    // One queue for all three: they change the one shared list.
    this.on(GroupsEvent, (e, emit) => this.handle(e, emit), sequential());
  }

  private handle(event: GroupsEvent, emit: Emitter<GroupsState>): Promise<void> {
    if (event instanceof GroupsGroupSaved) return this._onGroupsGroupSaved(event, emit);
    if (event instanceof GroupsGroupDeleted) return this._onGroupsGroupDeleted(event, emit);
    if (event instanceof GroupsLoad) return this._onGroupsLoad(emit);
    return Promise.reject(new Error(`Unknown groups event ${event.constructor.name}`));
  }

  private async _onGroupsLoad(emit: Emitter<GroupsState>): Promise<void> {
    emit(this.state.copyWith(GroupStatus.loading));
    try {
      const groups = await this.groupsRepository.loadGroupsFromPreferences();
      emit(this.state.copyWith(GroupStatus.success, groups));
    } catch (error) {
      debugPrint(errorText(error));
      emit(this.state.copyWith(GroupStatus.failure));
    }
  }

  private async _onGroupsGroupSaved(event: GroupsGroupSaved, emit: Emitter<GroupsState>) {
    const repository = this.groupsRepository;
    const groups = await this.change(emit, () => repository.saveGroup(event.group));
    // A group deleted meanwhile (here or in another tab) is not saved on purpose:
    // there is nothing the platform refused to tell about.
    if (!groups.some((known) => known.equals(event.group))) return;
    if (event.onStored) event.onStored(await repository.isGroupStored(event.group));
  }

  private async _onGroupsGroupDeleted(event: GroupsGroupDeleted, emit: Emitter<GroupsState>) {
    await this.change(emit, () => this.groupsRepository.deleteGroup(event.group));
  }

  /** A save or delete: loading, then success with the list (the store reports no failure). */
  private async change(
    emit: Emitter<GroupsState>,
    run: () => Promise<readonly GroupCellModel[]>,
  ): Promise<readonly GroupCellModel[]> {
    emit(this.state.copyWith(GroupStatus.loading));
    const groups = await run();
    emit(this.state.copyWith(GroupStatus.success, groups));
    return groups;
  }
}
