import { toJsonString, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PowerSourceType } from '../../models/light_device';
import { captureLog, LogLevel, mvlogger } from '../../mv_logger';
import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  CommandType,
  commandGuardValue,
  create,
  DriverMessageSchema,
  DriverStateMessageSchema,
  encodeMessage,
  LightSettingsMessageSchema,
  PowerStateMessageSchema,
  RGBColorSpace,
  SerialNumberMessageSchema,
  VersionMessageSchema,
} from '../../proto';
import { captureDebugLog, setDebugLogRecording } from '../../utilities/debug_print';
import {
  GetCbChannelBasic,
  GetCbLightBasicCmd,
  GetLightCurrentModeCmd,
  GetLightSettingsCmd,
  GetPowerStateCmd,
  GetSerialNumberCmd,
  GetSeperateLampHeadImageVersionCmd,
  GetSeperateLampHeadStateCmd,
  GetVersionCmd,
  maxCalibrationChannels,
  serialNumberText,
  SetLightCommand,
  SetLightSettingsCmd,
  type ACommand,
} from './index';

// The real formatter, watched: a reply nobody logs must not be formatted.
vi.mock('@bufbuild/protobuf', async (importOriginal) => {
  const real = await importOriginal<typeof import('@bufbuild/protobuf')>();
  return { ...real, toJsonString: vi.fn(real.toJsonString) };
});

function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return encodeMessage(schema, create(schema, init));
}

const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');
/** Truncated: a length prefix of 5 with one byte behind it. */
const garbage = Uint8Array.of(0x0a, 0x05, 0x01);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
});

describe('request bytes', () => {
  it.each<[string, () => ACommand, string]>([
    ['GetVersionCmd', () => new GetVersionCmd(), '12020800'],
    ['GetCbChannelBasic(0)', () => new GetCbChannelBasic(0), '120408011000'],
    ['GetCbChannelBasic(3)', () => new GetCbChannelBasic(3), '120408011003'],
    ['GetCbLightBasicCmd', () => new GetCbLightBasicCmd(), '12020802'],
    ['GetSeperateLampHeadStateCmd', () => new GetSeperateLampHeadStateCmd(), '12020803'],
    ['GetSerialNumberCmd', () => new GetSerialNumberCmd(), '12020806'],
    ['GetPowerStateCmd', () => new GetPowerStateCmd(), '12020807'],
    [
      'GetSeperateLampHeadImageVersionCmd',
      () => new GetSeperateLampHeadImageVersionCmd(),
      '12020808',
    ],
    ['GetLightCurrentModeCmd', () => new GetLightCurrentModeCmd(), '12020820'],
    ['GetLightSettingsCmd', () => new GetLightSettingsCmd(), '12020821'],
    [
      'SetLightSettingsCmd (empty settings)',
      () => new SetLightSettingsCmd(create(LightSettingsMessageSchema)),
      'c20200',
    ],
    [
      'SetLightCommand CRMX_UNLINK with the guard word',
      () => new SetLightCommand(CommandType.CRMX_UNLINK, commandGuardValue()),
      '7a0808131' + '0cb8685f204',
    ],
    [
      'SetLightCommand DFU_NOTFICATION_RESET with the guard word (the reset notice)',
      () => new SetLightCommand(CommandType.DFU_NOTFICATION_RESET, commandGuardValue()),
      '7a08080d10cb8685f204',
    ],
  ])('%s', (_name, make, expected) => {
    expect(hex(make().getEncodedMessage())).toBe(expected);
  });

  it('refuses to encode a password that is no 32-bit word', () => {
    expect(() => new SetLightCommand(CommandType.CRMX_UNLINK, -1).getEncodedMessage()).toThrow();
  });
});

