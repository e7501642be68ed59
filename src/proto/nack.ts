import { isFieldSet } from '@bufbuild/protobuf';
import { commandGuardValue } from './command_guard';
import { decodeMessage } from './codec';
import { NackMessageSchema } from './gen/tavrel_pb';

/**
 * A refusal is a bare NackMessage whose nackHackId is present and equals the
 * guard word; its reason is not looked at. Bytes that do not decode are no
 * NACK. It runs on every reply, so presence is read without a reflection
 * wrapper.
 */
export function isNackReply(bytes: Uint8Array, guard: number = commandGuardValue()): boolean {
  const decoded = decodeMessage(NackMessageSchema, bytes);
  return (
    decoded.ok &&
    decoded.message.nackHackId === guard &&
    isFieldSet(decoded.message, NackMessageSchema.field.nackHackId)
  );
}
