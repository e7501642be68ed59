import type { GroupCellModel } from '../../models/group_cell_model';
import type { LightDevice } from '../../models/light_device';
import { LightIdentifierModel, uniqueLightIdentifiers } from '../../models/light_identifier_model';
import type { LightSelection } from '../../models/light_selection';

/** The member rows a group's tab starts with: its connected lights, then its absent members. */
export function initialFixtureList(selection: LightSelection): LightIdentifierModel[] {
  const online = selection
    .getSelectedLights()
    .map((light) => LightIdentifierModel.fromLight(light));
  return uniqueLightIdentifiers([...online, ...selection.selectedOfflineLights]);
}

/** Approved lights that are not among the selection's connected lights, in approval order. */
export function availableLights(
  approved: readonly LightDevice[],
  selection: LightSelection,
): LightDevice[] {
  const selected = new Set(selection.getSelectedLights().map((light) => light.deviceId));
  return approved.filter((light) => !selected.has(light.deviceId));
}

export interface MemberRow {
  readonly identifier: LightIdentifierModel;
  /** The selection's connected light for this member, when there is one. */
  readonly device: LightDevice | undefined;
  /** Any approved light has this device id. */
  readonly isConnected: boolean;
}

export function memberRows(
  fixtureList: readonly LightIdentifierModel[],
  selection: LightSelection,
  approved: readonly LightDevice[],
): MemberRow[] {
  const selected = selection.getSelectedLights();
  return fixtureList.map((identifier) => ({
    identifier,
    device: selected.find((light) => light.deviceId === identifier.btleDeviceId),
    isConnected: approved.some((light) => light.deviceId === identifier.btleDeviceId),
  }));
}

/**
 * Adds a light to the group record and to the rows; a light that is already
 * a member changes neither (no second row). True when the group changed.
 */
export function addFixture(
  group: GroupCellModel,
  fixtureList: readonly LightIdentifierModel[],
  light: LightDevice,
): { readonly changed: boolean; readonly fixtureList: LightIdentifierModel[] } {
  const identifier = LightIdentifierModel.fromLight(light);
  const changed = group.addLightIdentifier(identifier);
  const listed = fixtureList.some((row) => row.btleDeviceId === light.deviceId);
  return { changed, fixtureList: listed ? [...fixtureList] : [...fixtureList, identifier] };
}

/** Removes a member from the record and its row; a row already gone changes nothing. */
export function removeFixture(
  group: GroupCellModel,
  fixtureList: readonly LightIdentifierModel[],
  deviceId: string,
): { readonly changed: boolean; readonly fixtureList: LightIdentifierModel[] } {
  const changed = group.removeLightIdentifier(deviceId);
  return { changed, fixtureList: fixtureList.filter((row) => row.btleDeviceId !== deviceId) };
}
