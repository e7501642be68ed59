import {
  ScanMode,
  type BleClient,
  type BleClientInterface,
  type BleDevice,
  type BleService,
  type ConnectOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Mutex } from 'async-mutex';
import { finalize, Observable, share, type Subscriber } from 'rxjs';
import {
  createDiscoveredDevice,
  checkMtuRequest,
  defaultAttMtu,
  Uuid,
  type BleCentral,
  type CharacteristicAddress,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type DiscoveredService,
} from '../ble_central';
import { DeviceLinks, type LinkControl } from '../device_links';
import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';

/** The part of the plugin's `BleClient` this adapter uses; tests hand in a fake. */
export type CapacitorBleClient = Pick<typeof BleClient, 'disableQueue'> &
  Pick<
    BleClientInterface,
    | 'initialize'
    | 'isLocationEnabled'
    | 'requestLEScan'
    | 'stopLEScan'
    | 'requestDevice'
    | 'disconnect'
    | 'discoverServices'
    | 'getServices'
    | 'getMtu'
    | 'startNotifications'
    | 'stopNotifications'
    | 'writeWithoutResponse'
  >;

/** A registered plugin event listener. */
export interface PluginListener {
  remove(): Promise<void>;
}

/**
 * The two calls of the plugin itself (`BluetoothLe`, under the client) that
 * open a link: its connect and its event listeners.
 */
export interface CapacitorLinkPlugin {
  connect(options: ConnectOptions): Promise<void>;
  addListener(eventName: string, listener: () => void): Promise<PluginListener>;
}

export interface CapacitorBleCentralOptions {
  /** `native` on a phone; `web` when the plugin runs on the browser's Web Bluetooth. */
  readonly platform: 'native' | 'web';
  /**
   * Opens links. Every other call of a device waits for that device's calls
   * before it, and a connect without time-out to a fixture that does not
   * answer would hold up all of them, the very disconnect meant to cancel it
   * among them. So links are opened on the plugin itself, beside that queue.
   */
  readonly linkPlugin: CapacitorLinkPlugin;
  /**
   * Web Bluetooth only lets a page use the services named when the user chose
   * the device: the scan filter and these.
   */
  readonly webOptionalServices?: readonly Uuid[];
}

// The plugin always arms a connection timer (10 s unless told otherwise). The
// app wants none, so it gets the longest delay a browser timer accepts.
const noTimeoutMs = 2_147_483_647;

/**
 * The central on `@capacitor-community/bluetooth-le`: the phone's radio on
 * Android and iOS, Web Bluetooth in Chrome.
 */
export class CapacitorBleCentral implements BleCentral {
  private initialized: Promise<void> | undefined;
  private readonly links = new DeviceLinks((deviceId, control) => this.openLink(deviceId, control));
  private readonly notifications = new Map<string, Observable<Uint8Array>>();
  private scanOps: Promise<unknown> = Promise.resolve();
  private currentScan: Subscriber<DiscoveredDevice> | undefined;
  /** The plugin's disconnect listener of each device, replaced at its next connect as the client does. */
  private readonly disconnectListeners = new Map<string, Promise<PluginListener | undefined>>();
  /** Each device's disconnection still waiting in the device's queue or running. */
  private readonly pendingDisconnects = new Map<string, Promise<void>>();
  /** The queue of each device with calls waiting or running. */
  private readonly deviceQueues = new Map<string, Mutex>();
  private clientQueueOff = false;

  constructor(
    private readonly client: CapacitorBleClient,
    private readonly options: CapacitorBleCentralOptions,
  ) {}

  scan(withServices: readonly Uuid[]): Observable<DiscoveredDevice> {
    return this.options.platform === 'web'
      ? this.chooseDevice(withServices)
      : this.scanNative(withServices);
  }

