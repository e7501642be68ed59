import {
  create,
  LightSettingsMessageSchema,
  RequestTypes,
  type DriverMessage,
  type LightSettingsMessage,
} from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/** The fixture settings. */
export class GetLightSettingsCmd extends ACommand {
  readonly commandName = 'GetLightSettingsCmd';
  settingsMessage: LightSettingsMessage = create(LightSettingsMessageSchema);

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.LIGHT_SETTINGS);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(LightSettingsMessageSchema, bytes, 'knownFields');
  }

  parseReply(bytes: Uint8Array): boolean {
    try {
      this.settingsMessage = decodeReply(LightSettingsMessageSchema, bytes);
      return true;
    } catch (error) {
      debugPrint(errorText(error));
      return false;
    }
  }
}
