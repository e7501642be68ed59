// The shape of the fixture message schema, written out: every message with
// its fields (number, name, kind, one-of group) and every enumeration with its
// members. The fixture firmware decodes by number and wire type only, so a
// renumbered field or a changed integer kind still compiles and round-trips
// here but breaks the link; this table makes such a change a deliberate edit.
// The generated enumeration objects (what the app and the virtual fixtures
// read) carry their numbers apart from the embedded schema, so they are
// checked against the same table.
import { describe, expect, it } from 'vitest';
import { ScalarType, type DescEnum, type DescField, type DescMessage } from '@bufbuild/protobuf';
import { FeatureSet_FieldPresence } from '@bufbuild/protobuf/wkt';
import * as generated from './gen/tavrel_pb';
import { file_tavrel } from './gen/tavrel_pb';

const messageFields: Record<string, readonly string[]> = {
  DriverMessage: [
    '1 intensityConfig IntensityMessage',
    '2 request RequestMessage | messageType',
    '3 cct CCTMessage | messageType',
    '4 rgb RGBMessage | messageType',
    '5 hsi HSIMessage | messageType',
    '6 xy XYMessage | messageType',
    '7 gel GelSetMessage | messageType',
    '8 effect LightEffectMessage | messageType',
    '9 crossfadeCCTHSI CrossfadeCCTHSIMessage | messageType',
    '10 crossfadeCCTRGB CrossfadeCCTRGBMessage | messageType',
    '11 cctAndRgb CCTAndRGBMessage | messageType',
    '12 rgbacl RGBACLMessage | messageType',
    '15 commandMessage CommandMessage | messageType',
    '16 setEmitterChannels SetEmitterChannelsMessage | messageType',
    '25 firmwareChunk UploadFirmwareChunkMessage | messageType',
    '26 mcuMgr McuMgrMessage | messageType',
    '27 lightCompensationMessage LightCompensationMessage | messageType',
    '28 maxWattDrawMessage MaxWattDrawMessage | messageType',
    '29 dimmingCurveMessage DimmingCurveMessage | messageType',
    '35 fanMessage FanMessage | messageType',
    '36 fanControllerMessage FanControllerMessage | messageType',
    '37 flashEmitterMessage FlashEmitterMessage | messageType',
    '38 emitterOutputMessage EmitterOutputMessage | messageType',
    '39 nuboBoostMessage NuboBoostMessage | messageType',
    '40 lightSettingsMessage LightSettingsMessage | messageType',
    '41 rawLedDeltasMessage RawLedDeltasMessage | messageType',
    '42 lightAccessoryMessage LightAccessoryMessage | messageType',
    '43 getLightPresetByIndexRequest GetLightPresetByIndexRequest | messageType',
    '44 getLightPresetByIdRequest GetLightPresetByIdRequest | messageType',
    '45 setLightPresetRequest SetLightPresetRequest | messageType',
    '100 cDataChannelBasicMessage CalibrationDataChannelBasicMessage | messageType',
    '101 cDataLightBasicMessage CalibrationDataLightBasicMessage | messageType',
    '102 cDataChannelArrayMessage CalibrationDataChannelArrayMessage | messageType',
    '103 cDataLinInterpMessage CalibrationDataLinearInterpolationMessage | messageType',
    '104 bleTestingMessage BleTestingMessage | messageType',
    '150 relayToLampHead bool',
    '151 expectsResponse bool',
  ],
  RequestMessage: ['1 requestType RequestTypes', '2 requestParam1 int32'],
  CommandMessage: ['1 command CommandType', '2 passwd uint32'],
  IntensityMessage: [
    '1 intensity float',
    '2 lightOutputType IntensityMessage.LightOutputType',
    '3 updateLightOutput bool',
    '4 smoothIntensity bool',
    '5 smoothIntensityDurationMs int32',
  ],
  CCTMessage: ['1 cct uint32', '2 tint float'],
  RGBMessage: [
    '1 red float',
    '2 green float',
    '3 blue float',
    '4 colorSpace RGBColorSpace',
    '5 whitePoint uint32',
  ],
  HSIMessage: [
    '1 hue float',
    '2 saturation float',
    '3 intensity float',
    '4 colorSpace RGBColorSpace',
    '5 whitePoint uint32',
  ],
  XYMessage: ['1 x float', '2 y float'],
  GelSetMessage: ['1 gelBrandCategory GelBrandCategory', '2 gelIndex uint32', '3 cct uint32'],
  FlashEmitterMessage: [
    '1 intensity float',
    '2 delayBeforeApplyingFlashMs uint32',
    '3 durationOfLightOn uint32',
    '4 x float',
    '5 y float',
  ],
  LightEffectMessage: [
    '1 lightEffect LightEffectType',
    '2 controlState LightEffectState',
    '3 params LightEffectParamMessage',
  ],
  LightEffectParamMessage: [
    '1 fireParams FireEffectParams | params',
    '2 cctChaseParams CCTChaseEffectParams | params',
    '3 colorChaseParams ColorChaseEffectParams | params',
    '4 sirenParams SirenEffectParams | params',
    '5 pulseParams PulseEffectParams | params',
    '6 strobeParams StrobeEffectParams | params',
    '7 lightningParams LightningEffectParams | params',
    '8 dimmingParams DimmingEffectParams | params',
    '9 sequenceParams SequencingEffectParams | params',
  ],
  FireEffectParams: [
    '1 fireType FireEffectParams.FireType',
    '2 windType FireEffectParams.WindType',
  ],
  CCTChaseEffectParams: [
    '1 cctStart CCTMessage',
    '2 cctStop CCTMessage',
    '3 durationMinutes float',
    '4 durationSeconds float',
    '5 loopType EffectLoopType',
  ],
  ColorChaseEffectParams: [
    '1 hue1 float',
    '2 hue2 float',
    '3 saturation float',
    '4 intensity float',
    '5 colorSpace RGBColorSpace',
    '6 whitePoint uint32',
    '7 durationMinutes float',
    '8 durationSeconds float',
    '9 loopType EffectLoopType',
  ],
  SirenEffectParams: [
    '1 colorCombo SirenColorCombination',
    '2 nrOfFlashesPerColor uint32',
    '3 flashDuration SirenFlashDuration',
    '4 speed SirenSpeed',
  ],
  PulseEffectParams: [
    '1 color MultiColorMessage',
    '2 pulsesPerMinute uint32',
    '3 pulseType PulseType',
  ],
  StrobeEffectParams: [
    '1 color MultiColorMessage',
    '2 strobesPerMinute uint32',
    '3 flashDuration uint32',
  ],
  LightningEffectParams: [
    '1 color MultiColorMessage',
    '2 colorDeviation float',
    '3 stormIntensity float',
  ],
  DimmingEffectParams: [
    '1 color MultiColorMessage',
    '2 startingIntensity float',
    '3 stoppingIntensity float',
    '4 dimmingCurve PulseType',
    '5 idleAtStartingIntensitySeconds float',
    '6 dimmingDurationMinutes float',
    '7 dimmingDurationSeconds float',
    '8 loopType EffectLoopType',
  ],
  SequencingEffectParams: [
    '1 step1 SequencingEffectStep',
    '2 step2 SequencingEffectStep',
    '3 step3 SequencingEffectStep',
    '4 step4 SequencingEffectStep',
    '5 step5 SequencingEffectStep',
    '10 numberOfSteps uint32',
    '11 stepRandomly bool',
    '13 durationRandomization float',
    '14 fadeDurationRandomization float',
    '15 intensityFactorRandomization float',
  ],
  SequencingEffectStep: [
    '1 color MultiColorCompressedMessage',
    '2 intensityFactor float',
    '3 durationSeconds float',
    '4 fadeDurationSeconds float',
  ],
  MultiColorMessage: [
    '1 selectedColorType ColorType',
    '2 cct CCTMessage',
    '3 rgb RGBMessage',
    '4 hsi HSIMessage',
    '5 xy XYMessage',
  ],
  MultiColorCompressedMessage: [
    '1 cct CCTMessage | color',
    '2 rgb RGBMessage | color',
    '3 hsi HSIMessage | color',
    '4 xy XYMessage | color',
  ],
  VersionMessage: ['1 major uint32', '2 minor uint32', '3 revision uint32', '4 build uint32'],
  SerialNumberMessage: ['1 data bytes'],
  NackMessage: ['1 nackHackId uint32', '2 reason int32'],
  DriverStateMessage: [
    '1 pcbTemperatureC float',
    '2 emitterTemperatureC float',
    '3 isEmitterEnabled bool',
    '4 isEmitterOverheated bool',
    '5 sessionId int32',
    '6 isConnected bool',
    '7 inputVoltage float',
    '8 isCalibrationDataOk bool',
    '9 resetReasonValue uint32',
  ],
  BatteryMessage: [
    '1 position BatteryPosition',
    '2 remainingRuntimeInMinutes uint32',
    '3 remainingCapacityPct float',
    '4 voltage float',
    '5 isConnected bool',
    '6 isSmart bool',
    '7 readVoltage float',
    '8 currentLoadMA float',
    '9 timeSinceLastPullMs int32',
  ],
  PowerSupplyMessage: ['1 voltage float', '2 isConnected bool'],
  Varda300PowerStateMessage: [
    '1 battery BatteryMessage | activePowerSource',
    '2 powerSupply PowerSupplyMessage | activePowerSource',
    '3 maxPowerDraw float',
    '4 boosterEnabled bool',
    '5 boosterPowerGood bool',
    '6 chargePortEnabled bool',
  ],
  NuboPowerStateMessage: ['1 battery BatteryMessage', '2 maxPowerDraw float', '3 isCharging bool'],
  Varda600PowerStateMessage: [
    '1 psuInput PowerSupplyMessage',
    '2 psuEnabled bool',
    '3 psuOK bool',
    '4 auxInput PowerSupplyMessage',
    '5 maxPowerDraw float',
    '6 vbusOutput PowerSupplyMessage',
    '7 auxStat bool',
    '8 pdUsbAttached bool',
    '9 pdContractNegotiated bool',
    '10 pdContractVoltage float',
    '11 pdContractCurrent float',
  ],
  PowerStateMessage: [
    '1 varda300PowerStateMessage Varda300PowerStateMessage | powerState',
    '2 nuboPowerStateMessage NuboPowerStateMessage | powerState',
    '3 varda600PowerStateMessage Varda600PowerStateMessage | powerState',
    '10 deviceState DeviceState',
    '11 resetReasonValueDevice uint32',
    '12 resetReasonValueLamp uint32',
  ],
  CalibrationDataLightBasicMessage: [
    '1 numberOfChannels int32',
    '2 distanceToSensorInCm float',
    '3 whiteLightConstantLightLevelMaxY float',
    '4 coloredLightConstantLightLevelMaxY float',
    '5 maximumWattDrawForLight float',
    '6 indexOfRedChannel int32',
    '7 indexOfGreenChannel int32',
    '8 indexOfBlueChannel int32',
    '9 indexOfChannelUsedInOptimizedLookup int32',
    '10 boosterVoltageDivEfficiency float',
    '11 version int32',
    '12 idleWattage float',
  ],
  CalibrationDataChannelBasicMessage: [
    '1 channelIndex int32',
    '2 x float',
    '3 y float',
    '4 Ynorm float',
    '5 luxMeasuredDuringCalibration float',
    '6 wattDrawAtMeasuredOutput float',
    '7 outputValueWhenMeasured float',
    '8 emitterTemperatureWhenMeasured float',
    '9 numberOfOutputVsLuxMeasurements int32',
    '10 temperatureCompensationEnabled bool',
    '11 xXyDriftTemperatureCompensationEnabled bool',
    '12 yXyDriftTemperatureCompensationEnabled bool',
    '13 currentPerOutput float',
    '14 transistorTemperatureWhenMeasured float',
    '15 dacLuxMeasuredDuringCalibration float',
    '16 dacWattDrawAtMeasuredOutput float',
    '17 dacYnorm float',
    '18 dacX float',
    '19 dacY float',
    '20 dacOutputValueWhenMeasured float',
  ],
  CalibrationDataChannelArrayMessage: [
    '1 channelIndex int32',
    '2 cDataChannelArrayId CalibrationDataChannelArrayMessage.CalibrationDataChannelArrayId',
    '3 array ArrayMessage',
  ],
  ArrayMessage: ['1 offset uint32', '2 data repeated packed float'],
  CalibrationDataLinearInterpolationMessage: [
    '1 id CDataLinearInterpolationId',
    '2 channelIndex int32',
    '3 linearInterpolationMessage LinearInterpolationMessage',
  ],
  LinearInterpolationMessage: [
    '1 linearInterpolationAxisId LinearInterpolationMessage.LinearInterpolationAxisId',
    '2 functionIndex int32',
    '3 offset uint32',
    '4 data repeated packed float',
  ],
  LightSettingsMessage: [
    '1 dmxAddress int32',
    '2 dmxMode PbDMXMode',
    '3 dmxProfile int32',
    '4 dmxDropoutMode PbDMXDropoutMode',
    '5 dmxDropoutTimeS int32',
    '6 dmxIntentisySmoothingMs int32',
    '10 crmxEnabled bool',
    '11 crmxTxPower int32',
    '12 crmxConnectionStatus PbLumenConnectionStatus',
    '13 crmxIsLinked bool',
    '14 crmxLinkQuality uint32',
    '25 artnetSacnState PbArtNetSacnState',
    '26 artnetNet int32',
    '27 artnetSubnet int32',
    '28 artnetUniverse int32',
    '29 sacnUniverse int32',
    '30 ethernetIpMode PbEthernetIPMode',
    '31 ethernetIpAddress uint32',
    '32 ethernetIpSubnetMask uint32',
    '40 btleMaxConnections int32',
    '50 chargeOnDc PbChargeOnDcSetting',
    '60 fanMode FanControllerMode',
    '61 dimmingCurve DimmingCurve',
    '62 boostModeActive bool',
    '63 lightAccessory LightAccessoryType',
    '71 nuboOrientationLock PbOrientationLockSetting',
    '72 nuboColorSpace RGBColorSpace',
    '73 nuboWhitePoint int32',
  ],
  LightPresetMessage: [
    '1 version uint32',
    '2 presetId uint64',
    '3 name string',
    '4 createdOn ProductType',
    '5 intensity IntensityMessage',
    '10 cct CCTMessage | output',
    '11 rgb RGBMessage | output',
    '12 hsi HSIMessage | output',
    '13 xy XYMessage | output',
    '14 gel GelSetMessage | output',
    '15 effect LightEffectMessage | output',
    '30 lightAccessoryType LightAccessoryType',
    '31 boostModeActive bool',
    '32 dimmingCurve DimmingCurve',
    '33 fanMode FanControllerMode',
  ],
  GetLightPresetByIndexRequest: ['1 index uint32'],
  GetLightPresetByIdRequest: ['1 presetId uint64'],
  SetLightPresetRequest: ['1 forceSet bool', '2 preset LightPresetMessage'],
  DimmingCurveMessage: ['1 dimmingCurve DimmingCurve'],
  LightAccessoryMessage: ['1 lightAccessoryType LightAccessoryType'],
  FanMessage: [
    '1 id int32',
    '2 isOn bool',
    '3 speedPercent float',
    '4 speedRpm int32',
    '5 minRpm int32',
    '6 maxRpm int32',
  ],
  FanControllerMessage: ['1 mode FanControllerMode', '2 manualFanDutyCycle float'],
  UploadFirmwareChunkMessage: [
    '1 address uint32',
    '2 numberOfBytes uint32',
    '3 data repeated packed uint32',
  ],
  McuMgrMessage: ['1 messageType McuMgrMessageTypes'],
  BleTestingMessage: [
    '1 bleTestRequest BleTestingMessage.BleTestRequest',
    '2 deviceSerialNumber SerialNumberMessage',
    '3 resultRssi int32',
  ],
  EmitterOutputMessage: ['1 outputType EmitterOutputType'],
  NuboBoostMessage: ['1 powerMode NuboBoostMessage.NuboPowerMode'],
  CrossfadeCCTHSIMessage: ['1 crossfade float', '2 cct CCTMessage', '3 hsi HSIMessage'],
  CrossfadeCCTRGBMessage: ['1 crossfade float', '2 cct CCTMessage', '3 rgb RGBMessage'],
  CCTAndRGBMessage: [
    '1 cct CCTMessage',
    '2 cctIntensity float',
    '3 red float',
    '4 green float',
    '5 blue float',
  ],
  RGBACLMessage: [
    '1 red float',
    '2 green float',
    '3 blue float',
    '4 amber float',
    '5 cyan float',
    '6 lime float',
  ],
  SetEmitterChannelsMessage: ['1 outputValue repeated packed float', '2 verifyOutputs bool'],
  RawLedDeltasMessage: [
    '1 ledDeltasX repeated packed float',
    '2 ledDeltasY repeated packed float',
    '3 ledDeltasBigY repeated packed float',
  ],
  LightCompensationMessage: [
    '1 temperatureCompensationState bool',
    '2 nonlinearityCompensationState bool',
    '3 xyDriftDutyCycleCompensationState bool',
    '4 xyDriftTemperatureCompensationState bool',
  ],
  MaxWattDrawMessage: ['1 maximumWattDraw float'],
};

