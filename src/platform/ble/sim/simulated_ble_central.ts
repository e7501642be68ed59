import { Observable, type Subscriber } from 'rxjs';
import {
  createDiscoveredDevice,
  checkMtuRequest,
  defaultAttMtu,
  type BleCentral,
  type CharacteristicAddress,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type DiscoveredService,
  type Uuid,
} from '../ble_central';
import { DeviceLinks, type LinkControl } from '../device_links';
import { attOverhead } from '../../smp/smp_transport';
import type { LinkTiming } from './connection_event_link';
import { systemClock, type SimClock } from './sim_clock';
import type { VirtualFixture, WriteFault } from './virtual_fixture';

/** One write that reached a linked fixture, faulted or not. */
export interface WriteLogEntry {
  readonly deviceId: string;
  readonly serviceId: Uuid;
  readonly characteristicId: Uuid;
  readonly bytes: Uint8Array;
  /** The simulated clock's time when the write was made. */
  readonly time: number;
  /** The fault the write ran into, if any. */
  readonly fault?: WriteFault['kind'];
}

export interface SimulatedBleCentralOptions {
  readonly clock?: SimClock;
  /** Time each link, discovery and MTU step takes. */
  readonly latencyMs?: number;
  /** Time between two reports of one fixture during a scan. */
  readonly scanIntervalMs?: number;
  /** Radio timing of writes and notifications; without it they arrive at once. */
  readonly linkTiming?: LinkTiming;
}

/**
 * A central over virtual fixtures, for tests and the browser demo. All its
 * waiting goes through the injected clock, so fake timers drive it.
 */
export class SimulatedBleCentral implements BleCentral {
  /** Every write that reached a linked fixture, in order. */
  readonly writeLog: WriteLogEntry[] = [];
  /** When set, every scan fails on its stream with this message. */
  scanFailure: string | undefined;

  private readonly fixtures = new Map<string, VirtualFixture>();
  private readonly clock: SimClock;
  private readonly latencyMs: number;
  private readonly scanIntervalMs: number;
  private readonly linkTiming: LinkTiming | undefined;
  private readonly links = new DeviceLinks((deviceId, control) => this.openLink(deviceId, control));
  private readonly discovered = new Map<string, readonly DiscoveredService[]>();
  private readonly listeners = new Map<string, Set<Subscriber<Uint8Array>>>();
  /** When the last write still on its way to each device reaches it. */
  private readonly writesSettleAt = new Map<string, number>();

  constructor(fixtures: Iterable<VirtualFixture> = [], options: SimulatedBleCentralOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.latencyMs = options.latencyMs ?? 10;
    this.scanIntervalMs = options.scanIntervalMs ?? 1000;
    this.linkTiming = options.linkTiming;
    for (const fixture of fixtures) this.addFixture(fixture);
  }

  addFixture(fixture: VirtualFixture): void {
    if (this.fixtures.has(fixture.id))
      throw new Error(`A fixture with id ${fixture.id} is already present`);
    this.fixtures.set(fixture.id, fixture);
  }

  /** Takes a fixture away (out of range); a link to it is lost. */
  removeFixture(deviceId: string): void {
    this.fixtures.get(deviceId)?.dropLink();
    this.fixtures.delete(deviceId);
  }

  fixture(deviceId: string): VirtualFixture | undefined {
    return this.fixtures.get(deviceId);
  }

  get allFixtures(): readonly VirtualFixture[] {
    return [...this.fixtures.values()];
  }

