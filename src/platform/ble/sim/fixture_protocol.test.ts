import type { DescMessage } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  CommandType,
  commandGuardValue,
  DriverMessageSchema,
  DriverStateMessageSchema,
  FanControllerMode,
  GelBrandCategory,
  hasField,
  IntensityMessage_LightOutputType,
  isNackReply,
  LightEffectState,
  LightEffectType,
  LightSettingsMessageSchema,
  PbLumenConnectionStatus,
  PowerStateMessageSchema,
  RequestTypes,
  RGBColorSpace,
  SerialNumberMessageSchema,
  VersionMessageSchema,
  type FieldName,
  type LightSettingsMessage,
  type MessageInitShape,
  type MessageShape,
} from '../../../proto';
import { decodeOrThrow } from '../../../proto/decode_or_throw';
import { fixtureModelProfiles } from './fixture_model_profiles';
import { serialNumberFor } from './fixture_state';
import {
  envelopeBytes,
  linkProtocolFixture,
  type LinkedProtocolFixture,
} from './fixture_test_link.testkit';
import { fixtureModels, type FixtureModel } from './virtual_fixture';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const link = (model: FixtureModel) => linkProtocolFixture(model, advance);

function missing<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  fields: readonly (FieldName<MessageShape<Desc>> & string)[],
): string[] {
  return fields.filter((f) => !hasField(schema, message, f));
}

/** The one notification a request must get; the test fails on none or several. */
async function onlyReply(f: LinkedProtocolFixture, type: RequestTypes, param?: number) {
  const replies = await f.ask(type, param);
  expect(replies).toHaveLength(1);
  return replies[0];
}

async function currentMode(f: LinkedProtocolFixture) {
  return decodeOrThrow(DriverMessageSchema, await onlyReply(f, RequestTypes.CURRENT_MODE));
}

function outputWrite(init: MessageInitShape<typeof DriverMessageSchema>) {
  return envelopeBytes(init);
}