const enumMembersBySchema: Record<string, readonly string[]> = {
  RequestTypes: [
    '0 VERSION',
    '1 CALIBRATION_DATA_CHANNEL_BASIC',
    '2 CALIBRATION_DATA_LIGHT_BASIC',
    '3 COB_DRIVER_STATE',
    '4 COB_DRIVER_VERSION',
    '5 COB_DRIVER_SERIAL_NUMBER',
    '6 SERIAL_NUMBER',
    '7 POWER_STATE',
    '8 SEPERATE_LAMP_HEAD_IMAGE_VERSION',
    '9 DEVICE_STATS',
    '10 FAN_DATA',
    '11 DEVICE_TEMPERATURES',
    '26 CURRENT_LIGHT_OUTPUT',
    '27 LAMP_HEAD_IMAGE_INFO',
    '28 DEVICE_ID',
    '29 DEVICE_HW_CODE',
    '30 BATTERY',
    '31 POWER_SUPPLY',
    '32 CURRENT_MODE',
    '33 LIGHT_SETTINGS',
    '34 PERIPHERIAL_STATE',
  ],
  CommandType: [
    '0 SAVE_CALIBRATION_DATA_TO_FLASH',
    '1 LOAD_CALIBRATION_DATA_FROM_FLASH',
    '2 CLEAR_CALIBRATION_DATA_FROM_FLASH',
    '3 RESET_MCU',
    '4 CLEAR_WHOLE_EXTERNAL_FLASH',
    '5 SAVE_MODE_PARAMETERS_TO_FLASH',
    '6 LOAD_MODE_PARAMETERS_FROM_FLASH',
    '7 CLEAR_MODE_PARAMETERS_FROM_FLASH',
    '8 TURN_OFF_BTLE_ADVERTISING',
    '9 TURN_ON_BTLE_ADVERTISING',
    '10 FLASH_LIGHT_FOR_IDENTIFICATION',
    '11 DRIVER_IGNORE_CONTROLLER',
    '12 RESET_DEVICE_STATS',
    '13 DFU_NOTFICATION_RESET',
    '14 ENABLE_BOOSTER',
    '15 DISABLE_BOOSTER',
    '16 ENABLE_CHARGE_PORT',
    '17 DISABLE_CHARGE_PORT',
    '18 FACTORY_RESET',
    '19 CRMX_UNLINK',
    '20 CLEAR_RESET_REASON_REGISTER',
  ],
  'IntensityMessage.LightOutputType': ['0 STABLE', '1 MAXIMUM'],
  RGBColorSpace: [
    '0 LEDS_ON_LIGHT',
    '1 S_RGB',
    '2 ADOBE_1988',
    '3 ADOBE_WIDE',
    '4 PRO_PHOTO',
    '5 DCI_P3',
    '6 REC_2020',
  ],
  GelBrandCategory: [
    '0 ROSCO_CALCOLOR',
    '1 ROSCO_CINELUX',
    '2 ROSCO_COLOR_CORRECTION',
    '3 LEE_0_SERIES',
    '4 LEE_100_SERIES',
    '5 LEE_200_AND_300_SERIES',
    '6 LEE_500_SERIES',
    '7 LEE_700_SERIES',
    '8 LEE_COLOR_CORRECTION',
  ],
  LightEffectType: [
    '0 NONE',
    '1 FIRE',
    '2 CCT_CHASE',
    '3 COLOR_CHASE',
    '4 PULSE',
    '5 STROBE',
    '6 LIGHTNING',
    '7 DIMMING',
    '8 SIREN',
    '9 SEQUENCE',
    '10 LightEffectType_count',
  ],
  LightEffectState: ['0 PLAY', '1 STOP'],
  'FireEffectParams.FireType': ['0 CANDLE', '1 CAMP_FIRE', '2 BON_FIRE'],
  'FireEffectParams.WindType': ['0 NO_WIND', '1 BREEZE', '2 WINDY', '3 STORMY'],
  EffectLoopType: ['0 NO_LOOP', '1 NORMAL_LOOP', '2 BACK_AND_FORTH'],
  SirenSpeed: [
    '0 SIREN_VERY_SLOW',
    '1 SIREN_SLOW',
    '2 SIREN_MEDIUM',
    '3 SIREN_FAST',
    '4 SIREN_VERY_FAST',
  ],
  SirenFlashDuration: [
    '0 SIREN_VERY_SHORT_FLASH',
    '1 SIREN_SHORT_FLASH',
    '2 SIREN_MEDIUM_FLASH',
    '3 SIREN_LONG_FLASH',
    '4 SIREN_VERY_LONG_FLASH',
  ],
  SirenColorCombination: [
    '0 RED_BLUE_AND_WHITE',
    '1 BLUE_RED_AND_WHITE',
    '2 BLUE_RED_AND_AMBER',
    '3 RED_AND_BLUE',
    '4 RED_AND_WHITE',
    '5 RED_AND_AMBER',
    '6 BLUE_AND_WHITE',
    '7 BLUE_AND_AMBER',
    '8 AMBER_AND_WHITE',
    '9 RED',
    '10 BLUE',
    '11 AMBER',
  ],
  PulseType: ['0 SINUSOIDAL', '1 LOGARITHMIC', '2 EXPONENTIAL', '3 TRIANGLE'],
  ColorType: ['0 CCT', '1 RGB', '2 HSI', '3 XY'],
  DeviceState: ['0 DEVICE_ON', '1 DEVICE_OFF', '2 DEVICE_STANDBY', '3 DEVICE_SLEEP'],
  BatteryPosition: ['0 FRONT', '1 REAR'],
  ProductType: [
    '0 nubo',
    '1 nubo_pro',
    '2 nubo_evolution',
    '21 varda_300_lamphead',
    '22 varda_300_controller',
    '23 varda_600_lamphead',
    '24 varda_600_controller',
    '10000 unknown',
  ],
  'CalibrationDataChannelArrayMessage.CalibrationDataChannelArrayId': [
    '0 OUTPUT_MEASUREMENTS',
    '1 LUX_MEASUREMENTS',
    '2 LED_SPECTRUM',
  ],
  'LinearInterpolationMessage.LinearInterpolationAxisId': ['0 X_AXIS', '1 Y_AXIS'],
  CDataLinearInterpolationId: [
    '0 NON_LIN_COMP',
    '1 TEMP_COMP',
    '2 X_XY_DRIFT_TEMP',
    '3 Y_XY_DRIFT_TEMP',
    '4 X_XY_DRIFT_DUTY_CYCLE',
    '5 Y_XY_DRIFT_DUTY_CYCLE',
    '6 MATRIX_FACTORS',
    '7 WATT_DRAW',
    '8 TRANSISTOR_TEMP_COMP',
    '9 DAC_NON_LIN_COMP',
    '10 DAC_MATRIX_FACTORS',
    '11 DAC_X_XY_DRIFT_TEMP',
    '12 DAC_Y_XY_DRIFT_TEMP',
    '13 DAC_X_XY_DRIFT_DUTY_CYCLE',
    '14 DAC_Y_XY_DRIFT_DUTY_CYCLE',
    '15 DAC_WATT_DRAW',
  ],
  PbDMXMode: ['0 SLAVE_MODE', '1 MASTER_MODE', '2 PbDMXMode_count'],
  PbDMXDropoutMode: [
    '0 DMX_DROPOUT_MODE_REMAIN_ON',
    '1 DMX_DROPOUT_MODE_LIGHT_OFF',
    '2 DMX_DROPOUT_MODE_LIGHT_OFF_N_SEC',
    '3 PbDMXDropoutMode_count',
  ],
  PbLumenConnectionStatus: [
    '0 RF_OFF',
    '1 RX_NO_LINK',
    '2 RX_LINKED',
    '3 RX_ACTIVE_LINK',
    '4 TX_INACTIVE',
    '5 TX_ACTIVE',
    '6 TX_LINKING',
  ],
  PbArtNetSacnState: [
    '0 OFF',
    '1 ARTNET',
    '2 SACN',
    '3 ARTNET_AND_SACN',
    '4 PbArtNetSacnState_count',
  ],
  PbEthernetIPMode: [
    '0 DHCP',
    '1 STATIC',
    '2 ARTNET_2XXX',
    '3 ARTNET_10XXX',
    '4 PbEthernetIPMode_count',
  ],
  PbChargeOnDcSetting: ['0 ChargeOnDC_OFF', '1 ChargeOnDC_ON', '2 PbChargeOnDcSetting_count'],
  FanControllerMode: [
    '0 MANUAL',
    '1 FAN_SILENT',
    '2 FAN_CURVE_QUIET',
    '3 FAN_CURVE_REGULAR',
    '4 FAN_CURVE_HIGH',
  ],
  DimmingCurve: [
    '0 D_EXPONENTIAL',
    '1 D_LOGARITHMIC',
    '2 D_S_CURVE',
    '3 D_LINEAR',
    '4 D_DIMMING_CURVE_COUNT',
  ],
  LightAccessoryType: [
    '0 bare',
    '1 d75_diffuser',
    '2 d90_diffuser',
    '3 d100_diffuser',
    '4 spacer_with_d75_diffuser',
    '5 spacer_with_d90_diffuser',
    '6 spacer_with_d100_diffuser',
    '7 high_performance_lens',
    '8 dome_diffuser',
    '9 LightAccessoryType_count',
  ],
  PbOrientationLockSetting: ['0 OrientationLock_OFF', '1 OrientationLock_ON'],
  McuMgrMessageTypes: [
    '0 SWAP_IMAGE',
    '1 CONFIRM_IMAGE',
    '2 ERASE_EXTERNAL_FLASH_IMAGE_0_SLOT1',
    '3 ERASE_EXTERNAL_FLASH_IMAGE_1_SLOT1',
  ],
  'BleTestingMessage.BleTestRequest': ['0 start_scan', '1 stop_scan', '2 rssi', '3 disconnect_all'],
  EmitterOutputType: ['0 PWM_OUTPUT', '1 DAC_OUTPUT'],
  'NuboBoostMessage.NuboPowerMode': ['0 NORMAL', '1 BOOST'],
};

