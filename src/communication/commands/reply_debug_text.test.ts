import { toJsonString } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, LogLevel, mvlogger } from '../../mv_logger';
import {
  CalibrationDataChannelBasicMessageSchema,
  create,
  encodeMessage,
  PowerStateMessageSchema,
} from '../../proto';
import { captureDebugLog, setDebugLogRecording } from '../../utilities/debug_print';
import { GetCbChannelBasic, GetPowerStateCmd } from './index';

// The real formatter, watched: a reply nobody logs must not be formatted.
vi.mock('@bufbuild/protobuf', async (importOriginal) => {
  const real = await importOriginal<typeof import('@bufbuild/protobuf')>();
  return { ...real, toJsonString: vi.fn(real.toJsonString) };
});

const channelReply = encodeMessage(
  CalibrationDataChannelBasicMessageSchema,
  create(CalibrationDataChannelBasicMessageSchema, {
    channelIndex: 1,
    x: 0.25,
    y: 0.5,
    Ynorm: 1,
    luxMeasuredDuringCalibration: 1000,
    wattDrawAtMeasuredOutput: 12,
    outputValueWhenMeasured: 1,
    emitterTemperatureWhenMeasured: 25,
  }),
);
const varda600Reply = encodeMessage(
  PowerStateMessageSchema,
  create(PowerStateMessageSchema, {
    powerState: { case: 'varda600PowerStateMessage', value: { psuOK: true } },
  }),
);

afterEach(() => {
  vi.mocked(toJsonString).mockClear();
});

describe('debug text of replies', () => {
  it('is not built for a channel reply while the debug log records nothing', () => {
    const wasRecording = setDebugLogRecording(false);
    try {
      expect(new GetCbChannelBasic(1).parseReply(channelReply)).toBe(true);
    } finally {
      setDebugLogRecording(wasRecording);
    }
    expect(toJsonString).not.toHaveBeenCalled();
  });

  it('is the exact line of a recorded channel reply, built once', () => {
    const log = captureDebugLog();
    const wasRecording = setDebugLogRecording(false);
    try {
      expect(new GetCbChannelBasic(1).parseReply(channelReply)).toBe(true);
    } finally {
      setDebugLogRecording(wasRecording);
      log.restore();
    }
    expect(toJsonString).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'ch: {"channelIndex":1,"x":0.25,"y":0.5,"Ynorm":1,"luxMeasuredDuringCalibration":1000,' +
        '"wattDrawAtMeasuredOutput":12,"outputValueWhenMeasured":1,"emitterTemperatureWhenMeasured":25}',
    ]);
  });

  it.each([
    ['is not built below the levelled log level', LogLevel.warning, 0],
    ['is built at a recorded level', LogLevel.info, 1],
  ])('%s (a Varda 600 power state)', (_, level, formatted) => {
    const levelled = captureLog();
    mvlogger.level = level;
    try {
      expect(new GetPowerStateCmd().parseReply(varda600Reply)).toBe(true);
    } finally {
      levelled.restore();
    }
    expect(toJsonString).toHaveBeenCalledTimes(formatted);
    expect(levelled.lines).toEqual(formatted ? ['Varda600PowerStateMessage: {"psuOK":true}'] : []);
  });
});
