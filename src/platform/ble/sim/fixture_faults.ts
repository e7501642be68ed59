import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  clearField,
  clone,
  create,
  DriverMessageSchema,
  DriverStateMessageSchema,
  LightSettingsMessageSchema,
  NuboPowerStateMessageSchema,
  PowerStateMessageSchema,
  RequestTypes,
  SerialNumberMessageSchema,
  VersionMessageSchema,
} from '../../../proto';
import { nackReply, NackReason, type FixtureReply } from './fixture_replies';

/**
 * Faults a virtual fixture can be told to show when it answers a request:
 * - `silence`: no reply at all.
 * - `lateReply`: the right reply, but only after `delayMs` (1.2 s unless given).
 * - `nack`: a refusal carrying the guard word.
 * - `nackWrongGuard`: a NackMessage whose marker is not the guard word, so it is no refusal.
 * - `garbage`: bytes that decode as no message at all.
 * - `truncated`: the right reply cut short by its last byte, as a packet lost
 *   its tail on the way; its last field is then always incomplete.
 * - `otherTypeFirst`: a packet of another message type, then the right reply.
 * - `missingField`: the reply without a field the app requires of it.
 * - `linkDrop`: the link goes down while the request waits (after `delayMs`, 0 unless given).
 */
export type FixtureFault =
  | 'silence'
  | 'lateReply'
  | 'nack'
  | 'nackWrongGuard'
  | 'garbage'
  | 'truncated'
  | 'otherTypeFirst'
  | 'missingField'
  | 'linkDrop';

export const fixtureFaults: readonly FixtureFault[] = [
  'silence',
  'lateReply',
  'nack',
  'nackWrongGuard',
  'garbage',
  'truncated',
  'otherTypeFirst',
  'missingField',
  'linkDrop',
];

export interface FaultOptions {
  /** How many requests of the kind it affects; 1 unless given, Infinity for all. */
  readonly times?: number;
  /** Delay of `lateReply` and `linkDrop`. */
  readonly delayMs?: number;
}

export interface ActiveFault {
  readonly fault: FixtureFault;
  readonly delayMs: number;
}

export const lateReplyDelayMs = 1200;

interface FaultRule {
  readonly fault: FixtureFault;
  readonly delayMs: number | undefined;
  remaining: number;
}

/** Faults queued per request kind; the earliest injected rule is used up first. */
export class FaultPlan {
  private readonly rules = new Map<RequestTypes, FaultRule[]>();

  inject(kind: RequestTypes, fault: FixtureFault, options: FaultOptions = {}): void {
    const times = options.times ?? 1;
    if (!(times > 0)) throw new RangeError(`times must be positive, got ${times}`);
    const list = this.rules.get(kind) ?? [];
    list.push({ fault, delayMs: options.delayMs, remaining: times });
    this.rules.set(kind, list);
  }

  /** The fault the next request of `kind` runs into, used up by this call. */
  take(kind: RequestTypes): ActiveFault | undefined {
    const list = this.rules.get(kind);
    const rule = list?.[0];
    if (!list || !rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) list.shift();
    if (list.length === 0) this.rules.delete(kind);
    const defaultDelay = rule.fault === 'lateReply' ? lateReplyDelayMs : 0;
    return { fault: rule.fault, delayMs: rule.delayMs ?? defaultDelay };
  }

  /** Forgets the faults of one kind, or all. */
  clear(kind?: RequestTypes): void {
    if (kind === undefined) this.rules.clear();
    else this.rules.delete(kind);
  }

  pending(kind: RequestTypes): number {
    return (this.rules.get(kind) ?? []).reduce((sum, rule) => sum + rule.remaining, 0);
  }
}

/** Bytes that fail decoding as any message: the first key has wire type 7, which does not exist. */
export const garbageBytes: Uint8Array = Uint8Array.from([0x0f, 0xde, 0xad, 0xbe, 0xef]);

/** The bytes without their last one. */
export function truncated(bytes: Uint8Array): Uint8Array {
  return bytes.slice(0, Math.max(0, bytes.length - 1));
}

/** A NackMessage that fails the refusal test: its marker is one off the guard word. */
export function wrongGuardNack(guard: number): FixtureReply {
  return nackReply((guard + 1) >>> 0, NackReason.unsupported);
}

/**
 * A reply of another type that the request's own reader turns down: the
 * lamp-head state reply for every request but the lamp-head state itself,
 * which gets a version reply. Readers that take whatever decodes (current
 * mode, settings) accept it, which is what such a stray packet does to them.
 */
export function foreignReply(requestType: RequestTypes): FixtureReply {
  if (requestType === RequestTypes.COB_DRIVER_STATE) {
    return {
      kind: 'version',
      message: create(VersionMessageSchema, { major: 1, minor: 0, revision: 3, build: 45 }),
    };
  }
  return {
    kind: 'driverState',
    message: create(DriverStateMessageSchema, {
      pcbTemperatureC: 30,
      emitterTemperatureC: 33,
      isEmitterEnabled: true,
      isConnected: true,
    }),
  };
}

/**
 * The reply with one field taken out that the app needs to accept it. Replies
 * that are accepted whatever they hold lose their substance instead: the
 * current mode its intensity part, the settings every field.
 */
export function withoutRequiredField(reply: FixtureReply): FixtureReply {
  switch (reply.kind) {
    case 'version': {
      const message = clone(VersionMessageSchema, reply.message);
      clearField(VersionMessageSchema, message, 'build');
      return { kind: 'version', message };
    }
    case 'serialNumber': {
      const message = clone(SerialNumberMessageSchema, reply.message);
      clearField(SerialNumberMessageSchema, message, 'data');
      return { kind: 'serialNumber', message };
    }
    case 'powerState': {
      const message = clone(PowerStateMessageSchema, reply.message);
      // A Nubo record without its power draw is turned down; the other models'
      // records are taken as they come, so the record itself goes.
      if (message.powerState.case === 'nuboPowerStateMessage') {
        clearField(NuboPowerStateMessageSchema, message.powerState.value, 'maxPowerDraw');
      } else {
        message.powerState = { case: undefined };
      }
      return { kind: 'powerState', message };
    }
    case 'driverState': {
      const message = clone(DriverStateMessageSchema, reply.message);
      clearField(DriverStateMessageSchema, message, 'isConnected');
      return { kind: 'driverState', message };
    }
    case 'calibrationLight': {
      const message = clone(CalibrationDataLightBasicMessageSchema, reply.message);
      clearField(CalibrationDataLightBasicMessageSchema, message, 'indexOfBlueChannel');
      return { kind: 'calibrationLight', message };
    }
    case 'calibrationChannel': {
      const message = clone(CalibrationDataChannelBasicMessageSchema, reply.message);
      clearField(CalibrationDataChannelBasicMessageSchema, message, 'channelIndex');
      return { kind: 'calibrationChannel', message };
    }
    case 'currentMode': {
      const message = clone(DriverMessageSchema, reply.message);
      clearField(DriverMessageSchema, message, 'intensityConfig');
      return { kind: 'currentMode', message };
    }
    case 'settings':
      return { kind: 'settings', message: create(LightSettingsMessageSchema) };
    case 'nack':
      return reply;
  }
}
