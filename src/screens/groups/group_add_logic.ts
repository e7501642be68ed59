import { GroupCellModel } from '../../models/group_cell_model';
import type { LightDevice } from '../../models/light_device';
import { LightIdentifierModel } from '../../models/light_identifier_model';
import { newTimeBasedGuid } from '../../models/record_ids';

export const defaultGroupName = 'Group';

export function selectedLightsLabel(count: number): string {
  if (count === 0) return 'Select one or more lights';
  if (count === 1) return '1 light selected';
  return `${count} lights selected`;
}

/** A tap on a light row: a chosen light leaves the choice, another joins it at the end. */
export function toggleChosenLight(
  chosen: readonly LightDevice[],
  light: LightDevice,
): LightDevice[] {
  return chosen.some((l) => l.deviceId === light.deviceId)
    ? chosen.filter((l) => l.deviceId !== light.deviceId)
    : [...chosen, light];
}

/** A new group of the chosen lights, in the order chosen, under a new time-based guid. */
export function newGroup(name: string, chosen: readonly LightDevice[]): GroupCellModel {
  return new GroupCellModel({
    guidString: newTimeBasedGuid(),
    groupName: name,
    lightIdentifiers: chosen.map((light) => LightIdentifierModel.fromLight(light)),
  });
}
