import {
  defaultAttMtu,
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  smpServerCharUUID,
  smpServerServiceUUID,
  type Uuid,
} from '../ble_central';
import { SmpServer, type SmpServerOptions } from './smp_server';

/**
 * A virtual fixture: test and demo equipment that stands in for a lamp on the
 * simulated central. It advertises, accepts links, has the message and SMP
 * services, hands every write to its behaviour and sends the behaviour's
 * replies as notifications. Its public fields are the harness controls.
 */
export type FixtureModel = 'Nubo' | 'Nubo Pro' | 'Varda 300' | 'Varda 600';

export const fixtureModels: readonly FixtureModel[] = [
  'Nubo',
  'Nubo Pro',
  'Varda 300',
  'Varda 600',
];

export interface VirtualCharacteristic {
  readonly characteristicId: Uuid;
  notify: boolean;
  writeWithoutResponse: boolean;
}

export interface VirtualService {
  readonly serviceId: Uuid;
  readonly characteristics: VirtualCharacteristic[];
}

/** One write that reached the fixture. */
export interface FixtureWrite {
  readonly serviceId: Uuid;
  readonly characteristicId: Uuid;
  readonly bytes: Uint8Array;
  /** The simulated clock's time when the write was made. */
  readonly time: number;
}

/**
 * The protocol hook: what a fixture does with what it is sent. Later code
 * plugs in one that decodes the fixture messages, answers through
 * `fixture.notify` and keeps the fixture's output state.
 */
export interface FixtureBehaviour {
  onWrite(write: FixtureWrite, fixture: VirtualFixture): void | Promise<void>;
  onConnected?(fixture: VirtualFixture): void;
  onDisconnected?(fixture: VirtualFixture): void;
}

/** The default behaviour: remembers every write and answers nothing. */
export class RecordingBehaviour implements FixtureBehaviour {
  readonly writes: FixtureWrite[] = [];

  onWrite(write: FixtureWrite): void {
    this.writes.push(write);
  }
}

/** What a write runs into: it fails, completes late, or never completes while the link is up. */
export type WriteFault =
  | { readonly kind: 'fail'; readonly message?: string }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'hang' };

interface WriteFaultRule {
  readonly fault: WriteFault;
  remaining: number;
  readonly characteristicId?: Uuid;
  readonly matching?: (bytes: Uint8Array) => boolean;
}

/** Which writes a write fault applies to; all of them unless narrowed. */
export interface WriteFaultOptions {
  /** How many writes it affects; all unless given. */
  readonly count?: number;
  /** Only writes to this characteristic. */
  readonly characteristicId?: Uuid;
  /** Only writes whose bytes it accepts (one kind of message among the polls, say). */
  readonly matching?: (bytes: Uint8Array) => boolean;
}

/** What the central attaches to a fixture while a link to it is up. */
export interface FixtureLinkPort {
  notify(serviceId: Uuid, characteristicId: Uuid, bytes: Uint8Array): boolean;
  drop(): void;
}

export interface VirtualFixtureOptions {
  readonly model: FixtureModel;
  readonly id: string;
  /** The advertised name; the model name unless given. */
  readonly name?: string;
  /** The largest ATT MTU the fixture accepts. */
  readonly mtu?: number;
  readonly rssi?: number;
  readonly manufacturerData?: ReadonlyMap<number, Uint8Array>;
  readonly behaviour?: FixtureBehaviour;
  /** False builds the fixture without its SMP service. */
  readonly withSmpService?: boolean;
  /** The SMP server behind the SMP service. */
  readonly smp?: SmpServerOptions;
}

export class VirtualFixture {
  readonly model: FixtureModel;
  readonly id: string;
  name: string;
  mtu: number;
  rssi: number;
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  behaviour: FixtureBehaviour;
  readonly services: VirtualService[];

  /** Scans report the fixture while this is true. */
  advertising = true;
  /** The service UUIDs in the fixture's advertisement. */
  advertisedServices: Uuid[] = [nusServiceUUID];
  /** Connection attempts end as disconnected with a failure. */
  refuseConnections = false;
  /** Extra time before a link comes up; Infinity leaves it connecting for ever. */
  connectionDelayMs = 0;
  /** When set, service discovery fails with this message. */
  discoveryFailure: string | undefined;
  /** The ATT MTU of the current link, as the central negotiated it. */
  negotiatedMtu = defaultAttMtu;
  /** Answers writes to the SMP characteristic; undefined without the SMP service. */
  readonly smp: SmpServer | undefined;

