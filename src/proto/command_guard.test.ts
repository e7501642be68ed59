import { afterEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { CommandType, NackMessageSchema, VersionMessageSchema } from './gen/tavrel_pb';
import {
  DEFAULT_COMMAND_GUARD_VALUE,
  commandGuardValue,
  configureCommandGuardValue,
  createGuardedCommand,
} from './command_guard';
import { encodeMessage } from './codec';
import { isNackReply } from './nack';

const nack = (init: { nackHackId?: number; reason?: number }) =>
  encodeMessage(NackMessageSchema, create(NackMessageSchema, init));

afterEach(() => configureCommandGuardValue(undefined));

describe('guard word', () => {
  it('defaults to a five-byte varint below 2^31', () => {
    expect(commandGuardValue()).toBe(DEFAULT_COMMAND_GUARD_VALUE);
    expect(DEFAULT_COMMAND_GUARD_VALUE).toBeGreaterThanOrEqual(2 ** 28);
    expect(DEFAULT_COMMAND_GUARD_VALUE).toBeLessThan(2 ** 31);
  });

  it('can be configured, and guarded commands carry the configured word', () => {
    configureCommandGuardValue(0xdeadbeef);
    expect(createGuardedCommand(CommandType.DFU_NOTFICATION_RESET)).toMatchObject({
      command: CommandType.DFU_NOTFICATION_RESET,
      passwd: 0xdeadbeef,
    });
    configureCommandGuardValue(undefined);
    expect(createGuardedCommand(CommandType.CRMX_UNLINK).passwd).toBe(DEFAULT_COMMAND_GUARD_VALUE);
  });

  it.each([-1, 2 ** 32, 1.5, NaN])('rejects %s as a guard word', (value) => {
    expect(() => configureCommandGuardValue(value)).toThrowError(RangeError);
    expect(commandGuardValue()).toBe(DEFAULT_COMMAND_GUARD_VALUE);
  });
});

describe('NACK test', () => {
  const version = (major: number) =>
    encodeMessage(
      VersionMessageSchema,
      create(VersionMessageSchema, { major, minor: 0, revision: 1, build: 7 }),
    );

  it.each([
    [
      'the guard word with any reason',
      nack({ nackHackId: DEFAULT_COMMAND_GUARD_VALUE, reason: -4 }),
      true,
    ],
    ['the guard word alone', nack({ nackHackId: DEFAULT_COMMAND_GUARD_VALUE }), true],
    ['another word', nack({ nackHackId: 7, reason: 1 }), false],
    ['no word at all', nack({ reason: 1 }), false],
    ['a version reply', version(2), false],
    ['a negative int32 in field 1', Uint8Array.of(0x08, ...Array(9).fill(0xff), 0x01), false],
    ['bytes that do not decode', Uint8Array.of(0x0a, 0x05), false],
  ])('%s', (_name, bytes, expected) => {
    expect(isNackReply(bytes)).toBe(expected);
  });

  // With a guard word of 0 an unset nackHackId reads as the word: only its presence tells.
  it.each([
    ['the word 0 on the wire', nack({ nackHackId: 0, reason: 1 }), true],
    ['no word at all', nack({ reason: 1 }), false],
    ['no bytes', new Uint8Array(), false],
  ])('with the guard word 0 configured, %s', (_name, bytes, expected) => {
    configureCommandGuardValue(0);
    expect(isNackReply(bytes)).toBe(expected);
  });
});
