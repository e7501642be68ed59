import {
  BatteryMessageSchema,
  NuboPowerStateMessageSchema,
  PowerStateMessageSchema,
  RequestTypes,
  Varda600PowerStateMessageSchema,
  type DriverMessage,
  type NuboPowerStateMessage,
  type Varda300PowerStateMessage,
} from '../../proto';
import { mvlogger } from '../../mv_logger';
import { PowerSourceType } from '../../models/light_device';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { debugText, decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/** The light's power source and battery level; the reply names the model family. */
export class GetPowerStateCmd extends ACommand {
  readonly commandName = 'GetPowerStateCmd';
  powerSource: PowerSourceType = PowerSourceType.battery;
  batteryPercent = 100;
  /** False when the reply held a battery level no battery has (outside 0 to 100, or NaN). */
  batteryPercentKnown = true;

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.POWER_STATE);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(PowerStateMessageSchema, bytes, 'knownFields');
  }

  parseReply(bytes: Uint8Array): boolean {
    try {
      const reply = decodeReply(PowerStateMessageSchema, bytes);
      const state = reply.powerState;
      switch (state.case) {
        case 'varda300PowerStateMessage':
          this.takeVarda300(state.value);
          return true;
        case 'nuboPowerStateMessage':
          return this.takeNubo(state.value);
        case 'varda600PowerStateMessage':
          mvlogger.info(
            () =>
              `Varda600PowerStateMessage: ${debugText(Varda600PowerStateMessageSchema, state.value)}`,
          );
          this.powerSource = PowerSourceType.wallPlug;
          return true;
        default:
          return false;
      }
    } catch (error) {
      debugPrint(`PowerStateMessage Could not parse reply: ${errorText(error)}`);
      return false;
    }
  }

  private takeVarda300(message: Varda300PowerStateMessage): void {
    const source = message.activePowerSource;
    if (source.case === 'battery') {
      this.powerSource = PowerSourceType.battery;
      this.takeBatteryPercent(source.value.remainingCapacityPct);
    } else if (source.case === 'powerSupply') {
      this.powerSource = PowerSourceType.wallPlug;
    } else {
      // No active source reported: assume battery, keep the level we had.
      this.powerSource = PowerSourceType.battery;
    }
  }

  private takeNubo(message: NuboPowerStateMessage): boolean {
    const battery = message.battery;
    if (
      battery === undefined ||
      !hasFields(BatteryMessageSchema, battery, ['remainingCapacityPct']) ||
      !hasFields(NuboPowerStateMessageSchema, message, ['isCharging', 'maxPowerDraw'])
    ) {
      return false;
    }
    this.powerSource = PowerSourceType.battery;
    this.takeBatteryPercent(battery.remainingCapacityPct);
    return true;
  }

  private takeBatteryPercent(percent: number): void {
    if (percent >= 0 && percent <= 100) {
      this.batteryPercent = percent;
      return;
    }
    debugPrint(`Battery level ${percent} taken as unknown`);
    this.batteryPercentKnown = false;
  }
}