describe('GetVersionCmd and GetSeperateLampHeadImageVersionCmd', () => {
  it.each([
    [{ major: 1, minor: 0, revision: 3, build: 45 }, '1.0.3', ['45']],
    [{ major: 2, minor: 1, revision: 0, build: 0 }, '2.1.0', ['0']],
  ])('accept %j as %s with build %j', (fields, version, build) => {
    for (const cmd of [new GetVersionCmd(), new GetSeperateLampHeadImageVersionCmd()]) {
      expect(cmd.parseReply(bytes(VersionMessageSchema, fields))).toBe(true);
      expect(cmd.version?.version).toBe(version);
      expect(cmd.version?.build).toEqual(build);
    }
  });

  it('reject a version without build or minor, keeping their presets', () => {
    const noBuild = bytes(VersionMessageSchema, { major: 1, minor: 0, revision: 3 });
    const noMinor = Uint8Array.of(0x08, 0x01, 0x18, 0x03, 0x20, 0x2d);
    const main = new GetVersionCmd();
    const head = new GetSeperateLampHeadImageVersionCmd();
    for (const reply of [noBuild, noMinor]) {
      expect(main.parseReply(reply)).toBe(false);
      expect(head.parseReply(reply)).toBe(false);
    }
    expect(main.version).toBeUndefined();
    expect(head.version.raw).toBe('0.0.0+0');
  });

  it('log undecodable bytes', () => {
    expect(new GetVersionCmd().parseReply(garbage)).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^VersionMessage Could not parse reply: \S/);
  });
});

describe('GetSerialNumberCmd', () => {
  it('accepts non-empty data', () => {
    const cmd = new GetSerialNumberCmd();
    expect(
      cmd.parseReply(bytes(SerialNumberMessageSchema, { data: Uint8Array.of(0x0a, 0xff) })),
    ).toBe(true);
    expect(serialNumberText(cmd.data)).toBe('0AFF');
  });

  it('rejects empty or absent data', () => {
    const cmd = new GetSerialNumberCmd();
    expect(cmd.parseReply(bytes(SerialNumberMessageSchema, { data: new Uint8Array() }))).toBe(
      false,
    );
    expect(cmd.parseReply(new Uint8Array())).toBe(false);
    expect(cmd.data).toHaveLength(0);
  });

  it('logs undecodable bytes', () => {
    expect(new GetSerialNumberCmd().parseReply(garbage)).toBe(false);
    expect(log.lines[0]).toMatch(/^SerialNumberMessage Could not parse reply: \S/);
  });
});

