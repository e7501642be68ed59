import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Equatable } from '../bloc';
import type { BleCentral, DiscoveredDevice, Uuid } from '../platform/ble/ble_central';
import { errorText } from '../utilities/error_text';
import type { LogFunction } from './ble_logger';

export class BleScannerState implements Equatable {
  constructor(
    /** The scanner's own list of discovery records, not a copy. */
    readonly discoveredDevices: DiscoveredDevice[],
    /** True while the scanner holds a scan subscription. */
    readonly scanIsInProgress: boolean,
    /** Why the running scan could not go on (no radio, no Web Bluetooth, no permission). */
    readonly failure?: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.discoveredDevices, this.scanIsInProgress, this.failure];
  }
}

export interface BleScannerOptions {
  readonly ble: Pick<BleCentral, 'scan'>;
  readonly logMessage: LogFunction;
}

/**
 * Keeps the fixtures seen by the running scan, one record per device id in
 * first-seen order, and publishes its state after every change. States reach
 * the listener after the call that caused them, in order.
 */
export class BleScanner {
  private readonly _ble: Pick<BleCentral, 'scan'>;
  private readonly _logMessage: LogFunction;
  private readonly _devices: DiscoveredDevice[] = [];
  private _subscription: Subscription | undefined;
  private _failure: string | undefined;
  private readonly _stateStream = new Subject<BleScannerState>();

  constructor(options: BleScannerOptions) {
    this._ble = options.ble;
    this._logMessage = options.logMessage;
  }

  get state(): Observable<BleScannerState> {
    return this._stateStream.asObservable();
  }

  startScan(withServices: readonly Uuid[]): void {
    this._logMessage('Start ble discovery');
    this._devices.length = 0;
    this._failure = undefined;
    this._subscription?.unsubscribe();
    this._subscription = this._ble.scan(withServices).subscribe({
      next: (device) => {
        const index = this._devices.findIndex((d) => d.id === device.id);
        if (index >= 0) this._devices[index] = device;
        else this._devices.push(device);
        this._pushState();
      },
      // The subscription is kept: the scan counts as running until stopped.
      error: (error: unknown) => {
        this._logMessage(`Device scan fails with error: ${errorText(error, 'named')}`);
        this._failure = errorText(error);
        this._pushState();
      },
    });
    this._pushState();
  }

  async stopScan(): Promise<void> {
    this._logMessage('Stop ble discovery');
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._failure = undefined;
    this._pushState();
  }

  getDiscoveredDevice(deviceId: string): DiscoveredDevice | undefined {
    return this._devices.find((d) => d.id === deviceId);
  }

  private _pushState(): void {
    const state = new BleScannerState(
      this._devices,
      this._subscription !== undefined,
      this._failure,
    );
    queueMicrotask(() => this._stateStream.next(state));
  }
}
