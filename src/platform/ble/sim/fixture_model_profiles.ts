import {
  DimmingCurve,
  FanControllerMode,
  LightAccessoryType,
  LightEffectType,
  PbArtNetSacnState,
  PbChargeOnDcSetting,
  PbDMXDropoutMode,
  PbDMXMode,
  PbEthernetIPMode,
  PbLumenConnectionStatus,
  PbOrientationLockSetting,
  ProductType,
  RGBColorSpace,
  type CalibrationDataChannelBasicMessageSchema,
  type CalibrationDataLightBasicMessageSchema,
  type LightSettingsMessageSchema,
  type MessageInitShape,
} from '../../../proto';
import type { FixtureModel } from './virtual_fixture';

/**
 * What a virtual fixture of each model is: its firmware, whether it has a
 * separate lamp head, how it reports its power, its calibration and its
 * factory settings. Plain data; the live state of one fixture starts from it.
 */

export interface FirmwareVersion {
  readonly major: number;
  readonly minor: number;
  readonly revision: number;
  readonly build: number;
}

/** Each model family reports its power in a record of its own. */
export type PowerStateForm = 'nubo' | 'varda300' | 'varda600';

export type PowerSource = 'battery' | 'powerSupply';

export interface ChannelCalibration {
  readonly x: number;
  readonly y: number;
  readonly yNorm: number;
  readonly lux: number;
  readonly watts: number;
}

export interface FixtureCalibration {
  readonly light: MessageInitShape<typeof CalibrationDataLightBasicMessageSchema>;
  /** Per channel, in channel order; the index goes on the wire from its position. */
  readonly channels: readonly MessageInitShape<typeof CalibrationDataChannelBasicMessageSchema>[];
}

export interface FixtureModelProfile {
  readonly model: FixtureModel;
  readonly productType: ProductType;
  readonly firmware: FirmwareVersion;
  /** The image of the separate lamp head; absent on models without one. */
  readonly lampHeadImage?: FirmwareVersion;
  /** The fixture answers the current-mode request. */
  readonly reportsCurrentMode: boolean;
  /** The fixture has a CRMX radio (and so takes the unlink command). */
  readonly hasCrmx: boolean;
  /** Boost runs the fan on High whatever fan mode was chosen; the chosen one comes back after. */
  readonly fanHighInBoost: boolean;
  /** Effects the firmware plays; others are ignored. */
  readonly effects: readonly LightEffectType[];
  readonly powerForm: PowerStateForm;
  /** Where the fixture draws its power at power-up. */
  readonly initialPowerSource: PowerSource;
  /** The most the fixture may draw, in watts. */
  readonly maxPowerDrawW: number;
  /** Full-charge battery runtime at full output, in minutes (0 without a battery). */
  readonly batteryRuntimeMin: number;
  readonly calibration: FixtureCalibration;
  readonly factorySettings: MessageInitShape<typeof LightSettingsMessageSchema>;
}

const allEffects: readonly LightEffectType[] = [
  LightEffectType.FIRE,
  LightEffectType.CCT_CHASE,
  LightEffectType.COLOR_CHASE,
  LightEffectType.PULSE,
  LightEffectType.STROBE,
  LightEffectType.LIGHTNING,
  LightEffectType.DIMMING,
  LightEffectType.SIREN,
  LightEffectType.SEQUENCE,
];

const withoutSirenAndSequence = allEffects.filter(
  (e) => e !== LightEffectType.SIREN && e !== LightEffectType.SEQUENCE,
);

// Channels are listed around the gamut's hull (red, amber, lime, green, cyan,
// blue), so the device gamut taken in channel order is a convex polygon.
function channels(
  list: readonly ChannelCalibration[],
): MessageInitShape<typeof CalibrationDataChannelBasicMessageSchema>[] {
  return list.map((c, channelIndex) => ({
    channelIndex,
    x: c.x,
    y: c.y,
    Ynorm: c.yNorm,
    luxMeasuredDuringCalibration: c.lux,
    wattDrawAtMeasuredOutput: c.watts,
    outputValueWhenMeasured: 1,
    emitterTemperatureWhenMeasured: 25,
    numberOfOutputVsLuxMeasurements: 16,
    temperatureCompensationEnabled: true,
    xXyDriftTemperatureCompensationEnabled: true,
    yXyDriftTemperatureCompensationEnabled: true,
  }));
}

const dmxDefaults = {
  dmxAddress: 1,
  dmxMode: PbDMXMode.SLAVE_MODE,
  dmxProfile: 1,
  dmxDropoutMode: PbDMXDropoutMode.DMX_DROPOUT_MODE_REMAIN_ON,
  dmxDropoutTimeS: 5,
  dmxIntentisySmoothingMs: 100,
};