describe('GetPowerStateCmd', () => {
  type Init = MessageInitShape<typeof PowerStateMessageSchema>;
  const battery = (pct?: number) => (pct === undefined ? {} : { remainingCapacityPct: pct });

  it.each<[string, Init, boolean, PowerSourceType, number]>([
    [
      'Varda 300 on battery',
      {
        powerState: {
          case: 'varda300PowerStateMessage',
          value: { activePowerSource: { case: 'battery', value: battery(55.5) } },
        },
      },
      true,
      PowerSourceType.battery,
      55.5,
    ],
    [
      'Varda 300 on battery without a level',
      {
        powerState: {
          case: 'varda300PowerStateMessage',
          value: { activePowerSource: { case: 'battery', value: battery() } },
        },
      },
      true,
      PowerSourceType.battery,
      0,
    ],
    [
      'Varda 300 on the power supply',
      {
        powerState: {
          case: 'varda300PowerStateMessage',
          value: {
            activePowerSource: { case: 'powerSupply', value: { voltage: 24, isConnected: true } },
          },
        },
      },
      true,
      PowerSourceType.wallPlug,
      100,
    ],
    [
      'Varda 300 without an active source',
      { powerState: { case: 'varda300PowerStateMessage', value: { maxPowerDraw: 30 } } },
      true,
      PowerSourceType.battery,
      100,
    ],
    [
      'Nubo, complete',
      {
        powerState: {
          case: 'nuboPowerStateMessage',
          value: { battery: battery(42), isCharging: false, maxPowerDraw: 0 },
        },
      },
      true,
      PowerSourceType.battery,
      42,
    ],
    [
      'Nubo without maxPowerDraw',
      {
        powerState: {
          case: 'nuboPowerStateMessage',
          value: { battery: battery(42), isCharging: true },
        },
      },
      false,
      PowerSourceType.battery,
      100,
    ],
    [
      'Nubo whose battery has no level',
      {
        powerState: {
          case: 'nuboPowerStateMessage',
          value: { battery: battery(), isCharging: true, maxPowerDraw: 5 },
        },
      },
      false,
      PowerSourceType.battery,
      100,
    ],
    [
      'Nubo without isCharging',
      {
        powerState: {
          case: 'nuboPowerStateMessage',
          value: { battery: battery(42), maxPowerDraw: 5 },
        },
      },
      false,
      PowerSourceType.battery,
      100,
    ],
    [
      'Nubo without a battery',
      {
        powerState: {
          case: 'nuboPowerStateMessage',
          value: { isCharging: false, maxPowerDraw: 5 },
        },
      },
      false,
      PowerSourceType.battery,
      100,
    ],
    ['no model-family record', { resetReasonValueDevice: 3 }, false, PowerSourceType.battery, 100],
  ])('%s', (_label, init, accepted, source, percent) => {
    const cmd = new GetPowerStateCmd();
    expect(cmd.parseReply(bytes(PowerStateMessageSchema, init))).toBe(accepted);
    expect([cmd.powerSource, cmd.batteryPercent]).toEqual([source, percent]);
  });

  // The preset is 100, so a level is only seen taken through the known flag and a fresh preset.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [100, 100, true],
    [100.5, 7, false],
    [-0.5, 7, false],
  ])('takes a battery level of %s as %s, known: %s', (level, percent, known) => {
    const cmd = Object.assign(new GetPowerStateCmd(), { batteryPercent: 7 });
    const reply = bytes(PowerStateMessageSchema, {
      powerState: {
        case: 'nuboPowerStateMessage',
        value: { battery: battery(level), isCharging: false, maxPowerDraw: 0 },
      },
    });
    expect(cmd.parseReply(reply)).toBe(true);
    expect([cmd.batteryPercent, cmd.batteryPercentKnown]).toEqual([percent, known]);
  });

  it('takes a Varda 600 as mains powered and writes its state to the levelled log', () => {
    const levelled = captureLog();
    const cmd = new GetPowerStateCmd();
    const reply = bytes(PowerStateMessageSchema, {
      powerState: { case: 'varda600PowerStateMessage', value: { psuOK: true } },
    });
    expect(cmd.parseReply(reply)).toBe(true);
    expect([cmd.powerSource, cmd.batteryPercent]).toEqual([PowerSourceType.wallPlug, 100]);
    levelled.restore();
    expect(levelled.records.map((r) => r.level)).toEqual([LogLevel.info]);
    expect(levelled.lines[0]).toMatch(/^Varda600PowerStateMessage: .*psuOK/);
  });

  it('logs undecodable bytes', () => {
    expect(new GetPowerStateCmd().parseReply(garbage)).toBe(false);
    expect(log.lines[0]).toMatch(/^PowerStateMessage Could not parse reply: \S/);
  });
});

describe('GetSeperateLampHeadStateCmd', () => {
  it('accepts a reply with isConnected, taking the emitter temperature', () => {
    const cmd = new GetSeperateLampHeadStateCmd();
    const reply = bytes(DriverStateMessageSchema, { isConnected: true, emitterTemperatureC: 41.5 });
    expect(cmd.parseReply(reply)).toBe(true);
    expect([cmd.isConnected, cmd.temperature]).toEqual([true, 41.5]);
  });

  it('reads a missing temperature as 0, not the preset', () => {
    const cmd = new GetSeperateLampHeadStateCmd();
    expect(cmd.parseReply(bytes(DriverStateMessageSchema, { isConnected: false }))).toBe(true);
    expect([cmd.isConnected, cmd.temperature]).toEqual([false, 0]);
  });

  it('rejects a reply without isConnected and keeps the presets', () => {
    const cmd = new GetSeperateLampHeadStateCmd();
    expect(cmd.parseReply(bytes(DriverStateMessageSchema, { emitterTemperatureC: 30 }))).toBe(
      false,
    );
    expect([cmd.isConnected, cmd.temperature]).toEqual([false, -1000]);
  });
});

