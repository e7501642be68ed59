import type {
  BleDevice,
  BleService,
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
import type { CapacitorBleClient } from './capacitor_ble_central';

/**
 * Test equipment: a stand-in for the plugin's `BleClient`, backed by the
 * simulated central and its virtual fixtures, that behaves the way the plugin
 * does on a phone (`native`) or on Web Bluetooth (`web`) and records every
 * call it gets.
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

  private scan: Subscription | undefined;
  private readonly chosen = new Set<string>();
  private readonly connections = new Map<
    string,
    { subscription: Subscription; onDisconnect?: (deviceId: string) => void }
  >();
  private readonly notifications = new Map<string, Subscription>();

  constructor(
    private readonly sim: SimulatedBleCentral,
    private readonly options: FakeBleClientOptions,
  ) {}

  async initialize(options?: InitializeOptions): Promise<void> {
    this.record('initialize', options);
    if (this.initializeFailure !== undefined) throw new Error(this.initializeFailure);
  }

  async isLocationEnabled(): Promise<boolean> {
    this.record('isLocationEnabled');
    this.nativeOnly('isLocationEnabled');
    return this.locationEnabled;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.record('requestLEScan', options);
    this.nativeOnly('requestLEScan');
    if (this.sim.scanFailure !== undefined) throw new Error(this.sim.scanFailure);
    this.scan?.unsubscribe();
    this.scan = this.sim
      .scan((options.services ?? []).map((s) => Uuid.parse(s)))
      .subscribe({ next: (device) => callback(toScanResult(device)), error: () => undefined });
  }

  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    this.scan?.unsubscribe();
    this.scan = undefined;
  }

  async requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    this.record('requestDevice', options);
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
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    this.record('connect', deviceId, options);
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
          const entry = this.connections.get(deviceId);
          if (entry?.subscription === subscription) this.connections.delete(deviceId);
          if (up) onDisconnect?.(deviceId);
          else reject(new Error(update.failure?.message ?? 'Connection failed'));
        }
      });
      if (!subscription.closed) this.connections.set(deviceId, { subscription, onDisconnect });
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
    const entry = this.connections.get(deviceId);
    this.connections.delete(deviceId);
    entry?.subscription.unsubscribe();
    // The plugin's disconnect listener hears app-requested disconnections too.
    entry?.onDisconnect?.(deviceId);
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.record('discoverServices', deviceId);
    this.nativeOnly('discoverServices');
    await this.sim.discoverServices(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.record('getServices', deviceId);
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
  }

  async getMtu(deviceId: string): Promise<number> {
    this.record('getMtu', deviceId);
    this.nativeOnly('getMtu');
    return this.sim.requestMtu(deviceId, this.options.pluginMtu ?? 512);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.record('startNotifications', deviceId, service, characteristic);
    const key = `${deviceId}|${service}|${characteristic}`;
    this.notifications.get(key)?.unsubscribe();
    return new Promise<void>((resolve, reject) => {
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
    });
  }

  async stopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<void> {
    this.record('stopNotifications', deviceId, service, characteristic);
    const key = `${deviceId}|${service}|${characteristic}`;
    this.notifications.get(key)?.unsubscribe();
    this.notifications.delete(key);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.record('writeWithoutResponse', deviceId, service, characteristic);
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    await this.sim.writeWithoutResponse(address(deviceId, service, characteristic), bytes);
  }

  callsOf(method: string): FakeClientCall[] {
    return this.calls.filter((call) => call.method === method);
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