function guarded(command: CommandType, passwd?: number) {
  return envelopeBytes({
    messageType: {
      case: 'commandMessage',
      value: passwd === undefined ? { command } : { command, passwd },
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(fixtureModels)('a virtual %s answers the fixture requests', (model) => {
  const profile = fixtureModelProfiles[model];

  it('reports its firmware version with all four parts', async () => {
    const f = await link(model);
    const version = decodeOrThrow(VersionMessageSchema, await onlyReply(f, RequestTypes.VERSION));
    expect(missing(VersionMessageSchema, version, ['major', 'minor', 'revision', 'build'])).toEqual(
      [],
    );
    expect({ ...version, $typeName: undefined }).toMatchObject(profile.firmware);
  });

  it('reports a non-empty serial number of its own', async () => {
    const f = await link(model);
    const serial = decodeOrThrow(
      SerialNumberMessageSchema,
      await onlyReply(f, RequestTypes.SERIAL_NUMBER),
    );
    expect(serial.data.length).toBeGreaterThan(0);
    expect([...serial.data]).toEqual([...serialNumberFor(profile, f.fixture.id)]);
  });

  it('answers the lamp-head image version only when it has a separate lamp head', async () => {
    const f = await link(model);
    const bytes = await onlyReply(f, RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION);
    if (profile.lampHeadImage === undefined) {
      expect(isNackReply(bytes)).toBe(true);
    } else {
      expect(isNackReply(bytes)).toBe(false);
      const version = decodeOrThrow(VersionMessageSchema, bytes);
      expect(version.build).toBe(profile.lampHeadImage.build);
      expect(hasField(VersionMessageSchema, version, 'minor')).toBe(true);
    }
  });

  it('reports its power state in its own model record', async () => {
    const f = await link(model);
    const power = decodeOrThrow(
      PowerStateMessageSchema,
      await onlyReply(f, RequestTypes.POWER_STATE),
    );
    const expectedCase = {
      nubo: 'nuboPowerStateMessage',
      varda300: 'varda300PowerStateMessage',
      varda600: 'varda600PowerStateMessage',
    }[profile.powerForm];
    expect(power.powerState.case).toBe(expectedCase);
  });

  it('reports its driver state with the connection flag and an emitter temperature', async () => {
    const f = await link(model);
    const state = decodeOrThrow(
      DriverStateMessageSchema,
      await onlyReply(f, RequestTypes.COB_DRIVER_STATE),
    );
    expect(state.isConnected).toBe(true);
    expect(hasField(DriverStateMessageSchema, state, 'isConnected')).toBe(true);
    expect(state.emitterTemperatureC).toBe(f.fixture.protocol.state.lampHead.emitterTemperatureC);
  });

  it('gives its light calibration and then every channel by index', async () => {
    const f = await link(model);
    const light = decodeOrThrow(
      CalibrationDataLightBasicMessageSchema,
      await onlyReply(f, RequestTypes.CALIBRATION_DATA_LIGHT_BASIC),
    );
    expect(
      missing(CalibrationDataLightBasicMessageSchema, light, [
        'numberOfChannels',
        'distanceToSensorInCm',
        'whiteLightConstantLightLevelMaxY',
        'coloredLightConstantLightLevelMaxY',
        'indexOfRedChannel',
        'indexOfGreenChannel',
        'indexOfBlueChannel',
      ]),
    ).toEqual([]);
    expect(light.numberOfChannels).toBe(profile.calibration.channels.length);

    const chromaticities: [number, number][] = [];
    for (let index = 0; index < light.numberOfChannels; index++) {
      const channel = decodeOrThrow(
        CalibrationDataChannelBasicMessageSchema,
        await onlyReply(f, RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, index),
      );
      expect(
        missing(CalibrationDataChannelBasicMessageSchema, channel, [
          'channelIndex',
          'x',
          'y',
          'Ynorm',
          'luxMeasuredDuringCalibration',
          'wattDrawAtMeasuredOutput',
          'outputValueWhenMeasured',
          'emitterTemperatureWhenMeasured',
        ]),
      ).toEqual([]);
      expect(channel.channelIndex).toBe(index);
      chromaticities.push([channel.x, channel.y]);
    }
    for (const [x, y] of chromaticities) {
      expect(x + y).toBeLessThan(1);
      expect(Math.min(x, y)).toBeGreaterThan(0);
    }
    // The red, green and blue indexes name channels that really are red, green and blue.
    const [rx] = chromaticities[light.indexOfRedChannel];
    const [, gy] = chromaticities[light.indexOfGreenChannel];
    const [, by] = chromaticities[light.indexOfBlueChannel];
    expect(rx).toBeGreaterThan(0.6);
    expect(gy).toBeGreaterThan(0.6);
    expect(by).toBeLessThan(0.1);
  });

  it('NACKs a channel index it does not have', async () => {
    const f = await link(model);
    const beyond = profile.calibration.channels.length;
    for (const index of [beyond, -1]) {
      const bytes = await onlyReply(f, RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC, index);
      expect(isNackReply(bytes)).toBe(true);
    }
  });

  it('reports its current mode as an envelope with the intensity part and the output', async () => {
    const f = await link(model);
    const mode = await currentMode(f);
    expect(hasField(DriverMessageSchema, mode, 'intensityConfig')).toBe(true);
    expect(mode.messageType.case).toBe('cct');
  });

  it('reports its factory settings', async () => {
    const f = await link(model);
    const settings = decodeOrThrow(
      LightSettingsMessageSchema,
      await onlyReply(f, RequestTypes.LIGHT_SETTINGS),
    );
    expect(settings.dmxAddress).toBe(1);
    expect(hasField(LightSettingsMessageSchema, settings, 'crmxEnabled')).toBe(profile.hasCrmx);
    expect(hasField(LightSettingsMessageSchema, settings, 'nuboWhitePoint')).toBe(
      profile.powerForm === 'nubo',
    );
  });

  // What a fixture keeps for each numeric setting; a value outside it is one
  // the settings screen could neither show truthfully nor write back.
  const settingRanges: readonly [FieldName<LightSettingsMessage> & string, number, number][] = [
    ['dmxAddress', 1, 512],
    ['dmxProfile', 0, 17],
    ['dmxDropoutTimeS', 1, 300],
    ['dmxIntentisySmoothingMs', 0, 1000],
    ['artnetNet', 0, 127],
    ['artnetSubnet', 0, 15],
    ['artnetUniverse', 0, 15],
    ['sacnUniverse', 1, 63999],
    ['btleMaxConnections', 1, 2],
    ['nuboWhitePoint', 2000, 10000],
  ];
  it('reports every numeric setting it has within the range a fixture keeps', async () => {
    const f = await link(model);
    const settings = decodeOrThrow(
      LightSettingsMessageSchema,
      await onlyReply(f, RequestTypes.LIGHT_SETTINGS),
    );
    const reported = settingRanges.filter(([name]) =>
      hasField(LightSettingsMessageSchema, settings, name),
    );
    const outside = reported
      .filter(([name, low, high]) => {
        const value = settings[name];
        return !(typeof value === 'number' && value >= low && value <= high);
      })
      .map(([name]) => `${name} ${String(settings[name])}`);
    expect(reported.length).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  it.each([
    RequestTypes.COB_DRIVER_VERSION,
    RequestTypes.COB_DRIVER_SERIAL_NUMBER,
    RequestTypes.DEVICE_STATS,
    RequestTypes.FAN_DATA,
    RequestTypes.DEVICE_TEMPERATURES,
    RequestTypes.CURRENT_LIGHT_OUTPUT,
    RequestTypes.LAMP_HEAD_IMAGE_INFO,
    RequestTypes.DEVICE_ID,
    RequestTypes.DEVICE_HW_CODE,
    RequestTypes.BATTERY,
    RequestTypes.POWER_SUPPLY,
    RequestTypes.PERIPHERIAL_STATE,
  ])('NACKs request type %i, which it does not answer', async (type) => {
    const f = await link(model);
    expect(isNackReply(await onlyReply(f, type))).toBe(true);
  });
});

describe('power and lamp-head state follow the harness', () => {
  it('a Nubo reports battery level, charging and power draw, as its reader needs', async () => {
    const f = await link('Nubo');
    f.fixture.protocol.state.power.batteryPercent = 42;
    f.fixture.protocol.state.power.charging = true;
    const power = decodeOrThrow(
      PowerStateMessageSchema,
      await onlyReply(f, RequestTypes.POWER_STATE),
    );
    if (power.powerState.case !== 'nuboPowerStateMessage') throw new Error('no Nubo record');
    const nubo = power.powerState.value;
    expect(nubo.battery?.remainingCapacityPct).toBe(42);
    expect(nubo.isCharging).toBe(true);
    expect(nubo.maxPowerDraw).toBe(30);
  });

  it.each([
    ['battery', 'battery'],
    ['powerSupply', 'powerSupply'],
  ] as const)('a Varda 300 on %s names that active source', async (source, expected) => {
    const f = await link('Varda 300');
    f.fixture.protocol.state.power.source = source;
    f.fixture.protocol.state.power.batteryPercent = 64;
    const power = decodeOrThrow(
      PowerStateMessageSchema,
      await onlyReply(f, RequestTypes.POWER_STATE),
    );
    if (power.powerState.case !== 'varda300PowerStateMessage') throw new Error('no Varda record');
    const active = power.powerState.value.activePowerSource;
    expect(active.case).toBe(expected);
    if (active.case === 'battery') expect(active.value.remainingCapacityPct).toBe(64);
  });

  it('an unplugged lamp head reports not connected and no emitter temperature', async () => {
    const f = await link('Varda 600');
    f.fixture.protocol.state.lampHead.connected = false;
    const state = decodeOrThrow(
      DriverStateMessageSchema,
      await onlyReply(f, RequestTypes.COB_DRIVER_STATE),
    );
    expect(hasField(DriverStateMessageSchema, state, 'isConnected')).toBe(true);
    expect(state.isConnected).toBe(false);
    expect(hasField(DriverStateMessageSchema, state, 'emitterTemperatureC')).toBe(false);
  });

  it('a model with a built-in emitter stays connected whatever the lamp-head switch says', async () => {
    const f = await link('Nubo Pro');
    f.fixture.protocol.state.lampHead.connected = false;
    f.fixture.protocol.state.lampHead.emitterTemperatureC = 51.5;
    const state = decodeOrThrow(
      DriverStateMessageSchema,
      await onlyReply(f, RequestTypes.COB_DRIVER_STATE),
    );
    expect(state.isConnected).toBe(true);
    expect(state.emitterTemperatureC).toBe(51.5);
  });

  it('a fixture set not to report its mode NACKs the current-mode request', async () => {
    const f = await linkProtocolFixture('Varda 300', advance, {
      protocol: { reportsCurrentMode: false },
    });
    expect(isNackReply(await onlyReply(f, RequestTypes.CURRENT_MODE))).toBe(true);
  });
});

describe('output writes change what the current-mode reply reports', () => {
  const colourWrites: [string, MessageInitShape<typeof DriverMessageSchema>][] = [
    ['cct', { messageType: { case: 'cct', value: { cct: 3200, tint: -0.01 } } }],
    [
      'rgb',
      {
        messageType: {
          case: 'rgb',
          value: {
            red: 255,
            green: 0,
            blue: 10,
            colorSpace: RGBColorSpace.S_RGB,
            whitePoint: 6500,
          },
        },
      },
    ],
    [
      'hsi',
      {
        messageType: {
          case: 'hsi',
          value: {
            hue: 0,
            saturation: 1,
            intensity: 1,
            colorSpace: RGBColorSpace.LEDS_ON_LIGHT,
            whitePoint: 6500,
          },
        },
      },
    ],
    ['xy', { messageType: { case: 'xy', value: { x: 0.3, y: 0.3 } } }],
    [
      'gel',
      {
        messageType: {
          case: 'gel',
          value: { gelBrandCategory: GelBrandCategory.LEE_100_SERIES, gelIndex: 12, cct: 3200 },
        },
      },
    ],
    [
      'rgbacl',
      {
        messageType: {
          case: 'rgbacl',
          value: { red: 0.1, green: 0.2, blue: 0.3, amber: 0.4, cyan: 0.5, lime: 0.6 },
        },
      },
    ],
  ];

  it.each(colourWrites)('a %s write is reported back as written', async (_name, init) => {
    const f = await link('Nubo');
    await f.link.write(outputWrite(init));
    const mode = await currentMode(f);
    const expected = decodeOrThrow(DriverMessageSchema, outputWrite(init));
    expect(mode.messageType).toEqual(expected.messageType);
  });

  it('an intensity part alone changes the level and keeps the output', async () => {
    const f = await link('Varda 600');
    await f.link.write(outputWrite({ messageType: { case: 'xy', value: { x: 0.4, y: 0.4 } } }));
    await f.link.write(
      outputWrite({
        intensityConfig: {
          intensity: 0,
          lightOutputType: IntensityMessage_LightOutputType.MAXIMUM,
          updateLightOutput: true,
          smoothIntensity: true,
        },
      }),
    );
    const mode = await currentMode(f);
    expect(mode.intensityConfig?.intensity).toBe(0);
    expect(mode.intensityConfig?.lightOutputType).toBe(IntensityMessage_LightOutputType.MAXIMUM);
    expect(mode.messageType.case).toBe('xy');
  });

  it('an intensity part beside an output sets both', async () => {
    const f = await link('Nubo Pro');
    await f.link.write(
      outputWrite({
        intensityConfig: { intensity: 73.5, updateLightOutput: false },
        messageType: { case: 'cct', value: { cct: 2700, tint: 0 } },
      }),
    );
    const mode = await currentMode(f);
    expect(mode.intensityConfig?.intensity).toBe(73.5);
    expect(mode.messageType).toMatchObject({ case: 'cct', value: { cct: 2700 } });
  });

  const fire = (controlState: LightEffectState) =>
    outputWrite({
      messageType: {
        case: 'effect',
        value: {
          lightEffect: LightEffectType.FIRE,
          controlState,
          params: { params: { case: 'fireParams', value: { fireType: 1, windType: 2 } } },
        },
      },
    });

  it('a playing effect is reported, and stopping it brings the colour back', async () => {
    const f = await link('Varda 300');
    await f.link.write(
      outputWrite({ messageType: { case: 'cct', value: { cct: 4300, tint: 0 } } }),
    );
    await f.link.write(fire(LightEffectState.PLAY));
    const playing = await currentMode(f);
    expect(playing.messageType).toMatchObject({
      case: 'effect',
      value: {
        lightEffect: LightEffectType.FIRE,
        controlState: LightEffectState.PLAY,
        params: { params: { case: 'fireParams', value: { windType: 2 } } },
      },
    });
    await f.link.write(fire(LightEffectState.STOP));
    expect((await currentMode(f)).messageType).toMatchObject({ case: 'cct', value: { cct: 4300 } });
  });

  it('a stop for an effect that is not playing changes nothing', async () => {
    const f = await link('Nubo');
    await f.link.write(fire(LightEffectState.PLAY));
    await f.link.write(
      outputWrite({
        messageType: {
          case: 'effect',
          value: { lightEffect: LightEffectType.STROBE, controlState: LightEffectState.STOP },
        },
      }),
    );
    expect((await currentMode(f)).messageType).toMatchObject({
      case: 'effect',
      value: { lightEffect: LightEffectType.FIRE },
    });
  });

  it.each([
    ['Varda 300', LightEffectType.SIREN, false],
    ['Varda 600', LightEffectType.SEQUENCE, false],
    ['Nubo', LightEffectType.SIREN, true],
    ['Nubo Pro', LightEffectType.SEQUENCE, true],
  ] as const)('a %s plays effect %i: %s', async (model, effect, plays) => {
    const f = await link(model);
    await f.link.write(
      outputWrite({
        messageType: {
          case: 'effect',
          value: { lightEffect: effect, controlState: LightEffectState.PLAY },
        },
      }),
    );
    expect((await currentMode(f)).messageType.case).toBe(plays ? 'effect' : 'cct');
  });

  it('output writes get no reply', async () => {
    const f = await link('Nubo');
    await f.link.write(
      outputWrite({ messageType: { case: 'cct', value: { cct: 3200, tint: 0 } } }),
    );
    await f.link.write(
      outputWrite({
        messageType: {
          case: 'flashEmitterMessage',
          value: { intensity: 80, delayBeforeApplyingFlashMs: 500, durationOfLightOn: 1000 },
        },
      }),
    );
    expect(f.link.notifications).toEqual([]);
    expect(f.fixture.protocol.identifyFlashes).toHaveLength(1);
    expect((await currentMode(f)).messageType.case).toBe('cct');
  });
});

describe('settings', () => {
  async function readSettings(f: LinkedProtocolFixture) {
    return decodeOrThrow(
      LightSettingsMessageSchema,
      await onlyReply(f, RequestTypes.LIGHT_SETTINGS),
    );
  }

  it('merges the written fields over the kept ones, a written zero included', async () => {
    const f = await link('Varda 600');
    const before = await readSettings(f);
    await f.link.write(
      outputWrite({
        messageType: {
          case: 'lightSettingsMessage',
          value: { dmxAddress: 0, fanMode: FanControllerMode.FAN_CURVE_QUIET },
        },
      }),
    );
    expect(f.link.notifications).toHaveLength(1); // only the first read's reply
    const after = await readSettings(f);
    expect(hasField(LightSettingsMessageSchema, after, 'dmxAddress')).toBe(true);
    expect(after.dmxAddress).toBe(0);
    expect(after.fanMode).toBe(FanControllerMode.FAN_CURVE_QUIET);
    expect(after.ethernetIpAddress).toBe(before.ethernetIpAddress);
    expect(after.dmxProfile).toBe(before.dmxProfile);
  });

  it.each<[FixtureModel, FanControllerMode]>([
    ['Varda 600', FanControllerMode.FAN_CURVE_HIGH],
    ['Varda 300', FanControllerMode.FAN_CURVE_QUIET],
    ['Nubo', FanControllerMode.FAN_CURVE_QUIET],
  ])(
    'a %s in boost reports fan mode %i, and the chosen one once boost ends',
    async (model, fan) => {
      const f = await link(model);
      const write = (value: MessageInitShape<typeof LightSettingsMessageSchema>) =>
        f.link.write(outputWrite({ messageType: { case: 'lightSettingsMessage', value } }));
      await write({ fanMode: FanControllerMode.FAN_CURVE_QUIET });
      await write({ boostModeActive: true });
      expect((await readSettings(f)).fanMode).toBe(fan);
      await write({ boostModeActive: false });
      expect((await readSettings(f)).fanMode).toBe(FanControllerMode.FAN_CURVE_QUIET);
    },
  );

  it('keeps its own CRMX link state against a write', async () => {
    const f = await link('Varda 300');
    await f.link.write(
      outputWrite({
        messageType: {
          case: 'lightSettingsMessage',
          value: { crmxConnectionStatus: PbLumenConnectionStatus.TX_ACTIVE, crmxEnabled: false },
        },
      }),
    );
    const after = await readSettings(f);
    expect(after.crmxConnectionStatus).toBe(PbLumenConnectionStatus.RX_LINKED);
    expect(after.crmxEnabled).toBe(false);
  });
});

describe('guarded commands', () => {
  it('unlinks CRMX with the guard word, silently', async () => {
    const f = await link('Varda 300');
    await f.link.write(guarded(CommandType.CRMX_UNLINK, commandGuardValue()));
    expect(f.link.notifications).toEqual([]);
    const settings = f.fixture.protocol.state.settings;
    expect(settings.crmxConnectionStatus).toBe(PbLumenConnectionStatus.RX_NO_LINK);
    expect(settings.crmxIsLinked).toBe(false);
    expect(f.fixture.protocol.commands).toMatchObject([
      { command: CommandType.CRMX_UNLINK, accepted: true },
    ]);
  });

  it.each([
    ['a wrong guard word', (commandGuardValue() ^ 0x100) >>> 0],
    ['no guard word', undefined],
  ])('NACKs an unlink with %s and stays linked', async (_name, passwd) => {
    const f = await link('Varda 600');
    await f.link.write(guarded(CommandType.CRMX_UNLINK, passwd));
    expect(f.link.notifications).toHaveLength(1);
    expect(isNackReply(f.link.notifications[0])).toBe(true);
    expect(f.fixture.protocol.state.settings.crmxConnectionStatus).toBe(
      PbLumenConnectionStatus.RX_LINKED,
    );
  });

  it('NACKs an unlink on a model without CRMX, even with the guard word', async () => {
    const f = await link('Nubo');
    await f.link.write(guarded(CommandType.CRMX_UNLINK, commandGuardValue()));
    expect(f.link.notifications.map((b) => isNackReply(b))).toEqual([true]);
  });

  it('takes the firmware reset notice only with the guard word', async () => {
    const f = await link('Nubo Pro');
    await f.link.write(guarded(CommandType.DFU_NOTFICATION_RESET, commandGuardValue()));
    expect(f.link.notifications).toEqual([]);
    await f.link.write(guarded(CommandType.DFU_NOTFICATION_RESET, 1234));
    expect(f.link.notifications.map((b) => isNackReply(b))).toEqual([true]);
    expect(f.fixture.protocol.commands.map((c) => c.accepted)).toEqual([true, false]);
  });

  it('NACKs a guarded command this firmware does not carry out', async () => {
    const f = await link('Varda 300');
    await f.link.write(guarded(CommandType.FACTORY_RESET, commandGuardValue()));
    expect(f.link.notifications.map((b) => isNackReply(b))).toEqual([true]);
  });
});

it.each([
  ['a request type the schema does not know', [0x12, 0x02, 0x08, 0x32]],
  ['a request without a type', [0x12, 0x00]],
])('NACKs %s', async (_name, bytes) => {
  const f = await link('Varda 300');
  await f.link.write(Uint8Array.from(bytes));
  expect(f.link.notifications.map((b) => isNackReply(b))).toEqual([true]);
  expect(f.fixture.protocol.requests).toEqual([]);
});

it('NACKs a write that does not decode as an envelope', async () => {
  const f = await link('Nubo');
  await f.link.write(Uint8Array.from([0x12, 0x05, 0x08]));
  expect(f.link.notifications.map((b) => isNackReply(b))).toEqual([true]);
  expect(f.fixture.protocol.undecodableWrites).toHaveLength(1);
});
