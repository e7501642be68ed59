import { readFields, writeFields, type JsonField, type JsonObject } from '../json';
import { create } from '@bufbuild/protobuf';
import { DriverMessageSchema, encodeDriverMessage, type DriverMessage } from '../proto';
import { UIConstants } from '../ui_constants';
import type { Color } from '../utilities/color';

/**
 * A record class as its stored form needs it: a new record holds the
 * defaults, and `jsonFields` lists the stored fields in their stored order.
 */
export interface ModeRecordClass<T extends AModeParameters = AModeParameters> {
  new (): T;
  readonly jsonFields: readonly JsonField<T>[];
}

/** A record of `type` with the values of its stored form (see `AModeParameters.fromJson`). */
export function recordFromJson<T extends AModeParameters>(
  type: ModeRecordClass<T>,
  json: unknown,
): T {
  return readFields(new type(), type.jsonFields, json);
}

/**
 * A parameter record of one output mode or effect of a light. Records are
 * plain mutable objects shared by the light, its selection and the screens.
 */
export abstract class AModeParameters {
  /**
   * A record of the class with the values of its stored form, read through
   * the class's table of stored fields; fields the table does not name keep
   * their defaults. Throws JsonReadError for a missing or ill-formed field.
   */
  static fromJson<T extends AModeParameters>(this: ModeRecordClass<T>, json: unknown): T {
    return recordFromJson(this, json);
  }

  /** A new message that puts a light into this record's mode or effect. */
  abstract getProtobufMessage(): DriverMessage;

  /** The record's stored form, from its class's table; keys are the record's field names. */
  toJson(): JsonObject {
    const type = this.constructor as Partial<ModeRecordClass<this>>;
    if (type.jsonFields === undefined) {
      throw new TypeError(`${this.constructor.name} declares no stored fields`);
    }
    return writeFields(this, type.jsonFields);
  }

  /** The bytes of `getProtobufMessage()`, ready to be written to a light. */
  getEncodedData(): Uint8Array {
    return encodeDriverMessage(this.getProtobufMessage());
  }

  /**
   * Takes this record's values from a message the light reported; false (and
   * the record unchanged) when the message does not carry this record's part.
   * Records without read-back keep the default.
   */
  updateFromDriverMessage(_message: DriverMessage): boolean {
    return false;
  }

  /** Lines describing the record's values, shown with favourites. */
  getModeDescription(): string {
    return '';
  }

  /** A colour that represents the record on screen. */
  toColor(): Color {
    return UIConstants.genericColor;
  }
}

/** The message of a record that sends nothing of its own. */
export function emptyDriverMessage(): DriverMessage {
  return create(DriverMessageSchema);
}
