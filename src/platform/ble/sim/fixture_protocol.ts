import {
  clearField,
  clone,
  CommandMessageSchema,
  CommandType,
  commandGuardValue,
  decodeMessage,
  DriverMessageSchema,
  encodeMessage,
  hasField,
  LightSettingsMessageSchema,
  PbLumenConnectionStatus,
  RequestMessageSchema,
  RequestTypes,
  type CommandMessage,
  type DriverMessage,
  type LightSettingsMessage,
  type RequestMessage,
} from '../../../proto';
import { nusTxCharacteristicUUID, nusRxCharacteristicUUID } from '../ble_central';
import {
  FaultPlan,
  foreignReply,
  garbageBytes,
  truncated,
  withoutRequiredField,
  wrongGuardNack,
  type ActiveFault,
  type FaultOptions,
  type FixtureFault,
} from './fixture_faults';
import { fixtureModelProfiles, type FixtureModelProfile } from './fixture_model_profiles';
import { applyOutputWrite } from './fixture_output';
import {
  encodeReply,
  nackReply,
  NackReason,
  replyToRequest,
  type FixtureReply,
} from './fixture_replies';
import {
  initialFixtureState,
  type FixtureState,
  type FixtureStateOverrides,
} from './fixture_state';
import { systemClock, type SimClock } from './sim_clock';
import type {
  FixtureBehaviour,
  FixtureModel,
  FixtureWrite,
  VirtualFixture,
} from './virtual_fixture';

export interface FixtureProtocolOptions extends FixtureStateOverrides {
  /** Timers of late replies and delayed link drops; the global timers unless given. */
  readonly clock?: SimClock;
}

/** One request the fixture received, in order. */
export interface ReceivedRequest {
  readonly requestType: RequestTypes;
  readonly param: number | undefined;
  readonly time: number;
  /** The fault it ran into, if any. */
  readonly fault?: FixtureFault;
}

/** One guarded command the fixture received, and whether it carried out the command. */
export interface ReceivedCommand {
  readonly command: CommandType;
  readonly accepted: boolean;
  readonly time: number;
}

/**
 * The fixture firmware's side of the message protocol, as the behaviour of a
 * virtual fixture: it decodes every envelope written to the message
 * characteristic, answers requests with bare reply messages, applies output
 * and settings writes to its state, carries out guarded commands that hold
 * the guard word and refuses everything else with a NACK.
 */
export class FixtureProtocol implements FixtureBehaviour {
  readonly profile: FixtureModelProfile;
  readonly state: FixtureState;
  readonly requests: ReceivedRequest[] = [];
  readonly commands: ReceivedCommand[] = [];
  /** Times at which an identification flash was asked for. */
  readonly identifyFlashes: number[] = [];
  /** Envelopes written to the fixture that it could not decode. */
  readonly undecodableWrites: Uint8Array[] = [];

  private readonly faults = new FaultPlan();
  private readonly clock: SimClock;
  private readonly pendingTimers = new Set<unknown>();

