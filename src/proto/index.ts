// Public surface of the fixture message schema: the generated messages and
// enumerations, plus the codec helpers built over them. Other code imports
// from here, never from ./gen directly.
export * from './gen/tavrel_pb';

export { clone, create, equals, isMessage } from '@bufbuild/protobuf';
export type { MessageInitShape, MessageShape, UnknownField } from '@bufbuild/protobuf';

export {
  DEFAULT_COMMAND_GUARD_VALUE,
  commandGuardValue,
  configureCommandGuardValue,
  createGuardedCommand,
} from './command_guard';
export {
  decodeMessage,
  encodeBuiltMessage,
  encodeDriverMessage,
  encodeMessage,
  withIntensity,
} from './codec';
export type { DecodeResult } from './codec';
export type { DecodeError, DecodeErrorKind } from './decode_error';
export { FieldValueError } from './field_value_error';
export {
  clearField,
  fieldByName,
  hasField,
  messageOrDefault,
  oneofValue,
  setField,
  setIntegerField,
  toInt32,
  toUint32,
} from './field_access';
export type { FieldName } from './field_access';
export { enumMembers, enumName, enumValueOf } from './enum_values';
export type { EnumMember } from './enum_values';
export {
  driverMessageTypes,
  isOutputMember,
  whichActivePowerSource,
  whichMessageType,
} from './which_member';
export type {
  DriverMessage_MessageType,
  OutputCase,
  OutputMember,
  Varda300PowerStateMessage_ActivePowerSource,
} from './which_member';
export { isNackReply } from './nack';
export { MAX_NESTING_DEPTH } from './wire_sanitizer';
export {
  fromTagNumberJson,
  mergeTagNumberJson,
  mergeTagNumberJsonValue,
  toTagNumberJson,
} from './tag_number_json';
export type {
  TagNumberJsonError,
  TagNumberJsonErrorKind,
  TagNumberJsonResult,
} from './tag_number_json';
