import {
  BatteryPosition,
  CalibrationDataChannelBasicMessageSchema,
  CalibrationDataLightBasicMessageSchema,
  clone,
  create,
  DeviceState,
  DriverMessageSchema,
  DriverStateMessageSchema,
  encodeMessage,
  FanControllerMode,
  LightSettingsMessageSchema,
  NackMessageSchema,
  PowerStateMessageSchema,
  RequestTypes,
  SerialNumberMessageSchema,
  VersionMessageSchema,
  type BatteryMessageSchema,
  type CalibrationDataChannelBasicMessage,
  type CalibrationDataLightBasicMessage,
  type DriverMessage,
  type DriverStateMessage,
  type LightSettingsMessage,
  type MessageInitShape,
  type NackMessage,
  type PowerStateMessage,
  type SerialNumberMessage,
  type VersionMessage,
} from '../../../proto';
import { currentModeMessage } from './fixture_output';
import type { FirmwareVersion, FixtureModelProfile } from './fixture_model_profiles';
import type { FixtureState } from './fixture_state';

/** One reply as a virtual fixture sends it: a bare message of the type the request implies. */
export type FixtureReply =
  | { readonly kind: 'version'; readonly message: VersionMessage }
  | { readonly kind: 'serialNumber'; readonly message: SerialNumberMessage }
  | { readonly kind: 'powerState'; readonly message: PowerStateMessage }
  | { readonly kind: 'driverState'; readonly message: DriverStateMessage }
  | { readonly kind: 'calibrationLight'; readonly message: CalibrationDataLightBasicMessage }
  | { readonly kind: 'calibrationChannel'; readonly message: CalibrationDataChannelBasicMessage }
  | { readonly kind: 'currentMode'; readonly message: DriverMessage }
  | { readonly kind: 'settings'; readonly message: LightSettingsMessage }
  | { readonly kind: 'nack'; readonly message: NackMessage };

/** Why a fixture refuses; the app does not read it, but logs and tests do. */
export const NackReason = {
  unsupported: 1,
  wrongGuard: 2,
  badArgument: 3,
  malformed: 4,
} as const;
export type NackReason = (typeof NackReason)[keyof typeof NackReason];

export function nackReply(guard: number, reason: NackReason): FixtureReply {
  return { kind: 'nack', message: create(NackMessageSchema, { nackHackId: guard, reason }) };
}

/**
 * The reply a fixture of `profile` in `state` gives to a request, or a NACK
 * for a request the model does not answer.
 */
export function replyToRequest(
  profile: FixtureModelProfile,
  state: FixtureState,
  requestType: RequestTypes,
  param: number,
  guard: number,
): FixtureReply {
  switch (requestType) {
    case RequestTypes.VERSION:
      return { kind: 'version', message: versionMessage(state.firmware) };
    case RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION:
      return state.lampHeadImage
        ? { kind: 'version', message: versionMessage(state.lampHeadImage) }
        : nackReply(guard, NackReason.unsupported);
    case RequestTypes.SERIAL_NUMBER:
      return {
        kind: 'serialNumber',
        message: create(SerialNumberMessageSchema, { data: Uint8Array.from(state.serialNumber) }),
      };
    case RequestTypes.POWER_STATE:
      return { kind: 'powerState', message: powerStateMessage(profile, state) };
    case RequestTypes.COB_DRIVER_STATE:
      return { kind: 'driverState', message: driverStateMessage(profile, state) };
    case RequestTypes.CALIBRATION_DATA_LIGHT_BASIC:
      return {
        kind: 'calibrationLight',
        message: create(CalibrationDataLightBasicMessageSchema, profile.calibration.light),
      };
    case RequestTypes.CALIBRATION_DATA_CHANNEL_BASIC: {
      const channel = profile.calibration.channels[param];
      return param >= 0 && channel !== undefined
        ? {
            kind: 'calibrationChannel',
            message: create(CalibrationDataChannelBasicMessageSchema, channel),
          }
        : nackReply(guard, NackReason.badArgument);
    }
    case RequestTypes.CURRENT_MODE:
      return state.reportsCurrentMode
        ? { kind: 'currentMode', message: currentModeMessage(state.output) }
        : nackReply(guard, NackReason.unsupported);
    case RequestTypes.LIGHT_SETTINGS:
      return { kind: 'settings', message: settingsMessage(profile, state) };
    default:
      return nackReply(guard, NackReason.unsupported);
  }
}

