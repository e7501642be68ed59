import type {
  BleDevice,
  BleService,
  ConnectOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { Subscription } from 'rxjs';
import {
  createDiscoveredDevice,
  Uuid,
  type CharacteristicAddress,
  type DiscoveredDevice,
} from '../ble_central';
import type { SimulatedBleCentral } from '../sim/simulated_ble_central';
import type {
  CapacitorBleClient,
  CapacitorLinkPlugin,
  PluginListener,
} from './capacitor_ble_central';

/**
 * Test equipment: a stand-in for the plugin's `BleClient`, backed by the
 * simulated central and its virtual fixtures, that behaves the way the plugin
 * does on a phone (`native`) or on Web Bluetooth (`web`) and records every
 * call it gets. Like the plugin's client it runs its calls one after another
 * in one queue for all devices until `disableQueue`; `linkPlugin` stands for
 * the plugin itself, whose calls wait in no queue. Without the queue it runs
 * each call at once and, as a phone's GATT does, refuses a second GATT
 * operation on a device while one is still in flight there.
 */
export interface FakeBleClientOptions {
  readonly platform: 'native' | 'web';
  /** The MTU the plugin negotiates while connecting on a phone (it asks for 512). */
  readonly pluginMtu?: number;
  /** Picks from the device chooser's list; undefined dismisses it. First device by default. */
  readonly choose?: (candidates: readonly DiscoveredDevice[]) => DiscoveredDevice | undefined;
  /** On the web, only chosen devices can be connected; false lifts that for tests that skip the chooser. */
  readonly enforceChooser?: boolean;
}

export interface FakeClientCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export class FakeBleClient implements CapacitorBleClient {
  readonly calls: FakeClientCall[] = [];
  /** What `isLocationEnabled` answers on a phone. */
  locationEnabled = true;
  /** When set, `initialize` rejects with this message. */
  initializeFailure: string | undefined;

  /** The plugin's own connect and event listeners, outside the client's queue. */
  readonly linkPlugin: CapacitorLinkPlugin = {
    connect: (options) => {
      this.record('pluginConnect', options);
      return this.openLink(options);
    },
    addListener: async (eventName, listener) => {
      this.record('pluginAddListener', eventName);
      return this.addPluginListener(eventName, listener);
    },
  };

  private scan: Subscription | undefined;
  private readonly chosen = new Set<string>();
  private readonly connections = new Map<string, Subscription>();
  private readonly notifications = new Map<string, Subscription>();
  private readonly pluginListeners = new Map<string, Set<() => void>>();
  private readonly clientListeners = new Map<string, PluginListener>();
  private queueTail: Promise<unknown> = Promise.resolve();
  private queuedCalls = 0;
  private queueEnabled = true;
  /** The GATT operation in flight on each device, while the queue is off. */
  private readonly gattInFlight = new Map<string, string>();

  constructor(
    private readonly sim: SimulatedBleCentral,
    private readonly options: FakeBleClientOptions,
  ) {}

  /** Calls that are waiting in the queue or running. */
  get pendingCalls(): number {
    return this.queuedCalls;
  }

  get platform(): 'native' | 'web' {
    return this.options.platform;
  }

  enableQueue(): void {
    this.record('enableQueue');
    this.queueEnabled = true;
  }

  disableQueue(): void {
    this.record('disableQueue');
    this.queueEnabled = false;
  }

  initialize(options?: InitializeOptions): Promise<void> {
    this.record('initialize', options);
    return this.queued(async () => {
      if (this.initializeFailure !== undefined) throw new Error(this.initializeFailure);
    });
  }

  isLocationEnabled(): Promise<boolean> {
    this.record('isLocationEnabled');
    return this.queued(async () => {
      this.nativeOnly('isLocationEnabled');
      return this.locationEnabled;
    });
  }

  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.record('requestLEScan', options);
    return this.queued(async () => {
      this.nativeOnly('requestLEScan');
      if (this.sim.scanFailure !== undefined) throw new Error(this.sim.scanFailure);
      this.scan?.unsubscribe();
      this.scan = this.sim
        .scan((options.services ?? []).map((s) => Uuid.parse(s)))
        .subscribe({ next: (device) => callback(toScanResult(device)), error: () => undefined });
    });
  }

  stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    return this.queued(async () => {
      this.scan?.unsubscribe();
      this.scan = undefined;
    });
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    this.record('requestDevice', options);
    return this.queued(async () => {
      const filter = (options?.services ?? []).map((s) => Uuid.parse(s));
      const candidates = this.sim.allFixtures
        .filter(
          (f) =>
            f.advertising &&
            (filter.length === 0 ||
              filter.some((s) => f.advertisedServices.some((a) => a.equals(s)))),
        )
        .map((f) => createDiscoveredDevice({ id: f.id, name: f.name }));
      const choice = (this.options.choose ?? ((list) => list[0]))(candidates);
      if (!choice) {
        const error = new Error('User cancelled the requestDevice() chooser.');
        error.name = 'NotFoundError';
        throw error;
      }
      this.chosen.add(choice.id);
      return { deviceId: choice.id, name: choice.name };
    });
  }

  /** As the plugin's client: its own disconnect listener, then the plugin's connect, in the queue. */
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    this.record('connect', deviceId, options);
    return this.queued(async () => {
      if (onDisconnect) {
        const key = `disconnected|${deviceId}`;
        await this.clientListeners.get(key)?.remove();
        this.clientListeners.set(
          key,
          this.addPluginListener(key, () => onDisconnect(deviceId)),
        );
      }
      await this.openLink({ deviceId, ...options });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
    return this.queued(async () => {
      const subscription = this.connections.get(deviceId);
      this.connections.delete(deviceId);
      subscription?.unsubscribe();
      // The plugin's disconnect listeners hear app-requested disconnections too.
      if (subscription) this.notifyPlugin(`disconnected|${deviceId}`);
    });
  }

  discoverServices(deviceId: string): Promise<void> {
    this.record('discoverServices', deviceId);
    return this.queuedGatt('discoverServices', deviceId, async () => {
      this.nativeOnly('discoverServices');
      await this.sim.discoverServices(deviceId);
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    this.record('getServices', deviceId);
    const list = async (): Promise<BleService[]> => {
      if (this.options.platform === 'web') await this.sim.discoverServices(deviceId);
      const fixture = this.sim.fixture(deviceId);
      return (await this.sim.getDiscoveredServices(deviceId)).map((service) => ({
        uuid: service.serviceId.toString(),
        characteristics: service.characteristics.map((c) => {
          const virtual = fixture?.characteristic(service.serviceId, c.characteristicId);
          return {
            uuid: c.characteristicId.toString(),
            properties: {
              broadcast: false,
              read: false,
              writeWithoutResponse: virtual?.writeWithoutResponse ?? false,
              write: false,
              notify: c.isNotifiable,
              indicate: false,
              authenticatedSignedWrites: false,
            },
            descriptors: [],
          };
        }),
      }));
    };
    // Only on the web does listing the services go to the device.
    return this.options.platform === 'web'
      ? this.queuedGatt('getServices', deviceId, list)
      : this.queued(list);
  }

  getMtu(deviceId: string): Promise<number> {
    this.record('getMtu', deviceId);
    return this.queued(async () => {
      this.nativeOnly('getMtu');
      return this.sim.requestMtu(deviceId, this.options.pluginMtu ?? 512);
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.record('startNotifications', deviceId, service, characteristic);
    const key = `${deviceId}|${service}|${characteristic}`;
    return this.queuedGatt(
      'startNotifications',
      deviceId,
      () =>
        new Promise<void>((resolve, reject) => {
          this.notifications.get(key)?.unsubscribe();
          let failed = false;
          const subscription = this.sim
            .subscribeToCharacteristic(address(deviceId, service, characteristic))
            .subscribe({
              next: (bytes) => callback(new DataView(Uint8Array.from(bytes).buffer)),
              error: (error: unknown) => {
                failed = true;
                reject(error);
              },
            });
          if (failed) return;
          this.notifications.set(key, subscription);
          resolve();
        }),
    );
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.record('stopNotifications', deviceId, service, characteristic);
    const key = `${deviceId}|${service}|${characteristic}`;
    return this.queuedGatt('stopNotifications', deviceId, async () => {
      this.notifications.get(key)?.unsubscribe();
      this.notifications.delete(key);
    });
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.record('writeWithoutResponse', deviceId, service, characteristic);
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    return this.queuedGatt('writeWithoutResponse', deviceId, () =>
      this.sim.writeWithoutResponse(address(deviceId, service, characteristic), bytes),
    );
  }

  callsOf(method: string): FakeClientCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * The plugin client's queue: one call at a time, across all devices, in call
   * order; once it is disabled, each call runs at once.
   */
  private queued<T>(call: () => Promise<T>): Promise<T> {
    this.queuedCalls++;
    if (!this.queueEnabled) return call().finally(() => this.queuedCalls--);
    return new Promise<T>((resolve, reject) => {
      this.queueTail = this.queueTail
        .then(() => call())
        .finally(() => this.queuedCalls--)
        .then(resolve)
        .catch(reject);
    });
  }

  /** A call that is a GATT operation on `deviceId`: one at a time per device, as the phone allows. */
  private queuedGatt<T>(method: string, deviceId: string, call: () => Promise<T>): Promise<T> {
    return this.queued(async () => {
      const busy = this.gattInFlight.get(deviceId);
      if (busy !== undefined)
        throw new Error(`${method} refused: ${busy} is still in flight on ${deviceId}`);
      this.gattInFlight.set(deviceId, method);
      try {
        return await call();
      } finally {
        this.gattInFlight.delete(deviceId);
      }
    });
  }

  /** The plugin's connect: resolves once the link is up, rejects when it cannot be made. */
  private openLink(options: ConnectOptions): Promise<void> {
    const { deviceId } = options;
    if (
      this.options.platform === 'web' &&
      (this.options.enforceChooser ?? true) &&
      !this.chosen.has(deviceId)
    ) {
      return Promise.reject(
        new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.'),
      );
    }
    return new Promise<void>((resolve, reject) => {
      let up = false;
      const subscription = this.sim.connect(deviceId).subscribe((update) => {
        if (update.state === 'connected' && !up) {
          up = true;
          // On a phone the plugin discovers the services before connect resolves;
          // a failure there shows later, when the app discovers them itself.
          const discovered =
            this.options.platform === 'native'
              ? this.sim.discoverServices(deviceId).catch(() => undefined)
              : Promise.resolve();
          void discovered.then(resolve);
        } else if (update.state === 'disconnected') {
          if (this.connections.get(deviceId) === subscription) this.connections.delete(deviceId);
          if (up) this.notifyPlugin(`disconnected|${deviceId}`);
          else reject(new Error(update.failure?.message ?? 'Connection failed'));
        }
      });
      if (!subscription.closed) this.connections.set(deviceId, subscription);
    });
  }

  private addPluginListener(eventName: string, listener: () => void): PluginListener {
    const listeners = this.pluginListeners.get(eventName) ?? new Set<() => void>();
    this.pluginListeners.set(eventName, listeners);
    const own = () => listener();
    listeners.add(own);
    return {
      remove: async () => {
        listeners.delete(own);
      },
    };
  }

  private notifyPlugin(eventName: string): void {
    for (const listener of [...(this.pluginListeners.get(eventName) ?? [])]) listener();
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private nativeOnly(method: string): void {
    if (this.options.platform === 'web') throw new Error(`${method} is not available on web.`);
  }
}

function address(deviceId: string, service: string, characteristic: string): CharacteristicAddress {
  return { deviceId, serviceId: Uuid.parse(service), characteristicId: Uuid.parse(characteristic) };
}

function toScanResult(device: DiscoveredDevice): ScanResult {
  return {
    device: { deviceId: device.id, name: device.name },
    localName: device.name,
    rssi: device.rssi,
    uuids: device.serviceUuids.map(String),
    manufacturerData: Object.fromEntries(
      [...device.manufacturerData].map(([key, bytes]) => [
        String(key),
        new DataView(Uint8Array.from(bytes).buffer),
      ]),
    ),
    serviceData: Object.fromEntries(
      [...device.serviceData].map(([key, bytes]) => [
        key,
        new DataView(Uint8Array.from(bytes).buffer),
      ]),
    ),
  };
}
