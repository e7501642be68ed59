import { EMPTY, NEVER } from 'rxjs';
import { BtleBloc } from '../src/blocs/btle/btle_bloc';
import { LightDevice } from '../src/models/light_device';
import { ModeParameters } from '../src/mode_parameters/mode_parameters';
import {
  nusServiceUUID,
  nusTxCharacteristicUUID,
  type BleCentral,
  type CharacteristicAddress,
} from '../src/platform/ble/ble_central';
import type { SimClock } from '../src/platform/ble/sim/sim_clock';
import { noDfuAssets } from '../src/repositories/firmware_repository';
import { GelRepository } from '../src/repositories/gel_repository';

// Shared set-up of the two road benchmarks.

export function newBloc(ble: BleCentral): BtleBloc {
  return new BtleBloc({
    ble,
    firmwareRepository: noDfuAssets,
    gelRepository: new GelRepository({ loadString: () => Promise.reject(new Error('no assets')) }),
    preferences: { getString: () => undefined, setString: () => undefined },
    createModeParameters: () => new ModeParameters(),
  });
}

/** A light whose write characteristic is on `deviceId`. */
export function lightOn(deviceId: string): LightDevice {
  const light = new LightDevice({ deviceId, modeParameters: new ModeParameters() });
  light.txCharacteristic = {
    deviceId,
    serviceId: nusServiceUUID,
    characteristicId: nusTxCharacteristicUUID,
  };
  return light;
}

/**
 * A central whose every write completes at once and which does nothing else:
 * the baseline of the control road, so that what is measured is the app's own
 * cost per event and per light.
 */
export class InstantLinkCentral implements BleCentral {
  writes = 0;
  private waiter: { count: number; resolve: () => void } | undefined;

  /** Resolves once `count` writes have been made since the last call. */
  whenWritten(count: number): Promise<void> {
    this.writes = 0;
    return new Promise((resolve) => {
      this.waiter = { count, resolve };
    });
  }

  writeWithoutResponse(_characteristic: CharacteristicAddress, _value: Uint8Array): Promise<void> {
    this.writes++;
    const waiter = this.waiter;
    const done = Promise.resolve();
    if (waiter !== undefined && this.writes === waiter.count) {
      this.waiter = undefined;
      void done.then(waiter.resolve);
    }
    return done;
  }

  scan = () => EMPTY;
  connect = () => NEVER;
  requestMtu = (_id: string, mtu: number) => Promise.resolve(mtu);
  discoverServices = () => Promise.resolve();
  getDiscoveredServices = () => Promise.resolve([]);
  subscribeToCharacteristic = () => NEVER;
}

/**
 * Real time, with waits kept to the fraction of a millisecond: the timer
 * fires a little early and the rest is spun, so a 10 ms reply is 10 ms and not
 * whatever the runtime's whole-millisecond timers make of it.
 */
export const preciseClock: SimClock = {
  setTimeout(callback, ms) {
    const due = performance.now() + ms;
    return setTimeout(
      () => {
        while (performance.now() < due) {
          // spin out the last fraction
        }
        callback();
      },
      Math.max(0, Math.floor(ms) - 1),
    );
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};
