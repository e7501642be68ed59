import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import {
  nusServiceUUID,
  smpServerServiceUUID,
  Uuid,
  type CharacteristicAddress,
  type ConnectionStateUpdate,
} from '../../src/platform/ble/ble_central';
import { CapacitorBleCentral } from '../../src/platform/ble/capacitor/capacitor_ble_central';

/**
 * Test page for the browser tests: the app's Capacitor central on the
 * plugin's Web Bluetooth backend, driven from the test through
 * `window.bleHarness`. Everything crossing to the test is plain data.
 */
export interface PlainService {
  readonly serviceId: string;
  readonly characteristics: ReadonlyArray<{
    readonly characteristicId: string;
    readonly isNotifiable: boolean;
  }>;
}

export interface WebBluetoothHarness {
  /** Opens the device chooser filtered on the message service; the first reported device. */
  scan(): Promise<{ id: string; name: string; serviceUuids: string[] }>;
  /** What the last scan ended with, when it failed. */
  scanError(): string | undefined;
  /** Resolves once connected; rejects when the link cannot be made. */
  connect(deviceId: string): Promise<void>;
  connectionUpdates(): ConnectionStateUpdate[];
  discover(deviceId: string): Promise<PlainService[]>;
  subscribe(deviceId: string, serviceId: string, characteristicId: string): void;
  notificationStream(): { values: number[][]; completed: boolean; error?: string };
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    bytes: number[],
  ): Promise<void>;
  requestMtu(deviceId: string, mtu: number): Promise<number>;
}

declare global {
  interface Window {
    bleHarness: WebBluetoothHarness;
  }
}

const central = new CapacitorBleCentral(BleClient, {
  platform: 'web',
  linkPlugin: BluetoothLe,
  webOptionalServices: [smpServerServiceUUID],
});

let lastScanError: string | undefined;
const updates: ConnectionStateUpdate[] = [];
const notifications: { values: number[][]; completed: boolean; error?: string } = {
  values: [],
  completed: false,
};

const address = (
  deviceId: string,
  serviceId: string,
  characteristicId: string,
): CharacteristicAddress => ({
  deviceId,
  serviceId: Uuid.parse(serviceId),
  characteristicId: Uuid.parse(characteristicId),
});

window.bleHarness = {
  scan: () =>
    new Promise((resolve, reject) => {
      lastScanError = undefined;
      const subscription = central.scan([nusServiceUUID]).subscribe({
        next: (device) => {
          resolve({
            id: device.id,
            name: device.name,
            serviceUuids: device.serviceUuids.map(String),
          });
          queueMicrotask(() => subscription.unsubscribe());
        },
        error: (error: unknown) => {
          lastScanError =
            error instanceof Error ? `${error.name}: ${error.message}` : String(error);
          reject(new Error(lastScanError));
        },
      });
    }),
  scanError: () => lastScanError,
  connect: (deviceId) =>
    new Promise((resolve, reject) => {
      central.connect(deviceId).subscribe((update) => {
        updates.push(update);
        if (update.state === 'connected') resolve();
        if (update.state === 'disconnected')
          reject(new Error(update.failure?.message ?? 'disconnected'));
      });
    }),
  connectionUpdates: () => [...updates],
  discover: async (deviceId) => {
    await central.discoverServices(deviceId);
    return (await central.getDiscoveredServices(deviceId)).map((service) => ({
      serviceId: service.serviceId.toString(),
      characteristics: service.characteristics.map((c) => ({
        characteristicId: c.characteristicId.toString(),
        isNotifiable: c.isNotifiable,
      })),
    }));
  },
  subscribe: (deviceId, serviceId, characteristicId) => {
    central.subscribeToCharacteristic(address(deviceId, serviceId, characteristicId)).subscribe({
      next: (bytes) => notifications.values.push([...bytes]),
      error: (error: unknown) => (notifications.error = String(error)),
      complete: () => (notifications.completed = true),
    });
  },
  notificationStream: () => ({ ...notifications, values: [...notifications.values] }),
  write: (deviceId, serviceId, characteristicId, bytes) =>
    central.writeWithoutResponse(
      address(deviceId, serviceId, characteristicId),
      Uint8Array.from(bytes),
    ),
  requestMtu: (deviceId, mtu) => central.requestMtu(deviceId, mtu),
};