const shortName = (typeName: string): string => typeName.replace(/^tavrel\./, '');

function kindOf(field: DescField): string {
  switch (field.fieldKind) {
    case 'scalar':
      return ScalarType[field.scalar].toLowerCase();
    case 'enum':
      return shortName(field.enum.typeName);
    case 'message':
      return shortName(field.message.typeName);
    case 'list': {
      const element =
        field.listKind === 'scalar'
          ? ScalarType[field.scalar].toLowerCase()
          : shortName((field.listKind === 'enum' ? field.enum : field.message).typeName);
      return `repeated ${field.packed ? 'packed ' : ''}${element}`;
    }
    case 'map':
      return 'map';
  }
}

function describeField(field: DescField): string {
  const group = field.oneof === undefined ? '' : ` | ${field.oneof.name}`;
  return `${field.number} ${field.name} ${kindOf(field)}${group}`;
}

const allEnums: readonly DescEnum[] = [
  ...file_tavrel.enums,
  ...file_tavrel.messages.flatMap((m) => m.nestedEnums),
];

/** The generated module's exports by name: `FireEffectParams.FireType` is `FireEffectParams_FireType`. */
const generatedExports = generated as unknown as Record<string, unknown>;
const exportName = (schemaName: string): string => schemaName.replace('.', '_');

