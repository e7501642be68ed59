import { Subscription } from 'rxjs';
import {
  create,
  DriverMessageSchema,
  encodeMessage,
  type MessageInitShape,
  type RequestTypes,
} from '../../../proto';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  type ConnectionStateUpdate,
} from '../ble_central';
import { ProtocolFixture, type ProtocolFixtureOptions } from './protocol_fixture';
import { SimulatedBleCentral } from './simulated_ble_central';
import type { FixtureModel } from './virtual_fixture';

/**
 * A bare link to one virtual fixture for scenario tests: connected, services
 * discovered and the notify characteristic subscribed, with everything the
 * fixture sends collected. Time only moves through `advance`, so the caller
 * drives it with fake timers.
 */
export interface TestLink {
  readonly notifications: Uint8Array[];
  readonly updates: ConnectionStateUpdate[];
  /** Writes without response to the message characteristic and lets `settleMs` pass. */
  write(bytes: Uint8Array, settleMs?: number): Promise<void>;
  close(): void;
}

export type Advance = (ms: number) => Promise<unknown>;

export async function openTestLink(
  central: SimulatedBleCentral,
  deviceId: string,
  advance: Advance,
): Promise<TestLink> {
  const notifications: Uint8Array[] = [];
  const updates: ConnectionStateUpdate[] = [];
  const subscriptions = new Subscription();
  subscriptions.add(central.connect(deviceId).subscribe((u) => updates.push(u)));
  await advance(100);
  if (!updates.some((u) => u.state === 'connected')) {
    subscriptions.unsubscribe();
    throw new Error(`${deviceId} did not connect`);
  }
  const discovery = central.discoverServices(deviceId);
  await advance(100);
  await discovery;
  subscriptions.add(
    central
      .subscribeToCharacteristic({
        deviceId,
        serviceId: nusServiceUUID,
        characteristicId: nusRxCharacteristicUUID,
      })
      .subscribe((bytes) => notifications.push(bytes)),
  );
  // As the app's initialisation does before its first write.
  const mtu = central.requestMtu(deviceId, 498);
  await advance(100);
  await mtu;
  const tx = { deviceId, serviceId: nusServiceUUID, characteristicId: nusTxCharacteristicUUID };
  return {
    notifications,
    updates,
    async write(bytes, settleMs = 10) {
      const written = central.writeWithoutResponse(tx, bytes);
      await advance(settleMs);
      await written;
    },
    close: () => subscriptions.unsubscribe(),
  };
}

/** The bytes of a request envelope, as the app's read commands write them. */
export function requestBytes(requestType: RequestTypes, requestParam1?: number): Uint8Array {
  return envelopeBytes({
    messageType: {
      case: 'request',
      value: requestParam1 === undefined ? { requestType } : { requestType, requestParam1 },
    },
  });
}

export function envelopeBytes(init: MessageInitShape<typeof DriverMessageSchema>): Uint8Array {
  return encodeMessage(DriverMessageSchema, create(DriverMessageSchema, init));
}

export interface LinkedProtocolFixture {
  readonly fixture: ProtocolFixture;
  readonly central: SimulatedBleCentral;
  readonly link: TestLink;
  /** Sends one request and gives what the fixture sent back within `settleMs`. */
  ask(requestType: RequestTypes, requestParam1?: number, settleMs?: number): Promise<Uint8Array[]>;
}

/** A protocol fixture of `model` alone on a fresh central, linked for a test. */
export async function linkProtocolFixture(
  model: FixtureModel,
  advance: Advance,
  options: Partial<ProtocolFixtureOptions> = {},
): Promise<LinkedProtocolFixture> {
  const fixture = new ProtocolFixture({
    id: `test-${model.toLowerCase().replace(/\s+/g, '-')}`,
    ...options,
    model,
  });
  const central = new SimulatedBleCentral([fixture]);
  const link = await openTestLink(central, fixture.id, advance);
  return {
    fixture,
    central,
    link,
    async ask(requestType, requestParam1, settleMs) {
      const before = link.notifications.length;
      await link.write(requestBytes(requestType, requestParam1), settleMs);
      return link.notifications.slice(before);
    },
  };
}
