import {
  CalibrationDataChannelBasicMessageSchema,
  RequestTypes,
  type CalibrationDataChannelBasicMessage,
  type DriverMessage,
} from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { debugText, decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/** A chromaticity coordinate that the gamut maths can use. */
function isChromaticity(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 1;
}

/** The basic calibration data of one LED channel. */
export class GetCbChannelBasic extends ACommand {
  readonly commandName = 'GetCbChannelBasic';
  replyMessage: CalibrationDataChannelBasicMessage | undefined = undefined;

  constructor(readonly channelIndex: number) {
    super();
  }

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, this.channelIndex);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isReplyOfKind(CalibrationDataChannelBasicMessageSchema, bytes, 'knownFields');
  }

  parseReply(bytes: Uint8Array): boolean {
    let reply: CalibrationDataChannelBasicMessage;
    try {
      reply = decodeReply(CalibrationDataChannelBasicMessageSchema, bytes);
    } catch (error) {
      debugPrint(`CalibrationDataChannelBasicMessage Could not parse reply: ${errorText(error)}`);
      return false;
    }
    this.replyMessage = reply;
    debugPrint(() => `ch: ${debugText(CalibrationDataChannelBasicMessageSchema, reply)}`);
    const complete = hasFields(CalibrationDataChannelBasicMessageSchema, reply, [
      'channelIndex',
      'x',
      'y',
      'Ynorm',
      'luxMeasuredDuringCalibration',
      'wattDrawAtMeasuredOutput',
      'outputValueWhenMeasured',
      'emitterTemperatureWhenMeasured',
    ]);
    if (!complete || reply.channelIndex !== this.channelIndex) return false;
    if (!isChromaticity(reply.x) || !isChromaticity(reply.y)) {
      debugPrint(
        `Refused calibration data of channel ${this.channelIndex}: x ${reply.x}, y ${reply.y}`,
      );
      return false;
    }
    return true;
  }
}