  private writeFaults: WriteFaultRule[] = [];
  private port: FixtureLinkPort | undefined;

  constructor(options: VirtualFixtureOptions) {
    this.model = options.model;
    this.id = options.id;
    this.name = options.name ?? options.model;
    this.mtu = options.mtu ?? 247;
    this.rssi = options.rssi ?? -60;
    this.manufacturerData = options.manufacturerData ?? new Map();
    this.behaviour = options.behaviour ?? new RecordingBehaviour();
    this.services = [
      {
        serviceId: nusServiceUUID,
        characteristics: [
          { characteristicId: nusTxCharacteristicUUID, notify: false, writeWithoutResponse: true },
          { characteristicId: nusRxCharacteristicUUID, notify: true, writeWithoutResponse: false },
        ],
      },
    ];
    this.smp = (options.withSmpService ?? true) ? new SmpServer(options.smp) : undefined;
    if (options.withSmpService ?? true) {
      this.services.push({
        serviceId: smpServerServiceUUID,
        characteristics: [
          { characteristicId: smpServerCharUUID, notify: true, writeWithoutResponse: true },
        ],
      });
    }
  }

  get isConnected(): boolean {
    return this.port !== undefined;
  }

  /**
   * Sends a notification of one of the fixture's characteristics to every
   * subscriber on the current link. False when no link is up or nobody listens.
   */
  notify(characteristicId: Uuid, bytes: Uint8Array): boolean {
    const service = this.services.find((s) =>
      s.characteristics.some((c) => c.characteristicId.equals(characteristicId)),
    );
    if (!service)
      throw new Error(`Fixture ${this.id} has no characteristic ${characteristicId.toString()}`);
    return this.port?.notify(service.serviceId, characteristicId, bytes) ?? false;
  }

  /** Ends the current link as a lost link: the central reports it disconnected. */
  dropLink(): void {
    this.port?.drop();
  }

  characteristic(serviceId: Uuid, characteristicId: Uuid): VirtualCharacteristic | undefined {
    return this.services
      .find((s) => s.serviceId.equals(serviceId))
      ?.characteristics.find((c) => c.characteristicId.equals(characteristicId));
  }

  removeService(serviceId: Uuid): void {
    const index = this.services.findIndex((s) => s.serviceId.equals(serviceId));
    if (index >= 0) this.services.splice(index, 1);
  }

  removeCharacteristic(serviceId: Uuid, characteristicId: Uuid): void {
    const service = this.services.find((s) => s.serviceId.equals(serviceId));
    if (!service) return;
    const index = service.characteristics.findIndex((c) =>
      c.characteristicId.equals(characteristicId),
    );
    if (index >= 0) service.characteristics.splice(index, 1);
  }

  /**
   * Applies `fault` to the next `count` writes (all writes when not given),
   * optionally only those to one characteristic or those `matching` accepts.
   * Earlier rules win.
   */
  faultWrites(fault: WriteFault, options: WriteFaultOptions = {}): void {
    this.writeFaults.push({
      fault,
      remaining: options.count ?? Infinity,
      characteristicId: options.characteristicId,
      matching: options.matching,
    });
  }

  clearWriteFaults(): void {
    this.writeFaults = [];
  }

  /** For the central: the fault a write of `bytes` to `characteristicId` runs into, if any. */
  takeWriteFault(characteristicId: Uuid, bytes: Uint8Array): WriteFault | undefined {
    const rule = this.writeFaults.find(
      (r) =>
        r.remaining > 0 &&
        (!r.characteristicId || r.characteristicId.equals(characteristicId)) &&
        (!r.matching || r.matching(bytes)),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    this.writeFaults = this.writeFaults.filter((r) => r.remaining > 0);
    return rule.fault;
  }

  /** For the central: a write reached the fixture. SMP writes go to the SMP server, the rest to the behaviour. */
  receiveWrite(write: FixtureWrite): void | Promise<void> {
    if (this.smp && write.characteristicId.equals(smpServerCharUUID)) {
      this.smp.onWrite(write, this);
      return;
    }
    return this.behaviour.onWrite(write, this);
  }

  /** A central holds a link to the fixture. */
  get linked(): boolean {
    return this.port !== undefined;
  }

  /** For the central: a link to this fixture came up. */
  attach(port: FixtureLinkPort): void {
    this.port = port;
    this.negotiatedMtu = defaultAttMtu;
  }

  /** For the central: the link went away. */
  detach(): void {
    this.port = undefined;
    this.smp?.linkEnded();
  }
}
