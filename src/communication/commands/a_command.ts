import {
  create,
  DriverMessageSchema,
  encodeMessage,
  RequestMessageSchema,
  type DriverMessage,
  type RequestTypes,
} from '../../proto';

/**
 * A single-use request to one fixture: the caller creates it, presets its
 * result fields, runs it through the command exchange and reads the results.
 */
export abstract class ACommand {
  /** The command's class name for log lines; spelled out so minified builds keep it. */
  abstract readonly commandName: string;

  /** The request, one `DriverMessage`. */
  abstract getMessage(): DriverMessage;

  /** The wire encoding of `getMessage()`: one message, no framing. Throws for a value out of range. */
  getEncodedMessage(): Uint8Array {
    return encodeMessage(DriverMessageSchema, this.getMessage());
  }

  /**
   * Looks at one notification: true when it is the awaited reply, after the
   * result has been stored. Decoding errors are logged here and give false.
   */
  abstract parseReply(bytes: Uint8Array): boolean;

  /**
   * Whether a notification is of the kind this command's reply is. A packet
   * of another kind (a late reply to an earlier command) is passed over and
   * dropped, and the wait goes on; every packet counts unless the command
   * says otherwise.
   */
  isReplyKind(_bytes: Uint8Array): boolean {
    return true;
  }
}

/** The envelope of a read request; `requestParam1` only when given. */
export function requestMessage(requestType: RequestTypes, requestParam1?: number): DriverMessage {
  const request = create(RequestMessageSchema, { requestType });
  if (requestParam1 !== undefined) request.requestParam1 = requestParam1;
  return create(DriverMessageSchema, { messageType: { case: 'request', value: request } });
}
