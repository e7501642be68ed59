import { toJsonString, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { decodeMessage, hasField, type FieldName } from '../../proto';
import { errorText } from '../../utilities/error_text';

/** Decodes one reply; throws with the decoder's text when the bytes are no valid message. */
export function decodeReply<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  const decoded = decodeMessage(schema, bytes);
  if (!decoded.ok) throw new Error(decoded.error.message);
  return decoded.message;
}

/** Whether every named field was present on the wire (a zero value counts). */
export function hasFields<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  names: readonly (FieldName<MessageShape<Desc>> & string)[],
): boolean {
  return names.every((name) => hasField(schema, message, name));
}

/** The message as one line of text for the debug log; costly, so built only for a recorded line. */
export function debugText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  try {
    return toJsonString(schema, message);
  } catch (error) {
    return `(unprintable ${schema.typeName}: ${errorText(error)})`;
  }
}
