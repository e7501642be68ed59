import type { DescMessage } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  commandGuardValue,
  decodeMessage,
  DriverMessageSchema,
  DriverStateMessageSchema,
  hasField,
  isNackReply,
  LightSettingsMessageSchema,
  NackMessageSchema,
  NuboPowerStateMessageSchema,
  PowerStateMessageSchema,
  RequestTypes,
  SerialNumberMessageSchema,
  VersionMessageSchema,
} from '../../../proto';
import { decodeOrThrow } from '../../../proto/decode_or_throw';
import { FaultPlan, lateReplyDelayMs } from './fixture_faults';
import { linkProtocolFixture, openTestLink } from './fixture_test_link.testkit';
import type { FixtureModel } from './virtual_fixture';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const link = (model: FixtureModel) => linkProtocolFixture(model, advance);

/** The version reader's test: all four parts present. */
function isVersionReply(bytes: Uint8Array): boolean {
  const result = decodeMessage(VersionMessageSchema, bytes);
  return (
    result.ok &&
    (['major', 'minor', 'revision', 'build'] as const).every((f) =>
      hasField(VersionMessageSchema, result.message, f),
    )
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('each injected fault behaves as named', () => {
  it('silence: no reply, however long the app waits', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'silence');
    expect(await f.ask(RequestTypes.VERSION, undefined, 5000)).toEqual([]);
  });

  it('lateReply: the right reply, 1.2 s after the request and not before', async () => {
    const f = await link('Varda 300');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'lateReply');
    expect(await f.ask(RequestTypes.VERSION, undefined, lateReplyDelayMs - 1)).toEqual([]);
    await advance(5);
    expect(f.link.notifications).toHaveLength(1);
    expect(lateReplyDelayMs).toBe(1200);
    expect(isVersionReply(f.link.notifications[0])).toBe(true);
  });

  it('lateReply takes a delay of its own', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.SERIAL_NUMBER, 'lateReply', { delayMs: 300 });
    expect(await f.ask(RequestTypes.SERIAL_NUMBER, undefined, 299)).toEqual([]);
    await advance(5);
    expect(f.link.notifications).toHaveLength(1);
  });

  it('nack: a refusal with the guard word', async () => {
    const f = await link('Nubo Pro');
    f.fixture.protocol.injectFault(RequestTypes.POWER_STATE, 'nack');
    const replies = await f.ask(RequestTypes.POWER_STATE);
    expect(replies.map((b) => isNackReply(b))).toEqual([true]);
  });

  it('nackWrongGuard: a NackMessage that is no refusal and no valid reply either', async () => {
    const f = await link('Varda 600');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'nackWrongGuard');
    const [bytes] = await f.ask(RequestTypes.VERSION);
    const nack = decodeOrThrow(NackMessageSchema, bytes);
    expect(hasField(NackMessageSchema, nack, 'nackHackId')).toBe(true);
    expect(nack.nackHackId).not.toBe(commandGuardValue());
    expect(isNackReply(bytes)).toBe(false);
    expect(isVersionReply(bytes)).toBe(false);
  });

  it('garbage: bytes that decode as none of the reply messages', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.CURRENT_MODE, 'garbage');
    const replies = await f.ask(RequestTypes.CURRENT_MODE);
    expect(replies).toHaveLength(1);
    const schemas: DescMessage[] = [
      DriverMessageSchema,
      VersionMessageSchema,
      SerialNumberMessageSchema,
      PowerStateMessageSchema,
      DriverStateMessageSchema,
      CalibrationDataLightBasicMessageSchema,
      CalibrationDataChannelBasicMessageSchema,
      LightSettingsMessageSchema,
      NackMessageSchema,
    ];
    expect(schemas.filter((s) => decodeMessage(s, replies[0]).ok)).toEqual([]);
  });

  describe('otherTypeFirst: a stray packet that the reader turns down, then the reply', () => {
    it.each([
      [RequestTypes.VERSION, isVersionReply],
      [
        RequestTypes.SERIAL_NUMBER,
        (b: Uint8Array) => {
          const r = decodeMessage(SerialNumberMessageSchema, b);
          return r.ok && r.message.data.length > 0;
        },
      ],
      [
        RequestTypes.COB_DRIVER_STATE,
        (b: Uint8Array) => {
          const r = decodeMessage(DriverStateMessageSchema, b);
          return r.ok && hasField(DriverStateMessageSchema, r.message, 'isConnected');
        },
      ],
      [
        RequestTypes.POWER_STATE,
        (b: Uint8Array) => {
          const r = decodeMessage(PowerStateMessageSchema, b);
          return r.ok && r.message.powerState.case !== undefined;
        },
      ],
      [
        RequestTypes.CALIBRATION_DATA_LIGHT_BASIC,
        (b: Uint8Array) => {
          const r = decodeMessage(CalibrationDataLightBasicMessageSchema, b);
          return (
            r.ok &&
            hasField(CalibrationDataLightBasicMessageSchema, r.message, 'numberOfChannels') &&
            hasField(CalibrationDataLightBasicMessageSchema, r.message, 'distanceToSensorInCm')
          );
        },
      ],
    ])('request %i', async (type, accepts) => {
      const f = await link('Varda 300');
      f.fixture.protocol.injectFault(type, 'otherTypeFirst');
      const replies = await f.ask(type);
      expect(replies.map((b) => [isNackReply(b), accepts(b)])).toEqual([
        [false, false],
        [false, true],
      ]);
    });
  });

  describe('missingField: the reply lacks what its reader requires', () => {
    it.each([
      [
        'Nubo',
        RequestTypes.VERSION,
        (b: Uint8Array) =>
          !hasField(VersionMessageSchema, decodeOrThrow(VersionMessageSchema, b), 'build'),
      ],
      [
        'Nubo',
        RequestTypes.SERIAL_NUMBER,
        (b: Uint8Array) => decodeOrThrow(SerialNumberMessageSchema, b).data.length === 0,
      ],
      [
        'Nubo',
        RequestTypes.POWER_STATE,
        (b: Uint8Array) => {
          const state = decodeOrThrow(PowerStateMessageSchema, b).powerState;
          return (
            state.case === 'nuboPowerStateMessage' &&
            !hasField(NuboPowerStateMessageSchema, state.value, 'maxPowerDraw') &&
            state.value.battery !== undefined
          );
        },
      ],
      [
        'Varda 600',
        RequestTypes.POWER_STATE,
        (b: Uint8Array) => decodeOrThrow(PowerStateMessageSchema, b).powerState.case === undefined,
      ],
      [
        'Varda 300',
        RequestTypes.COB_DRIVER_STATE,
        (b: Uint8Array) => {
          const state = decodeOrThrow(DriverStateMessageSchema, b);
          return (
            !hasField(DriverStateMessageSchema, state, 'isConnected') &&
            hasField(DriverStateMessageSchema, state, 'emitterTemperatureC')
          );
        },
      ],
      [
        'Nubo Pro',
        RequestTypes.CALIBRATION_DATA_LIGHT_BASIC,
        (b: Uint8Array) => {
          const light = decodeOrThrow(CalibrationDataLightBasicMessageSchema, b);
          return (
            !hasField(CalibrationDataLightBasicMessageSchema, light, 'indexOfBlueChannel') &&
            hasField(CalibrationDataLightBasicMessageSchema, light, 'indexOfRedChannel')
          );
        },
      ],
      [
        'Varda 600',
        RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC,
        (b: Uint8Array) => {
          const channel = decodeOrThrow(CalibrationDataChannelBasicMessageSchema, b);
          return (
            !hasField(CalibrationDataChannelBasicMessageSchema, channel, 'channelIndex') &&
            hasField(CalibrationDataChannelBasicMessageSchema, channel, 'x')
          );
        },
      ],
      [
        'Nubo',
        RequestTypes.CURRENT_MODE,
        (b: Uint8Array) => {
          const mode = decodeOrThrow(DriverMessageSchema, b);
          return mode.intensityConfig === undefined && mode.messageType.case === 'cct';
        },
      ],
    ] as const)('%s, request %i', async (model, type, lacksIt) => {
      const f = await link(model);
      f.fixture.protocol.injectFault(type, 'missingField');
      const replies = await f.ask(
        type,
        type === RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC ? 0 : undefined,
      );
      expect(replies).toHaveLength(1);
      expect(isNackReply(replies[0])).toBe(false);
      expect(lacksIt(replies[0])).toBe(true);
    });
  });

  it('linkDrop: the link goes down while the request waits, with no reply', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.LIGHT_SETTINGS, 'linkDrop');
    expect(await f.ask(RequestTypes.LIGHT_SETTINGS)).toEqual([]);
    expect(f.link.updates.at(-1)?.state).toBe('disconnected');
    expect(f.fixture.isConnected).toBe(false);
  });

  it('linkDrop after a delay keeps the link up until then', async () => {
    const f = await link('Varda 600');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'linkDrop', { delayMs: 500 });
    await f.ask(RequestTypes.VERSION, undefined, 499);
    expect(f.fixture.isConnected).toBe(true);
    await advance(5);
    expect(f.fixture.isConnected).toBe(false);
  });
});