  scan(withServices: readonly Uuid[]): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      let timer: unknown;
      const report = () => {
        if (this.scanFailure !== undefined) {
          subscriber.error(new Error(this.scanFailure));
          return;
        }
        for (const fixture of this.fixtures.values()) {
          if (fixture.advertising && advertisesAny(fixture, withServices)) {
            subscriber.next(discoveryRecord(fixture));
          }
        }
        timer = this.clock.setTimeout(report, this.scanIntervalMs);
      };
      timer = this.clock.setTimeout(report, this.latencyMs);
      return () => this.clock.clearTimeout(timer);
    });
  }

  connect(deviceId: string): Observable<ConnectionStateUpdate> {
    return this.links.connect(deviceId);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    checkMtuRequest(mtu);
    const fixture = await this.afterLatency(deviceId);
    fixture.negotiatedMtu = Math.max(defaultAttMtu, Math.min(mtu, fixture.mtu));
    return fixture.negotiatedMtu;
  }

  async discoverServices(deviceId: string): Promise<void> {
    const fixture = await this.afterLatency(deviceId);
    if (fixture.discoveryFailure !== undefined) throw new Error(fixture.discoveryFailure);
    this.discovered.set(
      deviceId,
      fixture.services.map((service) => ({
        serviceId: service.serviceId,
        characteristics: service.characteristics.map((c) => ({
          characteristicId: c.characteristicId,
          serviceId: service.serviceId,
          isNotifiable: c.notify,
        })),
      })),
    );
  }

  async getDiscoveredServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    this.linkedFixture(deviceId);
    return this.discovered.get(deviceId) ?? [];
  }

  subscribeToCharacteristic(address: CharacteristicAddress): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let fixture: VirtualFixture;
      try {
        fixture = this.linkedFixture(address.deviceId);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      const characteristic = fixture.characteristic(address.serviceId, address.characteristicId);
      if (!characteristic) {
        subscriber.error(notFound(address));
        return;
      }
      if (!characteristic.notify) {
        subscriber.error(
          new Error(`Characteristic ${address.characteristicId.toString()} cannot notify`),
        );
        return;
      }
      const key = listenerKey(address.deviceId, address.serviceId, address.characteristicId);
      const listeners = this.listeners.get(key) ?? new Set();
      this.listeners.set(key, listeners);
      listeners.add(subscriber);
      const linkEnd = this.links.whenEnded(address.deviceId).subscribe(() => subscriber.complete());
      return () => {
        linkEnd.unsubscribe();
        listeners.delete(subscriber);
        if (listeners.size === 0 && this.listeners.get(key) === listeners)
          this.listeners.delete(key);
      };
    });
  }

  writeWithoutResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    let fixture: VirtualFixture;
    try {
      fixture = this.linkedFixture(address.deviceId);
    } catch (error) {
      return Promise.reject(error);
    }
    const characteristic = fixture.characteristic(address.serviceId, address.characteristicId);
    if (!characteristic) return Promise.reject(notFound(address));
    if (!characteristic.writeWithoutResponse) {
      return Promise.reject(
        new Error(
          `Characteristic ${address.characteristicId.toString()} cannot be written without response`,
        ),
      );
    }
    // One ATT packet carries the value: a longer one would reach the fixture cut short.
    const room = fixture.negotiatedMtu - attOverhead;
    if (value.length > room) {
      return Promise.reject(
        new Error(
          `A write of ${value.length} bytes exceeds the ${room} bytes that MTU ${fixture.negotiatedMtu} allows`,
        ),
      );
    }
    const bytes = Uint8Array.from(value);
    const time = this.clock.now();
    const fault = fixture.takeWriteFault(address.characteristicId, bytes);
    this.writeLog.push({
      deviceId: address.deviceId,
      serviceId: address.serviceId,
      characteristicId: address.characteristicId,
      bytes,
      time,
      ...(fault ? { fault: fault.kind } : {}),
    });
    return new Promise<void>((resolve, reject) => {
      const arrived = () => {
        if (this.writesSettleAt.get(address.deviceId) === settlesAt)
          this.writesSettleAt.delete(address.deviceId);
      };
      const settle = () => {
        linkEnd.unsubscribe();
        arrived();
        if (fault?.kind === 'fail') {
          reject(new Error(fault.message ?? 'Write failed'));
          return;
        }
        resolve();
        runBehaviour(() =>
          fixture.receiveWrite({
            serviceId: address.serviceId,
            characteristicId: address.characteristicId,
            bytes,
            time,
          }),
        );
      };
      const airTime = this.linkTiming
        ? this.linkTiming.writeArrives(address.deviceId, bytes.length, time) - time
        : 0;
      // A link carries a device's writes in order: none reaches the fixture
      // before an earlier slow one. A hung write holds nothing back.
      const settlesAt = Math.max(
        time + (fault?.kind === 'delay' ? fault.ms : airTime),
        this.writesSettleAt.get(address.deviceId) ?? time,
      );
      if (fault?.kind !== 'hang') this.writesSettleAt.set(address.deviceId, settlesAt);
      const timer =
        fault?.kind === 'hang' ? undefined : this.clock.setTimeout(settle, settlesAt - time);
      const linkEnd = this.links.whenEnded(address.deviceId).subscribe(() => {
        this.clock.clearTimeout(timer);
        arrived();
        reject(new Error(`Device ${address.deviceId} disconnected before the write completed`));
      });
    });
  }

  private openLink(deviceId: string, control: LinkControl): () => void {
    let timer: unknown;
    let linked: VirtualFixture | undefined;
    const unlink = () => {
      const fixture = linked;
      if (!fixture) return;
      linked = undefined;
      fixture.detach();
      this.discovered.delete(deviceId);
      runBehaviour(() => fixture.behaviour.onDisconnected?.(fixture));
    };
    const establish = () => {
      timer = undefined;
      const fixture = this.fixtures.get(deviceId);
      if (!fixture) {
        control.ended({ message: `Device ${deviceId} not found` });
        return;
      }
      if (fixture.refuseConnections) {
        control.ended({ message: `Device ${deviceId} refused the connection` });
        return;
      }
      linked = fixture;
      fixture.attach({
        notify: (serviceId, characteristicId, bytes) =>
          this.deliver(deviceId, serviceId, characteristicId, bytes),
        drop: () => {
          unlink();
          control.ended();
        },
      });
      control.connected();
      runBehaviour(() => fixture.behaviour.onConnected?.(fixture));
    };
    const delay = this.latencyMs + (this.fixtures.get(deviceId)?.connectionDelayMs ?? 0);
    if (Number.isFinite(delay)) timer = this.clock.setTimeout(establish, delay);
    return () => {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      unlink();
    };
  }

  private deliver(
    deviceId: string,
    serviceId: Uuid,
    characteristicId: Uuid,
    bytes: Uint8Array,
  ): boolean {
    const listeners = this.listeners.get(listenerKey(deviceId, serviceId, characteristicId));
    if (!listeners || listeners.size === 0) return false;
    const copy = Uint8Array.from(bytes);
    const targets = [...listeners];
    // Notifications arrive after the sender returns, in the order they were sent.
    const now = this.clock.now();
    const airTime = this.linkTiming
      ? this.linkTiming.notificationArrives(deviceId, copy.length, now) - now
      : 0;
    this.clock.setTimeout(() => {
      for (const listener of targets) {
        if (listeners.has(listener)) listener.next(Uint8Array.from(copy));
      }
    }, airTime);
    return true;
  }

  private linkedFixture(deviceId: string): VirtualFixture {
    const fixture = this.fixtures.get(deviceId);
    if (!fixture || !this.links.isConnected(deviceId) || !fixture.isConnected) {
      throw new Error(`Device ${deviceId} is not connected`);
    }
    return fixture;
  }

  private async afterLatency(deviceId: string): Promise<VirtualFixture> {
    this.linkedFixture(deviceId);
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.latencyMs));
    return this.linkedFixture(deviceId);
  }
}

