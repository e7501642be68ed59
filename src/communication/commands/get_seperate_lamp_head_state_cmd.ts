import { DriverStateMessageSchema, RequestTypes, type DriverMessage } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/** Whether a separate lamp head is connected, and the emitter temperature. */
export class GetSeperateLampHeadStateCmd extends ACommand {
  readonly commandName = 'GetSeperateLampHeadStateCmd';
  isConnected = false;
  /** Degrees Celsius. */
  temperature = -1000;
  /** False when the reply held a temperature that is not finite. */
  temperatureKnown = true;

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.COB_DRIVER_STATE);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(DriverStateMessageSchema, bytes, 'knownFields');
  }

  parseReply(bytes: Uint8Array): boolean {
    try {
      const reply = decodeReply(DriverStateMessageSchema, bytes);
      if (!hasFields(DriverStateMessageSchema, reply, ['isConnected'])) return false;
      this.isConnected = reply.isConnected;
      const temperature = hasFields(DriverStateMessageSchema, reply, ['emitterTemperatureC'])
        ? reply.emitterTemperatureC
        : 0;
      if (Number.isFinite(temperature)) {
        this.temperature = temperature;
      } else {
        debugPrint(`Lamp-head temperature ${temperature} taken as unknown`);
        this.temperatureKnown = false;
      }
      return true;
    } catch (error) {
      debugPrint(`DriverStateMessage Could not parse reply: ${errorText(error)}`);
      return false;
    }
  }
}