  connect(deviceId: string): Observable<ConnectionStateUpdate> {
    return this.links.connect(deviceId);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    checkMtuRequest(mtu);
    this.assertConnected(deviceId);
    // Web Bluetooth shows no MTU at all. Its 512-byte limit is on attribute
    // values, while a write without response must fit one ATT packet, and 23
    // is the only MTU every link has; so the web path plans with that.
    if (this.options.platform === 'web') return defaultAttMtu;
    // The plugin has no MTU request: Android asks for the largest MTU itself
    // while connecting and iOS negotiates on its own, so this reads the MTU in
    // force (-1 on Android until an exchange succeeded) and caps it to what
    // the caller asked for, which is what its packets are sized against.
    const inForce = await this.onDevice(deviceId, () => this.client.getMtu(deviceId));
    return Math.min(mtu, Math.max(defaultAttMtu, inForce));
  }

  async discoverServices(deviceId: string): Promise<void> {
    await this.ready();
    this.assertConnected(deviceId);
    // Web Bluetooth discovers while listing and has no separate discovery call.
    await this.onDevice(deviceId, async () => {
      if (this.options.platform === 'web') await this.client.getServices(deviceId);
      else await this.client.discoverServices(deviceId);
    });
  }

  async getDiscoveredServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    await this.ready();
    this.assertConnected(deviceId);
    const services = await this.onDevice(deviceId, () => this.client.getServices(deviceId));
    return services.map(fromBleService);
  }

  subscribeToCharacteristic(address: CharacteristicAddress): Observable<Uint8Array> {
    // The plugin keeps one notification callback per characteristic, so every
    // subscriber of one characteristic shares one plugin subscription.
    const key = addressKey(address);
    const existing = this.notifications.get(key);
    if (existing) return existing;
    const shared: Observable<Uint8Array> = this.notificationSource(address).pipe(
      finalize(() => {
        if (this.notifications.get(key) === shared) this.notifications.delete(key);
      }),
      share(),
    );
    this.notifications.set(key, shared);
    return shared;
  }

  async writeWithoutResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    await this.ready();
    this.assertConnected(address.deviceId);
    const bytes = new DataView(Uint8Array.from(value).buffer);
    await this.onDevice(address.deviceId, () =>
      this.client.writeWithoutResponse(
        address.deviceId,
        address.serviceId.toString(),
        address.characteristicId.toString(),
        bytes,
      ),
    );
  }

  /**
   * Runs a call of one device after that device's calls before it. A phone's
   * GATT takes one operation at a time on each link but lets links work side
   * by side, so a slow or stuck call of one light holds back only that light.
   */
  private onDevice<T>(deviceId: string, call: () => Promise<T>): Promise<T> {
    let queue = this.deviceQueues.get(deviceId);
    if (!queue) {
      queue = new Mutex();
      this.deviceQueues.set(deviceId, queue);
    }
    const own = queue;
    return own.runExclusive(call).finally(() => {
      if (!own.isLocked() && this.deviceQueues.get(deviceId) === own)
        this.deviceQueues.delete(deviceId);
    });
  }

  /**
   * Initialises the plugin once; a failed initialisation is tried again next
   * time. On Android 12 and later the app declares that scans never derive
   * the location (the manifest's neverForLocation), so no location
   * permission is asked for there.
   */
  private ready(): Promise<void> {
    // The client's own queue runs every call of every device in one line, so
    // one light's slow write would hold back all the others; the adapter
    // orders each device's calls itself instead.
    if (!this.clientQueueOff) {
      this.client.disableQueue();
      this.clientQueueOff = true;
    }
    this.initialized ??= this.client
      .initialize({ androidNeverForLocation: true })
      .catch((error: unknown) => {
        this.initialized = undefined;
        throw error;
      });
    return this.initialized;
  }

  private assertConnected(deviceId: string): void {
    if (!this.links.isConnected(deviceId)) throw new Error(`Device ${deviceId} is not connected`);
  }

  /**
   * The plugin runs one scan at a time, so a new scan ends the stream of the
   * one before; starting and stopping are queued so they reach it in order.
   */
  private scanNative(withServices: readonly Uuid[]): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const previous = this.currentScan;
      this.currentScan = subscriber;
      previous?.complete();
      const isCurrent = () => this.currentScan === subscriber && !subscriber.closed;
      this.queueScanOp(async () => {
        if (!isCurrent()) return;
        await this.ready();
        if (!(await this.locationServicesOn())) throw new Error('Location services are disabled');
        await this.client.requestLEScan(
          {
            services: withServices.map(String),
            scanMode: ScanMode.SCAN_MODE_BALANCED,
            allowDuplicates: true,
          },
          (result) => {
            if (isCurrent()) subscriber.next(fromScanResult(result));
          },
        );
      }).catch((error: unknown) => {
        if (isCurrent()) subscriber.error(error);
      });
      return () => {
        if (this.currentScan !== subscriber) return;
        this.currentScan = undefined;
        this.queueScanOp(() => this.client.stopLEScan()).catch((error: unknown) =>
          debugPrint(`Stopping the scan failed: ${errorText(error, 'named')}`),
        );
      };
    });
  }

  private queueScanOp(op: () => Promise<void>): Promise<void> {
    const next = this.scanOps.then(op);
    this.scanOps = next.catch(() => undefined);
    return next;
  }

  // Android scans only while location services are on; elsewhere the plugin
  // cannot tell (it rejects), and there nothing depends on them.
  private async locationServicesOn(): Promise<boolean> {
    try {
      return await this.client.isLocationEnabled();
    } catch {
      return true;
    }
  }

  /**
   * Web Bluetooth cannot scan freely: a page asks the browser's device chooser,
   * filtered on the scan's services, and hears only of the device the user
   * picks. The scan reports that one device and stays open until ended; a
   * dismissed chooser is a scan error.
   */
  private chooseDevice(withServices: readonly Uuid[]): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const choose = async () => {
        await this.ready();
        const device = await this.client.requestDevice({
          services: withServices.map(String),
          optionalServices: (this.options.webOptionalServices ?? []).map(String),
        });
        subscriber.next(fromChosenDevice(device, withServices));
      };
      // A chooser cannot be closed from the page; a late choice goes nowhere.
      choose().catch((error: unknown) => subscriber.error(error));
    });
  }

  private openLink(deviceId: string, control: LinkControl): () => void {
    let up = false;
    let over = false;
    let closeRequested = false;
    const onDisconnect = () => {
      if (over) return;
      over = true;
      control.ended(up ? undefined : { message: 'The link ended before it was up' });
    };
    this.ready()
      .then(async () => {
        // The link before this one is ended through the client's queue, and
        // that may come after this connect, beside the queue, has made the new
        // link; it would end the new one. So the connect waits for it.
        await this.pendingDisconnects.get(deviceId);
        if (closeRequested) return false;
        await this.connectBesideQueue(deviceId, onDisconnect);
        return true;
      })
      .then(
        (made) => {
          if (!made) return;
          if (closeRequested) {
            // The app gave up while the link was being made; take it down again.
            this.disconnectQuietly(deviceId);
            return;
          }
          if (over) return;
          up = true;
          control.connected();
        },
        (error: unknown) => {
          if (over) return;
          over = true;
          control.ended({ message: errorText(error) });
        },
      );
    return () => {
      if (over) return;
      over = true;
      closeRequested = true;
      this.disconnectQuietly(deviceId);
    };
  }

  /** What the client's connect does, without waiting in its queue. */
  private async connectBesideQueue(deviceId: string, onDisconnect: () => void): Promise<void> {
    const plugin = this.options.linkPlugin;
    const previous = this.disconnectListeners.get(deviceId);
    const listener = (async () => {
      // A listener left in place would only call an ended link back, which ignores it.
      await (await previous)?.remove().catch(() => undefined);
      return plugin.addListener(`disconnected|${deviceId}`, onDisconnect);
    })();
    // A listener that could not be added is no listener to remove later.
    this.disconnectListeners.set(
      deviceId,
      listener.catch(() => undefined),
    );
    await listener;
    await plugin.connect({ deviceId, timeout: noTimeoutMs });
  }

  private disconnectQuietly(deviceId: string): void {
    // After the device's calls made before it, so none of them is cut off.
    const done = this.onDevice(deviceId, () => this.client.disconnect(deviceId))
      .catch((error: unknown) =>
        debugPrint(`Disconnecting ${deviceId} failed: ${errorText(error, 'named')}`),
      )
      .finally(() => {
        if (this.pendingDisconnects.get(deviceId) === done)
          this.pendingDisconnects.delete(deviceId);
      });
    this.pendingDisconnects.set(deviceId, done);
  }

  private notificationSource(address: CharacteristicAddress): Observable<Uint8Array> {
    const { deviceId } = address;
    const serviceId = address.serviceId.toString();
    const characteristicId = address.characteristicId.toString();
    return new Observable<Uint8Array>((subscriber) => {
      if (!this.links.isConnected(deviceId)) {
        subscriber.error(new Error(`Device ${deviceId} is not connected`));
        return;
      }
      let stopped = false;
      const linkEnd = this.links.whenEnded(deviceId).subscribe(() => {
        stopped = true;
        subscriber.complete();
      });
      this.onDevice(deviceId, () =>
        this.client.startNotifications(deviceId, serviceId, characteristicId, (value) => {
          if (!stopped) subscriber.next(bytesOf(value));
        }),
      ).catch((error: unknown) => subscriber.error(error));
      return () => {
        linkEnd.unsubscribe();
        if (stopped) return;
        stopped = true;
        this.onDevice(deviceId, () =>
          this.client.stopNotifications(deviceId, serviceId, characteristicId),
        ).catch((error: unknown) =>
          debugPrint(`Stopping notifications failed: ${errorText(error, 'named')}`),
        );
      };
    });
  }
}

