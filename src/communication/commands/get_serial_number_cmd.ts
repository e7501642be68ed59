import { RequestTypes, SerialNumberMessageSchema, type DriverMessage } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/** The serial number bytes as text: two upper-case hex digits per byte, no separator. */
export function serialNumberText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** The fixture's serial number. */
export class GetSerialNumberCmd extends ACommand {
  readonly commandName = 'GetSerialNumberCmd';
  data: Uint8Array = new Uint8Array();

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.SERIAL_NUMBER);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(SerialNumberMessageSchema, bytes, 'exact');
  }

  parseReply(bytes: Uint8Array): boolean {
    try {
      const reply = decodeReply(SerialNumberMessageSchema, bytes);
      if (!hasFields(SerialNumberMessageSchema, reply, ['data']) || reply.data.length === 0) {
        return false;
      }
      this.data = reply.data;
      return true;
    } catch (error) {
      debugPrint(`SerialNumberMessage Could not parse reply: ${errorText(error)}`);
      return false;
    }
  }
}
