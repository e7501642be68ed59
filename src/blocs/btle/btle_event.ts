import type { LightDevice } from '../../models/light_device';
import { uniqueById } from './btle_state';

/** Every event of the connection manager. */
export abstract class BtleEvent {}

/** The scan screen starts a scan. */
export class BtleStartedScanning extends BtleEvent {}

/** The scan screen stops the scan (after 6 s, on Cancel, on leaving the screen). */
export class BtleStoppedScanning extends BtleEvent {}

/** The running scan ended in an error (no radio, no Web Bluetooth, no permission). */
export class BtleScanFailed extends BtleEvent {
  constructor(readonly reason: string) {
    super();
  }
}

/** A link came up. */
export class BtleConnectedToDevice extends BtleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}

/** The user (or a failed initialisation) asks for a fixture to be disconnected. */
export class BtleDisconnectDevice extends BtleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}

/** A link ended, asked for or not. */
export class BtleDeviceWasDisconnected extends BtleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}

/** Bytes to write without response to each of a set of lights, in order; nothing is reported back. */
export class BtleSendData extends BtleEvent {
  /** The lights, one per device id, in iteration order. */
  readonly devices: readonly LightDevice[];

  constructor(
    devices: Iterable<LightDevice>,
    readonly data: Uint8Array,
  ) {
    super();
    this.devices = Object.freeze(uniqueById(devices));
  }
}

export const demoLightName = 'Demo light';

/** The scan screen's "Add demo light". */
export class BtleAddedDemoLight extends BtleEvent {
  constructor(readonly name: string = demoLightName) {
    super();
  }
}

/** The root view's timer asks for a refresh pass. */
export class BtleRefreshLightdata extends BtleEvent {}
