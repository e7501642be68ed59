import { create, type DescMessage } from '@bufbuild/protobuf';
import { DriverMessageSchema, type DriverMessage, type OutputCase } from '../proto';

/*
 * For the records whose fields map one to one onto the fields of one output
 * member of the envelope, one table drives both the message the record sends
 * and the read-back of a light's report.
 */

/** How a field travels: as it is, or cut toward zero to a whole number (the integer fields). */
export type SentAs = 'asIs' | 'whole';

/** A record field, the message field it travels in, and how. */
export type MappedField<R> = readonly [recordField: keyof R & string, messageField: string, SentAs];

export interface OutputMessageMap<R> {
  /** The envelope member the record's message sets. */
  readonly member: OutputCase;
  /** The schema of that member's message. */
  readonly schema: DescMessage;
  readonly fields: readonly MappedField<R>[];
}

type Plain = Record<string, unknown>;

/** The envelope that puts a light into the record's mode, built from the table. */
export function outputMessage<R extends object>(
  record: R,
  map: OutputMessageMap<R>,
): DriverMessage {
  const values: Plain = {};
  for (const [from, to, sent] of map.fields) {
    const value = (record as Plain)[from];
    values[to] = sent === 'whole' ? Math.trunc(value as number) : value;
  }
  const member = { case: map.member, value: create(map.schema, values) };
  return create(DriverMessageSchema, { messageType: member as DriverMessage['messageType'] });
}

/** Takes every mapped field from a report of the record's member; false (record unchanged) for another member. */
export function readOutputMessage<R extends object>(
  record: R,
  map: OutputMessageMap<R>,
  message: DriverMessage,
): boolean {
  if (message.messageType.case !== map.member) return false;
  const reported = message.messageType.value as unknown as Plain;
  for (const [into, from] of map.fields) (record as Plain)[into] = reported[from];
  return true;
}