/** The name and number of every member of a generated enumeration object, in declaration order. */
function enumObjectMembers(object: unknown): string[] {
  return Object.entries(object as Record<string, string | number>)
    .filter(([, number]) => typeof number === 'number')
    .map(([name, number]) => `${number} ${name}`);
}

const messageByName = new Map<string, DescMessage>(
  file_tavrel.messages.map((m) => [shortName(m.typeName), m]),
);
const enumByName = new Map<string, DescEnum>(allEnums.map((e) => [shortName(e.typeName), e]));

describe('schema shape', () => {
  it('has exactly the messages and enumerations listed', () => {
    expect([...messageByName.keys()].sort()).toEqual(Object.keys(messageFields).sort());
    expect([...enumByName.keys()].sort()).toEqual(Object.keys(enumMembersBySchema).sort());
    expect(file_tavrel.messages.every((m) => m.nestedMessages.length === 0)).toBe(true);
  });

  it.each(Object.entries(messageFields))('%s fields', (name, fields) => {
    const message = messageByName.get(name);
    expect(
      message?.fields
        .slice()
        .sort((a, b) => a.number - b.number)
        .map(describeField),
    ).toEqual(fields);
  });

  it.each(Object.entries(enumMembersBySchema))('%s members', (name, members) => {
    expect(enumByName.get(name)?.values.map((v) => `${v.number} ${v.name}`)).toEqual(members);
  });

  it.each(Object.entries(enumMembersBySchema))(
    '%s: the generated enumeration object and schema export',
    (name, members) => {
      expect(enumObjectMembers(generatedExports[exportName(name)])).toEqual(members);
      expect(
        (generatedExports[`${exportName(name)}Schema`] as DescEnum | undefined)?.typeName,
      ).toBe(`tavrel.${name}`);
    },
  );

  it('exports each message schema under its own name', () => {
    const misplaced = Object.keys(messageFields).filter(
      (name) =>
        (generatedExports[`${name}Schema`] as DescMessage | undefined)?.typeName !==
        `tavrel.${name}`,
    );
    expect(misplaced).toEqual([]);
  });

  it('closes every enumeration and names fields and one-ofs in code as the schema does', () => {
    expect(allEnums.filter((e) => e.open).map((e) => e.typeName)).toEqual([]);
    const renamed = file_tavrel.messages.flatMap((m) =>
      [...m.fields, ...m.oneofs]
        .filter((member) => member.localName !== member.name)
        .map((member) => `${m.typeName}.${member.name} as ${member.localName}`),
    );
    expect(renamed).toEqual([]);
  });

  it('gives every singular field explicit presence and no declared default', () => {
    const fields = file_tavrel.messages.flatMap((m) => m.fields);
    const singular = fields.filter((f) => f.fieldKind !== 'list');
    expect(singular.filter((f) => f.presence !== FeatureSet_FieldPresence.EXPLICIT)).toEqual([]);
    expect(
      fields.filter(
        (f) =>
          (f.fieldKind === 'scalar' || f.fieldKind === 'enum') && f.getDefaultValue() !== undefined,
      ),
    ).toEqual([]);
  });
});
