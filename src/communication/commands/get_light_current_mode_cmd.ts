import { DriverMessageSchema, RequestTypes, type DriverMessage } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isCurrentModeReply } from './reply_kind';

/** The light's current output mode, reported as a `DriverMessage`. */
export class GetLightCurrentModeCmd extends ACommand {
  readonly commandName = 'GetLightCurrentModeCmd';
  replyMessage: DriverMessage | undefined = undefined;

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.CURRENT_MODE);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isCurrentModeReply(bytes);
  }

  parseReply(bytes: Uint8Array): boolean {
    try {
      this.replyMessage = decodeReply(DriverMessageSchema, bytes);
      return true;
    } catch (error) {
      debugPrint(
        `Unable to parse get light current mode- Could not parse reply: ${errorText(error)}`,
      );
      return false;
    }
  }
}