function advertisesAny(fixture: VirtualFixture, services: readonly Uuid[]): boolean {
  return (
    services.length === 0 ||
    services.some((s) => fixture.advertisedServices.some((a) => a.equals(s)))
  );
}

function discoveryRecord(fixture: VirtualFixture): DiscoveredDevice {
  return createDiscoveredDevice({
    id: fixture.id,
    name: fixture.name,
    serviceUuids: [...fixture.advertisedServices],
    manufacturerData: fixture.manufacturerData,
    rssi: fixture.rssi,
    connectable: 'available',
  });
}

function listenerKey(deviceId: string, serviceId: Uuid, characteristicId: Uuid): string {
  return `${deviceId}|${serviceId.toString()}|${characteristicId.toString()}`;
}

function notFound(address: CharacteristicAddress): Error {
  return new Error(
    `Characteristic ${address.characteristicId.toString()} not found in service ${address.serviceId.toString()} of ${address.deviceId}`,
  );
}

// A behaviour's own fault must not break the link; it is reported, not swallowed.
function runBehaviour(action: () => void | Promise<void>): void {
  try {
    const result = action();
    if (result instanceof Promise)
      result.catch((error: unknown) => console.error('Fixture behaviour failed:', error));
  } catch (error) {
    console.error('Fixture behaviour failed:', error);
  }
}