  constructor(model: FixtureModel, options: FixtureProtocolOptions = {}) {
    this.profile = fixtureModelProfiles[model];
    this.state = initialFixtureState(this.profile, options);
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Makes the next `times` (1 unless given) requests of `requestType` run
   * into `fault`. Faults injected for one kind are used up in order.
   */
  injectFault(requestType: RequestTypes, fault: FixtureFault, options: FaultOptions = {}): void {
    this.faults.inject(requestType, fault, options);
  }

  /** Forgets the injected faults of one request kind, or all of them. */
  clearFaults(requestType?: RequestTypes): void {
    this.faults.clear(requestType);
  }

  /** How many requests of the kind are still to run into an injected fault. */
  pendingFaults(requestType: RequestTypes): number {
    return this.faults.pending(requestType);
  }

  onWrite(write: FixtureWrite, fixture: VirtualFixture): void {
    if (!write.characteristicId.equals(nusTxCharacteristicUUID)) return;
    const decoded = decodeMessage(DriverMessageSchema, write.bytes);
    if (!decoded.ok) {
      this.undecodableWrites.push(Uint8Array.from(write.bytes));
      this.send(fixture, nackReply(commandGuardValue(), NackReason.malformed));
      return;
    }
    this.handle(decoded.message, write.time, fixture);
  }

  onDisconnected(): void {
    // A reply still waiting to go out belonged to the link that is gone.
    for (const timer of this.pendingTimers) this.clock.clearTimeout(timer);
    this.pendingTimers.clear();
  }

  private handle(message: DriverMessage, time: number, fixture: VirtualFixture): void {
    const member = message.messageType;
    switch (member.case) {
      case 'request':
        this.answerRequest(member.value, time, fixture);
        return;
      case 'commandMessage':
        this.runCommand(member.value, time, fixture);
        return;
      case 'lightSettingsMessage':
        this.state.settings = mergeSettings(this.state.settings, member.value);
        return;
      case 'flashEmitterMessage':
        this.identifyFlashes.push(time);
        return;
      case 'dimmingCurveMessage':
        this.state.settings.dimmingCurve = member.value.dimmingCurve;
        return;
      case 'lightAccessoryMessage':
        this.state.settings.lightAccessory = member.value.lightAccessoryType;
        return;
      default:
        // Output members and a bare intensity part; other maintenance
        // messages have no effect on this firmware's state.
        applyOutputWrite(this.state.output, message, this.profile.effects);
    }
  }

  private answerRequest(request: RequestMessage, time: number, fixture: VirtualFixture): void {
    const guard = commandGuardValue();
    // A request type this schema does not know decodes as no type at all.
    if (!hasField(RequestMessageSchema, request, 'requestType')) {
      this.send(fixture, nackReply(guard, NackReason.unsupported));
      return;
    }
    const param = hasField(RequestMessageSchema, request, 'requestParam1')
      ? request.requestParam1
      : undefined;
    const reply = replyToRequest(
      this.profile,
      this.state,
      request.requestType,
      request.requestParam1,
      guard,
    );
    const fault = this.faults.take(request.requestType);
    this.requests.push({
      requestType: request.requestType,
      param,
      time,
      ...(fault ? { fault: fault.fault } : {}),
    });
    if (fault) this.answerWithFault(fault, request.requestType, reply, guard, fixture);
    else this.send(fixture, reply);
  }

  private answerWithFault(
    active: ActiveFault,
    requestType: RequestTypes,
    reply: FixtureReply,
    guard: number,
    fixture: VirtualFixture,
  ): void {
    switch (active.fault) {
      case 'silence':
        return;
      case 'lateReply':
        this.later(active.delayMs, () => this.send(fixture, reply));
        return;
      case 'nack':
        this.send(fixture, nackReply(guard, NackReason.unsupported));
        return;
      case 'nackWrongGuard':
        this.send(fixture, wrongGuardNack(guard));
        return;
      case 'garbage':
        fixture.notify(nusRxCharacteristicUUID, garbageBytes);
        return;
      case 'truncated':
        fixture.notify(nusRxCharacteristicUUID, truncated(encodeReply(reply)));
        return;
      case 'otherTypeFirst':
        this.send(fixture, foreignReply(requestType));
        this.send(fixture, reply);
        return;
      case 'missingField':
        this.send(fixture, withoutRequiredField(reply));
        return;
      case 'linkDrop':
        if (active.delayMs > 0) this.later(active.delayMs, () => fixture.dropLink());
        else fixture.dropLink();
        return;
    }
  }

  private runCommand(command: CommandMessage, time: number, fixture: VirtualFixture): void {
    const guard = commandGuardValue();
    const guarded = hasField(CommandMessageSchema, command, 'passwd') && command.passwd === guard;
    const refusal = !guarded ? NackReason.wrongGuard : this.carryOut(command.command);
    this.commands.push({ command: command.command, accepted: refusal === undefined, time });
    if (refusal !== undefined) this.send(fixture, nackReply(guard, refusal));
  }

  /** Carries out a command that held the guard word; the NACK reason when the firmware cannot. */
  private carryOut(command: CommandType): NackReason | undefined {
    switch (command) {
      case CommandType.CRMX_UNLINK:
        if (!this.profile.hasCrmx) return NackReason.unsupported;
        this.state.settings.crmxConnectionStatus = PbLumenConnectionStatus.RX_NO_LINK;
        this.state.settings.crmxIsLinked = false;
        this.state.settings.crmxLinkQuality = 0;
        return undefined;
      case CommandType.DFU_NOTFICATION_RESET:
        // The reset itself comes over SMP; the notice only has to be taken.
        return undefined;
      default:
        return NackReason.unsupported;
    }
  }

  private send(fixture: VirtualFixture, reply: FixtureReply): void {
    fixture.notify(nusRxCharacteristicUUID, encodeReply(reply));
  }

  private later(ms: number, action: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.pendingTimers.delete(timer);
      action();
    }, ms);
    this.pendingTimers.add(timer);
  }
}

/**
 * Merges written settings over the kept ones, field by field, as the wire
 * format merges two encodings laid end to end. The CRMX link state is the
 * fixture's own report and is not taken from a write.
 */
export function mergeSettings(
  kept: LightSettingsMessage,
  written: LightSettingsMessage,
): LightSettingsMessage {
  const incoming = clone(LightSettingsMessageSchema, written);
  clearField(LightSettingsMessageSchema, incoming, 'crmxConnectionStatus');
  clearField(LightSettingsMessageSchema, incoming, 'crmxIsLinked');
  clearField(LightSettingsMessageSchema, incoming, 'crmxLinkQuality');
  const a = encodeMessage(LightSettingsMessageSchema, kept);
  const b = encodeMessage(LightSettingsMessageSchema, incoming);
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  const merged = decodeMessage(LightSettingsMessageSchema, joined);
  if (!merged.ok) throw new Error(merged.error.message);
  return merged.message;
}