describe('fault bookkeeping', () => {
  it('a fault hits only its own request kind and is used up by its count', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'nack', { times: 2 });
    expect(isVersionReply((await f.ask(RequestTypes.SERIAL_NUMBER))[0])).toBe(false);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await f.ask(RequestTypes.VERSION))[0]);
    expect(answers.map((b) => isNackReply(b))).toEqual([true, true, false]);
    expect(isVersionReply(answers[2])).toBe(true);
    expect(f.fixture.protocol.requests.map((r) => r.fault)).toEqual([
      undefined,
      'nack',
      'nack',
      undefined,
    ]);
  });

  it('faults of one kind are used up in the order injected, and can be cleared', async () => {
    const f = await link('Varda 300');
    const { protocol } = f.fixture;
    protocol.injectFault(RequestTypes.POWER_STATE, 'silence');
    protocol.injectFault(RequestTypes.POWER_STATE, 'nack', { times: Infinity });
    expect(await f.ask(RequestTypes.POWER_STATE)).toEqual([]);
    expect(isNackReply((await f.ask(RequestTypes.POWER_STATE))[0])).toBe(true);
    expect(isNackReply((await f.ask(RequestTypes.POWER_STATE))[0])).toBe(true);
    expect(protocol.pendingFaults(RequestTypes.POWER_STATE)).toBe(Infinity);
    protocol.clearFaults(RequestTypes.POWER_STATE);
    expect(isNackReply((await f.ask(RequestTypes.POWER_STATE))[0])).toBe(false);
  });

  it('a late reply still pending when the link drops never arrives on a later link', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.injectFault(RequestTypes.VERSION, 'lateReply');
    await f.ask(RequestTypes.VERSION, undefined, 100);
    f.fixture.dropLink();
    const again = await openTestLink(f.central, f.fixture.id, advance);
    await advance(2000);
    expect(again.notifications).toEqual([]);
  });

  it.each([0, -1, Number.NaN])('refuses a count of %d', (times) => {
    expect(() => new FaultPlan().inject(RequestTypes.VERSION, 'silence', { times })).toThrow(
      RangeError,
    );
  });
});
