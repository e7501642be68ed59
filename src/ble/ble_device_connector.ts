import { Subject, type Observable, type Subscription } from 'rxjs';
import type { BleCentral, ConnectionStateUpdate } from '../platform/ble/ble_central';
import type { LogFunction } from './ble_logger';
import { isProgrammingFault } from './is_programming_fault';
import { errorText } from '../utilities/error_text';

export interface BleDeviceConnectorOptions {
  readonly ble: Pick<BleCentral, 'connect'>;
  readonly logMessage: LogFunction;
}

/**
 * Keeps one connection per fixture and merges their connection updates into
 * one stream, delivered after the call that caused them, in order.
 */
export class BleDeviceConnector {
  private readonly _ble: Pick<BleCentral, 'connect'>;
  private readonly _logMessage: LogFunction;
  private readonly _connections = new Map<string, Subscription>();
  private readonly _deviceConnectionController = new Subject<ConnectionStateUpdate>();

  constructor(options: BleDeviceConnectorOptions) {
    this._ble = options.ble;
    this._logMessage = options.logMessage;
  }

  get state(): Observable<ConnectionStateUpdate> {
    return this._deviceConnectionController.asObservable();
  }

  connect(deviceId: string): void {
    this._logMessage(`Start connecting to ${deviceId}`);
    const subscription = this._ble.connect(deviceId).subscribe({
      next: (update) => {
        this._logMessage(`ConnectionState for device ${deviceId} : ${update.state}`);
        this._publish(update);
      },
      error: (error: unknown) =>
        this._logMessage(
          `Connecting to device ${deviceId} resulted in error ${errorText(error, 'named')}`,
        ),
    });
    // An earlier connection under the same id is replaced, not ended.
    this._connections.set(deviceId, subscription);
  }

  /**
   * Ends the device's connection and publishes `disconnected` for it in every
   * case: once the subscription ends, the central reports nothing more.
   */
  async disconnect(deviceId: string): Promise<void> {
    let fault: { error: unknown } | undefined;
    try {
      this._endConnection(deviceId);
    } catch (error) {
      fault = { error };
    }
    this._publish({ deviceId, state: 'disconnected' });
    if (fault) throw fault.error;
  }

  /** As `disconnect`, publishing nothing: for links the central already reported as ended. */
  async cleanUpOnDisconnect(deviceId: string): Promise<void> {
    this._endConnection(deviceId);
  }

  getIdsInConnectionMap(): string[] {
    return [...this._connections.keys()];
  }

  /** Logs a failure to end the connection; lets a programming fault propagate. */
  private _endConnection(deviceId: string): void {
    this._logMessage(`disconnecting device: ${deviceId}`);
    try {
      const subscription = this._connections.get(deviceId);
      if (!subscription) return;
      // An ended subscription is closed even when its teardown failed, so it goes either way.
      this._connections.delete(deviceId);
      subscription.unsubscribe();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      this._logMessage(`Error disconnecting from a device: ${errorText(error, 'named')}`);
    }
  }

  private _publish(update: ConnectionStateUpdate): void {
    queueMicrotask(() => this._deviceConnectionController.next(update));
  }
}