describe('GetCbLightBasicCmd', () => {
  const complete = {
    numberOfChannels: 4,
    distanceToSensorInCm: 50,
    whiteLightConstantLightLevelMaxY: 1,
    coloredLightConstantLightLevelMaxY: 0.5,
    indexOfRedChannel: 0,
    indexOfGreenChannel: 1,
    indexOfBlueChannel: 2,
  };

  it('accepts the seven required fields, the watt draw being optional', () => {
    const cmd = new GetCbLightBasicCmd();
    expect(cmd.parseReply(bytes(CalibrationDataLightBasicMessageSchema, complete))).toBe(true);
    expect(cmd.replyMessage?.numberOfChannels).toBe(4);
  });

  it.each([0, maxCalibrationChannels])('accepts a channel count of %d', (numberOfChannels) => {
    const cmd = new GetCbLightBasicCmd();
    const reply = bytes(CalibrationDataLightBasicMessageSchema, { ...complete, numberOfChannels });
    expect(cmd.parseReply(reply)).toBe(true);
  });

  it.each(Object.keys(complete) as (keyof typeof complete)[])(
    'rejects a reply lacking %s but keeps what it decoded',
    (missing) => {
      // The optional watt draw and lookup channel are there, so only the gap decides.
      const { [missing]: _dropped, ...partial } = {
        ...complete,
        maximumWattDrawForLight: 30,
        indexOfChannelUsedInOptimizedLookup: 2,
      };
      const cmd = new GetCbLightBasicCmd();
      expect(cmd.parseReply(bytes(CalibrationDataLightBasicMessageSchema, partial))).toBe(false);
      expect(cmd.replyMessage?.maximumWattDrawForLight).toBe(30);
    },
  );

  it.each([-1, maxCalibrationChannels + 1, 2_000_000_000])(
    'refuses an impossible channel count of %d',
    (numberOfChannels) => {
      const cmd = new GetCbLightBasicCmd();
      const reply = bytes(CalibrationDataLightBasicMessageSchema, {
        ...complete,
        numberOfChannels,
      });
      expect(cmd.parseReply(reply)).toBe(false);
    },
  );

  it('logs undecodable bytes', () => {
    expect(new GetCbLightBasicCmd().parseReply(garbage)).toBe(false);
    expect(log.lines[0]).toMatch(/^CalibrationDataLightBasicMessage Could not parse reply: \S/);
  });
});

/** The eight fields a channel reply must hold, for channel 3. */
const requiredChannelFields = {
  channelIndex: 3,
  x: 0.25,
  y: 0.5,
  Ynorm: 1,
  luxMeasuredDuringCalibration: 1000,
  wattDrawAtMeasuredOutput: 12,
  outputValueWhenMeasured: 1,
  emitterTemperatureWhenMeasured: 25,
};

const channel = (fields: Record<string, number>) =>
  bytes(CalibrationDataChannelBasicMessageSchema, { ...requiredChannelFields, ...fields });

describe('GetCbChannelBasic', () => {
  it('accepts the requested channel and logs every decoded reply', () => {
    const cmd = new GetCbChannelBasic(3);
    expect(cmd.parseReply(channel({}))).toBe(true);
    expect(cmd.replyMessage?.x).toBe(0.25);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^ch: /);
  });

  it("rejects another channel's reply but keeps it", () => {
    const cmd = new GetCbChannelBasic(3);
    expect(cmd.parseReply(channel({ channelIndex: 2 }))).toBe(false);
    expect(cmd.replyMessage?.channelIndex).toBe(2);
  });

  it.each(Object.keys(requiredChannelFields) as (keyof typeof requiredChannelFields)[])(
    'rejects a reply of channel 0 lacking %s',
    (missing) => {
      const full = {
        ...requiredChannelFields,
        channelIndex: 0,
        numberOfOutputVsLuxMeasurements: 16,
      };
      expect(new GetCbChannelBasic(0).parseReply(channel(full))).toBe(true);
      const { [missing]: _dropped, ...partial } = full;
      const reply = bytes(CalibrationDataChannelBasicMessageSchema, partial);
      expect(new GetCbChannelBasic(0).parseReply(reply)).toBe(false);
    },
  );

  it('rejects channel 0 when the index is absent from the wire', () => {
    const reply = bytes(CalibrationDataChannelBasicMessageSchema, {
      x: 0.25,
      y: 0.5,
      Ynorm: 1,
      luxMeasuredDuringCalibration: 1,
      wattDrawAtMeasuredOutput: 1,
      outputValueWhenMeasured: 1,
      emitterTemperatureWhenMeasured: 1,
    });
    expect(new GetCbChannelBasic(0).parseReply(reply)).toBe(false);
  });

  it.each([
    ['x and y 0', { x: 0, y: 0 }],
    ['x and y 1', { x: 1, y: 1 }],
  ])('accepts a chromaticity at the edge of the range (%s)', (_label, fields) => {
    expect(new GetCbChannelBasic(3).parseReply(channel(fields))).toBe(true);
  });

  it.each([
    ['x NaN', { x: Number.NaN }],
    ['y infinite', { y: Number.POSITIVE_INFINITY }],
    ['x negative', { x: -0.25 }],
    ['y above 1', { y: 1.5 }],
  ])('refuses an impossible chromaticity (%s)', (_label, fields) => {
    expect(new GetCbChannelBasic(3).parseReply(channel(fields))).toBe(false);
  });

  it('logs undecodable bytes', () => {
    expect(new GetCbChannelBasic(1).parseReply(garbage)).toBe(false);
    expect(log.lines[0]).toMatch(/^CalibrationDataChannelBasicMessage Could not parse reply: \S/);
  });
});

