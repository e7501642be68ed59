import type { Observable } from 'rxjs';
import type {
  BleCentral,
  CharacteristicAddress,
  DiscoveredService,
} from '../platform/ble/ble_central';
import type { LogFunction } from './ble_logger';
import { isProgrammingFault } from './is_programming_fault';
import { errorText } from '../utilities/error_text';

export interface BleDeviceInteractorOptions {
  readonly bleDiscoverServices: (deviceId: string) => Promise<void>;
  readonly bleGetDiscoveredServices: (deviceId: string) => Promise<readonly DiscoveredService[]>;
  readonly bleSubscribeToCharacteristic: (
    characteristic: CharacteristicAddress,
  ) => Observable<Uint8Array>;
  readonly logMessage: LogFunction;
}

/** Discovers a fixture's services and subscribes to its notifications. */
export class BleDeviceInteractor {
  private readonly _bleDiscoverServices: BleDeviceInteractorOptions['bleDiscoverServices'];
  private readonly _bleGetDiscoveredServices: BleDeviceInteractorOptions['bleGetDiscoveredServices'];
  private readonly _bleSubscribeToCharacteristic: BleDeviceInteractorOptions['bleSubscribeToCharacteristic'];
  private readonly _logMessage: LogFunction;

  constructor(options: BleDeviceInteractorOptions) {
    this._bleDiscoverServices = options.bleDiscoverServices;
    this._bleGetDiscoveredServices = options.bleGetDiscoveredServices;
    this._bleSubscribeToCharacteristic = options.bleSubscribeToCharacteristic;
    this._logMessage = options.logMessage;
  }

  /** The interactor over the three operations of one central. */
  static forCentral(ble: BleCentral, logMessage: LogFunction): BleDeviceInteractor {
    return new BleDeviceInteractor({
      bleDiscoverServices: (deviceId) => ble.discoverServices(deviceId),
      bleGetDiscoveredServices: (deviceId) => ble.getDiscoveredServices(deviceId),
      bleSubscribeToCharacteristic: (characteristic) =>
        ble.subscribeToCharacteristic(characteristic),
      logMessage,
    });
  }

  /** Every service of the device; an empty list when discovery fails. */
  async discoverServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    try {
      this._logMessage(`Start discovering services for: ${deviceId}`);
      await this._bleDiscoverServices(deviceId);
      this._logMessage('Discovering services finished. Calling getDiscoveredServices');
      return await this._bleGetDiscoveredServices(deviceId);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      this._logMessage(`Error occured when discovering services: ${errorText(error, 'named')}`);
      return [];
    }
  }

  subScribeToCharacteristic(characteristic: CharacteristicAddress): Observable<Uint8Array> {
    this._logMessage(`Subscribing to: ${characteristic.characteristicId.toString()} `);
    return this._bleSubscribeToCharacteristic(characteristic);
  }
}
