import {
  CalibrationDataLightBasicMessageSchema,
  RequestTypes,
  type CalibrationDataLightBasicMessage,
  type DriverMessage,
} from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/**
 * The most LED channels a fixture can report. The refresh asks for every
 * channel in turn, so a corrupt count must not send it asking for millions.
 */
export const maxCalibrationChannels = 32;

/** The light's basic calibration data. */
export class GetCbLightBasicCmd extends ACommand {
  readonly commandName = 'GetCbLightBasicCmd';
  replyMessage: CalibrationDataLightBasicMessage | undefined = undefined;

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.CALIBRATION_DATA_LIGHT_BASIC);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(CalibrationDataLightBasicMessageSchema, bytes, 'knownFields');
  }

  parseReply(bytes: Uint8Array): boolean {
    let reply: CalibrationDataLightBasicMessage;
    try {
      reply = decodeReply(CalibrationDataLightBasicMessageSchema, bytes);
    } catch (error) {
      debugPrint(`CalibrationDataLightBasicMessage Could not parse reply: ${errorText(error)}`);
      return false;
    }
    this.replyMessage = reply;
    const complete = hasFields(CalibrationDataLightBasicMessageSchema, reply, [
      'numberOfChannels',
      'distanceToSensorInCm',
      'whiteLightConstantLightLevelMaxY',
      'coloredLightConstantLightLevelMaxY',
      'indexOfRedChannel',
      'indexOfGreenChannel',
      'indexOfBlueChannel',
    ]);
    if (!complete) return false;
    if (reply.numberOfChannels < 0 || reply.numberOfChannels > maxCalibrationChannels) {
      debugPrint(`Refused calibration data with ${reply.numberOfChannels} channels`);
      return false;
    }
    return true;
  }
}
