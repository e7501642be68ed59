import {
  GetCbChannelBasic,
  GetCbLightBasicCmd,
  GetPowerStateCmd,
  GetSeperateLampHeadStateCmd,
  type ACommand,
} from '../../communication/commands';
import { KReturnCode } from '../../k_return_code';
import { PowerSourceType, type LightDevice } from '../../models/light_device';
import { CalibrationDataLight } from '../../objects/calibration_data_light';
import type { CalibrationDataChannelBasicMessage } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { btleModeParameters } from './btle_light_records';
import { channelCalibrationProblem, lightCalibrationProblem } from './calibration_check';

export interface RefreshContext {
  readonly refreshIntervalMs: number;
  executeCommand(light: LightDevice, command: ACommand): Promise<KReturnCode | undefined>;
}

/**
 * Polls one light when it is due and not updating its firmware: power,
 * lamp-head or emitter state, and the calibration data until it has been
 * read. True when the light's calibration data is present at the end.
 */
export async function refreshLight(context: RefreshContext, light: LightDevice): Promise<boolean> {
  const now = Date.now();
  if (light.lastRefresh.getTime() > now) {
    // The phone's clock was set back: the interval starts again from now
    // rather than from a time that would not come round for as long.
    light.lastRefresh = new Date(now);
  }
  if (light.dfuBusy || now - light.lastRefresh.getTime() < context.refreshIntervalMs) return false;
  light.lastRefresh = new Date(now);

  await refreshPower(context, light);
  await refreshLampHead(context, light);
  if (light.hasCalibrationData()) return true;
  return readCalibration(context, light);
}

async function refreshPower(context: RefreshContext, light: LightDevice): Promise<void> {
  const power = new GetPowerStateCmd();
  power.powerSource = PowerSourceType.battery;
  power.batteryPercent = 100;
  if ((await context.executeCommand(light, power)) !== KReturnCode.ok) return;
  light.powerSource = power.powerSource;
  light.batteryPercentKnown = power.batteryPercentKnown;
  if (power.batteryPercentKnown) light.batteryPercent = power.batteryPercent;
}

async function refreshLampHead(context: RefreshContext, light: LightDevice): Promise<void> {
  const state = new GetSeperateLampHeadStateCmd();
  state.temperature = -1000;
  state.isConnected = false;
  const ok = (await context.executeCommand(light, state)) === KReturnCode.ok;
  if (light.capabilities.hasSeparateLampHead) {
    if (!ok) {
      debugPrint('Unable to get seperate lamp head state');
    } else if (state.isConnected) {
      light.lampHeadConnected = true;
      takeTemperature(light, state);
    } else {
      // An unplugged head keeps its last temperature.
      light.lampHeadConnected = false;
    }
  } else if (ok) {
    takeTemperature(light, state);
  }
}

/** A temperature that is no number makes the head state unknown; the last one is kept. */
function takeTemperature(light: LightDevice, state: GetSeperateLampHeadStateCmd): void {
  light.lampHeadStateKnown = state.temperatureKnown;
  if (state.temperatureKnown) light.lampHeadTemperature = state.temperature;
}

/**
 * Reads the light's and every channel's calibration basics and builds the
 * light's gamut from them. Nothing is stored unless every reply was complete
 * and plausible; the next refresh starts over from the light basics.
 */
async function readCalibration(context: RefreshContext, light: LightDevice): Promise<boolean> {
  const basics = new GetCbLightBasicCmd();
  const basicsCode = await context.executeCommand(light, basics);
  const lightReply = basics.replyMessage;
  if (basicsCode !== KReturnCode.ok || lightReply === undefined) {
    debugPrint('Unable to get basic light calibration data');
    return false;
  }
  const lightProblem = lightCalibrationProblem(lightReply);
  if (lightProblem !== undefined) {
    debugPrint(`Refused calibration data: ${lightProblem}`);
    return false;
  }

  const channels: CalibrationDataChannelBasicMessage[] = [];
  for (let index = 0; index < lightReply.numberOfChannels; index++) {
    const channel = new GetCbChannelBasic(index);
    const code = await context.executeCommand(light, channel);
    const reply = channel.replyMessage;
    if (code !== KReturnCode.ok || reply === undefined) {
      debugPrint(`Unable to get basic channel:${index} calibration data`);
      return false;
    }
    const problem = channelCalibrationProblem(reply, index);
    if (problem !== undefined) {
      debugPrint(`Refused calibration data: ${problem}`);
      return false;
    }
    channels.push(reply);
  }

  const master = btleModeParameters(light)?.getMasterParameters();
  if (master === undefined) {
    debugPrint('Unable to initialize led gamut');
    return false;
  }
  master.calibrationData = CalibrationDataLight.fromProto(lightReply, channels);
  if (master.initializeDeviceLedGamut()) return true;
  debugPrint('Unable to initialize led gamut');
  return false;
}