function fromScanResult(result: ScanResult): DiscoveredDevice {
  return createDiscoveredDevice({
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    serviceUuids: parseUuids(result.uuids ?? []),
    serviceData: new Map(
      Object.entries(result.serviceData ?? {}).map(([key, value]) => [
        uuidText(key),
        bytesOf(value),
      ]),
    ),
    manufacturerData: new Map(
      Object.entries(result.manufacturerData ?? {}).map(([key, value]) => [
        Number(key),
        bytesOf(value),
      ]),
    ),
    rssi: result.rssi,
  });
}

// The chooser offers only devices with the filtered services, so those stand
// in when the browser does not list the device's own.
function fromChosenDevice(device: BleDevice, filter: readonly Uuid[]): DiscoveredDevice {
  return createDiscoveredDevice({
    id: device.deviceId,
    name: device.name ?? '',
    serviceUuids: device.uuids ? parseUuids(device.uuids) : [...filter],
  });
}

function fromBleService(service: BleService): DiscoveredService {
  const serviceId = Uuid.parse(service.uuid);
  return {
    serviceId,
    characteristics: service.characteristics.map((c) => ({
      characteristicId: Uuid.parse(c.uuid),
      serviceId,
      isNotifiable: c.properties.notify,
    })),
  };
}

function parseUuids(texts: readonly string[]): Uuid[] {
  const uuids: Uuid[] = [];
  for (const text of texts) {
    try {
      uuids.push(Uuid.parse(text));
    } catch {
      // An advertisement with a malformed UUID still reports the rest.
    }
  }
  return uuids;
}

function uuidText(text: string): string {
  try {
    return Uuid.parse(text).toString();
  } catch {
    return text;
  }
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

function addressKey(address: CharacteristicAddress): string {
  return `${address.deviceId}|${address.serviceId.toString()}|${address.characteristicId.toString()}`;
}