const nuboSettings: MessageInitShape<typeof LightSettingsMessageSchema> = {
  ...dmxDefaults,
  btleMaxConnections: 2,
  chargeOnDc: PbChargeOnDcSetting.ChargeOnDC_ON,
  fanMode: FanControllerMode.FAN_CURVE_QUIET,
  dimmingCurve: DimmingCurve.D_LINEAR,
  boostModeActive: false,
  lightAccessory: LightAccessoryType.bare,
  nuboOrientationLock: PbOrientationLockSetting.OrientationLock_OFF,
  nuboColorSpace: RGBColorSpace.LEDS_ON_LIGHT,
  nuboWhitePoint: 6500,
};

const crmxLinked = {
  crmxEnabled: true,
  crmxTxPower: 3,
  crmxConnectionStatus: PbLumenConnectionStatus.RX_LINKED,
  crmxIsLinked: true,
  crmxLinkQuality: 92,
};

export const fixtureModelProfiles: Readonly<Record<FixtureModel, FixtureModelProfile>> = {
  Nubo: {
    model: 'Nubo',
    productType: ProductType.nubo,
    firmware: { major: 1, minor: 2, revision: 0, build: 318 },
    reportsCurrentMode: true,
    hasCrmx: false,
    fanHighInBoost: false,
    effects: allEffects,
    powerForm: 'nubo',
    initialPowerSource: 'battery',
    maxPowerDrawW: 30,
    batteryRuntimeMin: 90,
    calibration: {
      light: {
        numberOfChannels: 6,
        distanceToSensorInCm: 50,
        whiteLightConstantLightLevelMaxY: 1480,
        coloredLightConstantLightLevelMaxY: 520,
        maximumWattDrawForLight: 30,
        indexOfRedChannel: 0,
        indexOfGreenChannel: 3,
        indexOfBlueChannel: 5,
        indexOfChannelUsedInOptimizedLookup: 2,
        version: 3,
        idleWattage: 0.6,
      },
      channels: channels([
        { x: 0.6923, y: 0.3068, yNorm: 0.212, lux: 402, watts: 4.6 },
        { x: 0.5702, y: 0.4261, yNorm: 0.356, lux: 676, watts: 4.9 },
        { x: 0.4088, y: 0.5582, yNorm: 0.781, lux: 1484, watts: 5.2 },
        { x: 0.1801, y: 0.7123, yNorm: 0.642, lux: 1220, watts: 5.0 },
        { x: 0.0768, y: 0.4652, yNorm: 0.318, lux: 604, watts: 4.4 },
        { x: 0.1402, y: 0.0513, yNorm: 0.074, lux: 141, watts: 4.1 },
      ]),
    },
    factorySettings: nuboSettings,
  },
  'Nubo Pro': {
    model: 'Nubo Pro',
    productType: ProductType.nubo_pro,
    firmware: { major: 1, minor: 2, revision: 0, build: 322 },
    reportsCurrentMode: true,
    hasCrmx: false,
    fanHighInBoost: false,
    effects: allEffects,
    powerForm: 'nubo',
    initialPowerSource: 'battery',
    maxPowerDrawW: 60,
    batteryRuntimeMin: 75,
    calibration: {
      light: {
        numberOfChannels: 6,
        distanceToSensorInCm: 100,
        whiteLightConstantLightLevelMaxY: 2960,
        coloredLightConstantLightLevelMaxY: 1030,
        maximumWattDrawForLight: 60,
        indexOfRedChannel: 0,
        indexOfGreenChannel: 3,
        indexOfBlueChannel: 5,
        indexOfChannelUsedInOptimizedLookup: 2,
        version: 3,
        idleWattage: 0.9,
      },
      channels: channels([
        { x: 0.6951, y: 0.3042, yNorm: 0.208, lux: 798, watts: 9.1 },
        { x: 0.5688, y: 0.4279, yNorm: 0.361, lux: 1386, watts: 9.6 },
        { x: 0.4102, y: 0.5561, yNorm: 0.774, lux: 2972, watts: 10.3 },
        { x: 0.1789, y: 0.7141, yNorm: 0.651, lux: 2500, watts: 9.9 },
        { x: 0.0781, y: 0.4633, yNorm: 0.322, lux: 1236, watts: 8.8 },
        { x: 0.1398, y: 0.0521, yNorm: 0.071, lux: 273, watts: 8.2 },
      ]),
    },
    // One central at a time; a fixture takes at most two.
    factorySettings: { ...nuboSettings, btleMaxConnections: 1 },
  },
  'Varda 300': {
    model: 'Varda 300',
    productType: ProductType.varda_300_controller,
    firmware: { major: 1, minor: 1, revision: 0, build: 1207 },
    lampHeadImage: { major: 1, minor: 0, revision: 9, build: 77 },
    reportsCurrentMode: true,
    hasCrmx: true,
    fanHighInBoost: false,
    effects: withoutSirenAndSequence,
    powerForm: 'varda300',
    initialPowerSource: 'powerSupply',
    maxPowerDrawW: 300,
    batteryRuntimeMin: 60,
    calibration: {
      light: {
        numberOfChannels: 5,
        distanceToSensorInCm: 300,
        whiteLightConstantLightLevelMaxY: 12400,
        coloredLightConstantLightLevelMaxY: 4100,
        maximumWattDrawForLight: 300,
        indexOfRedChannel: 0,
        indexOfGreenChannel: 2,
        indexOfBlueChannel: 4,
        indexOfChannelUsedInOptimizedLookup: 1,
        boosterVoltageDivEfficiency: 52.4,
        version: 2,
        idleWattage: 4.5,
      },
      channels: channels([
        { x: 0.6987, y: 0.3009, yNorm: 0.231, lux: 3850, watts: 58 },
        { x: 0.5741, y: 0.4232, yNorm: 0.402, lux: 6700, watts: 61 },
        { x: 0.1712, y: 0.7176, yNorm: 0.688, lux: 11470, watts: 63 },
        { x: 0.0744, y: 0.4711, yNorm: 0.305, lux: 5080, watts: 57 },
        { x: 0.1411, y: 0.0497, yNorm: 0.069, lux: 1150, watts: 55 },
      ]),
    },
    factorySettings: {
      ...dmxDefaults,
      dmxProfile: 4,
      ...crmxLinked,
      btleMaxConnections: 2,
      chargeOnDc: PbChargeOnDcSetting.ChargeOnDC_OFF,
      fanMode: FanControllerMode.FAN_CURVE_REGULAR,
      dimmingCurve: DimmingCurve.D_S_CURVE,
      boostModeActive: false,
      lightAccessory: LightAccessoryType.bare,
    },
  },
  'Varda 600': {
    model: 'Varda 600',
    productType: ProductType.varda_600_controller,
    firmware: { major: 1, minor: 1, revision: 0, build: 884 },
    lampHeadImage: { major: 1, minor: 0, revision: 4, build: 51 },
    reportsCurrentMode: true,
    hasCrmx: true,
    fanHighInBoost: true,
    effects: withoutSirenAndSequence,
    powerForm: 'varda600',
    initialPowerSource: 'powerSupply',
    maxPowerDrawW: 600,
    batteryRuntimeMin: 0,
    calibration: {
      light: {
        numberOfChannels: 6,
        distanceToSensorInCm: 300,
        whiteLightConstantLightLevelMaxY: 24100,
        coloredLightConstantLightLevelMaxY: 8300,
        maximumWattDrawForLight: 600,
        indexOfRedChannel: 0,
        indexOfGreenChannel: 3,
        indexOfBlueChannel: 5,
        indexOfChannelUsedInOptimizedLookup: 2,
        version: 2,
        idleWattage: 7.5,
      },
      channels: channels([
        { x: 0.6972, y: 0.3024, yNorm: 0.226, lux: 7420, watts: 98 },
        { x: 0.5733, y: 0.4244, yNorm: 0.395, lux: 12980, watts: 101 },
        { x: 0.4121, y: 0.5547, yNorm: 0.769, lux: 25250, watts: 104 },
        { x: 0.1733, y: 0.7158, yNorm: 0.671, lux: 22030, watts: 103 },
        { x: 0.0759, y: 0.4684, yNorm: 0.311, lux: 10210, watts: 97 },
        { x: 0.1406, y: 0.0508, yNorm: 0.072, lux: 2360, watts: 95 },
      ]),
    },
    factorySettings: {
      ...dmxDefaults,
      dmxProfile: 6,
      ...crmxLinked,
      artnetSacnState: PbArtNetSacnState.ARTNET,
      artnetNet: 0,
      artnetSubnet: 0,
      artnetUniverse: 1,
      sacnUniverse: 1,
      ethernetIpMode: PbEthernetIPMode.DHCP,
      // 192.168.1.60 / 255.255.255.0, first octet in the most significant byte.
      ethernetIpAddress: 0xc0a8013c,
      ethernetIpSubnetMask: 0xffffff00,
      btleMaxConnections: 2,
      fanMode: FanControllerMode.FAN_CURVE_REGULAR,
      dimmingCurve: DimmingCurve.D_S_CURVE,
      boostModeActive: false,
      lightAccessory: LightAccessoryType.bare,
    },
  },
};
