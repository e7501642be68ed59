import type { LightDevice } from '../../models/light_device';
import { emptyLightSelection, LightSelection } from '../../models/light_selection';
import { copyFields } from '../../bloc/copy_with';
import { uniqueById } from '../btle/btle_state';

/** Progress of the last read-back of a light's current mode. */
export enum DeviceSyncStatus {
  initial,
  success,
  loading,
  failure,
}

export interface DevicesStateFields {
  /** Connected lights the user has not approved, in arrival order, one per device id. */
  readonly waitingForApproval: readonly LightDevice[];
  /** Connected, approved lights: the ones the application drives. */
  readonly approvedDevices: readonly LightDevice[];
  readonly lightSelection: LightSelection;
  readonly deviceSyncStatus: DeviceSyncStatus;
}

// Kept here for the holders' callers; the one definition is the selection's own.
export { emptyLightSelection };

/**
 * Which lights wait, which are approved, what is selected and how the last
 * sync went. The two light lists compare as sets of device ids, so a change
 * inside a light is no new state.
 */
export class DevicesState implements DevicesStateFields {
  readonly waitingForApproval: readonly LightDevice[];
  readonly approvedDevices: readonly LightDevice[];
  readonly lightSelection: LightSelection;
  readonly deviceSyncStatus: DeviceSyncStatus;

  constructor(fields: Partial<DevicesStateFields> = {}) {
    this.waitingForApproval = Object.freeze(uniqueById(fields.waitingForApproval ?? []));
    this.approvedDevices = Object.freeze(uniqueById(fields.approvedDevices ?? []));
    this.lightSelection = fields.lightSelection ?? emptyLightSelection();
    this.deviceSyncStatus = fields.deviceSyncStatus ?? DeviceSyncStatus.initial;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field passed as undefined keeps its value. */
  copyWith(patch: Partial<DevicesStateFields>): DevicesState {
    return new DevicesState(copyFields<DevicesStateFields>(this, patch));
  }

  get props(): readonly unknown[] {
    return [
      idsOf(this.waitingForApproval),
      idsOf(this.approvedDevices),
      this.lightSelection,
      this.deviceSyncStatus,
    ];
  }
}

function idsOf(lights: readonly LightDevice[]): ReadonlySet<string> {
  return new Set(lights.map((light) => light.deviceId));
}
