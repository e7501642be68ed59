import { copyFields, definedFields } from '../../bloc/copy_with';
import type { LightDevice } from '../../models/light_device';
import { uniqueBy } from '../../utilities/unique_by';

/** Whether a scan runs: none since start, stopped, or running. */
export enum BtleStatus {
  initial,
  ready,
  scanning,
}

/** Where the periodic refresh pass stands. */
export enum BtleRefreshStatus {
  inital,
  success,
  loading,
}

export interface BtleStateFields {
  readonly refreshStatus: BtleRefreshStatus;
  readonly status: BtleStatus;
  /** Connected and initialised fixtures plus demo lights, in insertion order, one per device id. */
  readonly connectedDevices: readonly LightDevice[];
  /** Every fixture ever lost while connected: device id to advertised name. */
  readonly reconnectingDevices: ReadonlyMap<string, string>;
  /** Fixtures the user disconnected; an id leaves when that fixture is initialised again. */
  readonly disconnectedOnPurposeDevices: ReadonlySet<string>;
  /** Why the last scan could not run; cleared when a scan starts. */
  readonly scanFailure: string | undefined;
}

/**
 * The connection manager's state. Two states are equal when their scan status,
 * refresh status and connected lights (as a set of device ids) are; the
 * reconnection bookkeeping takes no part, and neither do changes inside a
 * light, which views pick up through `LightState`.
 */
export class BtleState implements BtleStateFields {
  readonly refreshStatus: BtleRefreshStatus;
  readonly status: BtleStatus;
  readonly connectedDevices: readonly LightDevice[];
  readonly reconnectingDevices: ReadonlyMap<string, string>;
  readonly disconnectedOnPurposeDevices: ReadonlySet<string>;
  readonly scanFailure: string | undefined;

  constructor(fields: Partial<BtleStateFields> = {}) {
    this.refreshStatus = fields.refreshStatus ?? BtleRefreshStatus.inital;
    this.status = fields.status ?? BtleStatus.initial;
    this.connectedDevices = Object.freeze(uniqueById(fields.connectedDevices ?? []));
    this.reconnectingDevices = fields.reconnectingDevices ?? new Map();
    this.disconnectedOnPurposeDevices = fields.disconnectedOnPurposeDevices ?? new Set();
    this.scanFailure = fields.scanFailure;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field passed as undefined keeps its value. */
  copyWith(patch: Partial<BtleStateFields>): BtleState {
    return new BtleState(copyFields<BtleStateFields>(this, patch));
  }

  /** A copy with the scan failure set or, given undefined, cleared. */
  withScanFailure(scanFailure: string | undefined): BtleState {
    return new BtleState({ ...this.fieldsOf(), scanFailure });
  }

  /** The light with that device id among the connected ones. */
  connectedDevice(deviceId: string): LightDevice | undefined {
    return this.connectedDevices.find((light) => light.deviceId === deviceId);
  }

  get connectedIds(): ReadonlySet<string> {
    return new Set(this.connectedDevices.map((light) => light.deviceId));
  }

  get props(): readonly unknown[] {
    return [this.status, this.refreshStatus, this.connectedIds, this.scanFailure];
  }

  private fieldsOf(): BtleStateFields {
    return {
      refreshStatus: this.refreshStatus,
      status: this.status,
      connectedDevices: this.connectedDevices,
      reconnectingDevices: this.reconnectingDevices,
      disconnectedOnPurposeDevices: this.disconnectedOnPurposeDevices,
      scanFailure: this.scanFailure,
    };
  }
}

// Kept here for the holders' callers; the helper lives with the state idiom.
export { definedFields };

/** The lights in order, keeping the first of several with one device id. */
export function uniqueById(lights: Iterable<LightDevice>): LightDevice[] {
  return uniqueBy(lights, (light) => light.deviceId);
}

/** The lights with `light` appended, unless one with its device id is there (that one stays in place). */
export function withLight(lights: readonly LightDevice[], light: LightDevice): LightDevice[] {
  return uniqueById([...lights, light]);
}

/** The lights without any that has this device id. */
export function withoutDevice(lights: readonly LightDevice[], deviceId: string): LightDevice[] {
  return lights.filter((light) => light.deviceId !== deviceId);
}