describe('GetLightCurrentModeCmd', () => {
  it('accepts any DriverMessage that decodes', () => {
    const cmd = new GetLightCurrentModeCmd();
    const reply = bytes(DriverMessageSchema, {
      intensityConfig: { intensity: 25 },
      messageType: {
        case: 'rgb',
        value: { red: 15, green: 25, blue: 35, colorSpace: RGBColorSpace.S_RGB },
      },
    });
    expect(cmd.parseReply(reply)).toBe(true);
    expect(cmd.replyMessage?.messageType.case).toBe('rgb');
    expect(cmd.replyMessage?.intensityConfig?.intensity).toBe(25);
  });

  it('logs undecodable bytes and keeps no reply', () => {
    const cmd = new GetLightCurrentModeCmd();
    expect(cmd.parseReply(garbage)).toBe(false);
    expect(cmd.replyMessage).toBeUndefined();
    expect(log.lines[0]).toMatch(
      /^Unable to parse get light current mode- Could not parse reply: \S/,
    );
  });
});

describe('GetLightSettingsCmd', () => {
  it('replaces its settings with the decoded reply', () => {
    const cmd = new GetLightSettingsCmd();
    const preset = cmd.settingsMessage;
    expect(cmd.parseReply(new Uint8Array())).toBe(true);
    expect(cmd.settingsMessage).not.toBe(preset);
  });

  it('logs the decoding error alone', () => {
    const cmd = new GetLightSettingsCmd();
    expect(cmd.parseReply(garbage)).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toMatch(/Could not parse reply/);
  });
});

describe('write-only commands', () => {
  it.each<[string, ACommand]>([
    ['SetLightSettingsCmd', new SetLightSettingsCmd(create(LightSettingsMessageSchema))],
    ['SetLightCommand', new SetLightCommand(CommandType.CRMX_UNLINK, commandGuardValue())],
  ])('%s accepts no reply', (_name, cmd) => {
    expect(cmd.parseReply(new Uint8Array())).toBe(false);
    expect(cmd.parseReply(bytes(VersionMessageSchema, { major: 1 }))).toBe(false);
  });
});

describe('debug text of replies', () => {
  const varda600Reply = bytes(PowerStateMessageSchema, {
    powerState: { case: 'varda600PowerStateMessage', value: { psuOK: true } },
  });

  beforeEach(() => {
    vi.mocked(toJsonString).mockClear();
  });

  it('is not built for a channel reply while the debug log records nothing', () => {
    log.restore();
    const wasRecording = setDebugLogRecording(false);
    try {
      expect(new GetCbChannelBasic(3).parseReply(channel({}))).toBe(true);
    } finally {
      setDebugLogRecording(wasRecording);
    }
    expect(toJsonString).not.toHaveBeenCalled();
  });

  it('is the exact line of a recorded channel reply, built once', () => {
    expect(new GetCbChannelBasic(3).parseReply(channel({}))).toBe(true);
    expect(toJsonString).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'ch: {"channelIndex":3,"x":0.25,"y":0.5,"Ynorm":1,"luxMeasuredDuringCalibration":1000,' +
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