export function encodeReply(reply: FixtureReply): Uint8Array {
  switch (reply.kind) {
    case 'version':
      return encodeMessage(VersionMessageSchema, reply.message);
    case 'serialNumber':
      return encodeMessage(SerialNumberMessageSchema, reply.message);
    case 'powerState':
      return encodeMessage(PowerStateMessageSchema, reply.message);
    case 'driverState':
      return encodeMessage(DriverStateMessageSchema, reply.message);
    case 'calibrationLight':
      return encodeMessage(CalibrationDataLightBasicMessageSchema, reply.message);
    case 'calibrationChannel':
      return encodeMessage(CalibrationDataChannelBasicMessageSchema, reply.message);
    case 'currentMode':
      return encodeMessage(DriverMessageSchema, reply.message);
    case 'settings':
      return encodeMessage(LightSettingsMessageSchema, reply.message);
    case 'nack':
      return encodeMessage(NackMessageSchema, reply.message);
  }
}

function settingsMessage(profile: FixtureModelProfile, state: FixtureState): LightSettingsMessage {
  const message = clone(LightSettingsMessageSchema, state.settings);
  if (profile.fanHighInBoost && message.boostModeActive) {
    message.fanMode = FanControllerMode.FAN_CURVE_HIGH;
  }
  return message;
}

function versionMessage(version: FirmwareVersion): VersionMessage {
  return create(VersionMessageSchema, {
    major: version.major,
    minor: version.minor,
    revision: version.revision,
    build: version.build,
  });
}

function powerStateMessage(profile: FixtureModelProfile, state: FixtureState): PowerStateMessage {
  const base = { deviceState: DeviceState.DEVICE_ON, resetReasonValueDevice: 0 };
  const { power } = state;
  const battery = (): MessageInitShape<typeof BatteryMessageSchema> => ({
    position: BatteryPosition.FRONT,
    remainingRuntimeInMinutes: Math.round((profile.batteryRuntimeMin * power.batteryPercent) / 100),
    remainingCapacityPct: power.batteryPercent,
    voltage: 12.6 + (16.8 - 12.6) * (power.batteryPercent / 100),
    isConnected: true,
    isSmart: true,
    currentLoadMA: 1850,
  });
  switch (profile.powerForm) {
    case 'nubo':
      return create(PowerStateMessageSchema, {
        ...base,
        powerState: {
          case: 'nuboPowerStateMessage',
          value: {
            battery: battery(),
            maxPowerDraw: profile.maxPowerDrawW,
            isCharging: power.charging,
          },
        },
      });
    case 'varda300':
      return create(PowerStateMessageSchema, {
        ...base,
        resetReasonValueLamp: 0,
        powerState: {
          case: 'varda300PowerStateMessage',
          value: {
            activePowerSource:
              power.source === 'battery'
                ? { case: 'battery', value: battery() }
                : { case: 'powerSupply', value: { voltage: 24, isConnected: true } },
            maxPowerDraw: profile.maxPowerDrawW,
            boosterEnabled: power.source === 'battery',
            boosterPowerGood: true,
            chargePortEnabled: false,
          },
        },
      });
    case 'varda600':
      return create(PowerStateMessageSchema, {
        ...base,
        resetReasonValueLamp: 0,
        powerState: {
          case: 'varda600PowerStateMessage',
          value: {
            psuInput: { voltage: 48, isConnected: true },
            psuEnabled: true,
            psuOK: true,
            auxInput: { voltage: 0, isConnected: false },
            maxPowerDraw: profile.maxPowerDrawW,
            vbusOutput: { voltage: 5, isConnected: false },
            auxStat: false,
            pdUsbAttached: false,
            pdContractNegotiated: false,
          },
        },
      });
  }
}

// A model without a separate lamp head reports its built-in emitter, which is
// always connected; an unplugged lamp head has no emitter temperature to give.
function driverStateMessage(profile: FixtureModelProfile, state: FixtureState): DriverStateMessage {
  const connected = profile.lampHeadImage === undefined || state.lampHead.connected;
  const message = create(DriverStateMessageSchema, {
    pcbTemperatureC: state.lampHead.pcbTemperatureC,
    isEmitterEnabled: connected,
    isEmitterOverheated: connected && state.lampHead.emitterTemperatureC > 85,
    sessionId: 1,
    isConnected: connected,
    inputVoltage: profile.powerForm === 'varda600' ? 48 : 24,
    isCalibrationDataOk: true,
    resetReasonValue: 0,
  });
  if (connected) message.emitterTemperatureC = state.lampHead.emitterTemperatureC;
  return message;
}
