import { BtleSendData } from '../../../blocs/btle/btle_event';
import type { MasterParameters } from '../../../mode_parameters/master_parameters';
import type { LightDevice } from '../../../models/light_device';
import { IntensityMessage_LightOutputType } from '../../../proto';
import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';
import type { ControlWriteSink } from '../../../utilities/flash_lights';

/** Mute keeps the intensity to restore and sets 0; un-mute restores it. */
export function toggleMute(master: MasterParameters, on: boolean): void {
  if (on) {
    master.isMuted = false;
    master.intensity = master.intensityWhenMuted;
  } else {
    master.isMuted = true;
    master.intensityWhenMuted = master.intensity;
    master.intensity = 0;
  }
}

export function otherOutputType(
  type: IntensityMessage_LightOutputType,
): IntensityMessage_LightOutputType {
  return type === IntensityMessage_LightOutputType.STABLE
    ? IntensityMessage_LightOutputType.MAXIMUM
    : IntensityMessage_LightOutputType.STABLE;
}

export function outputTypeLabel(type: IntensityMessage_LightOutputType): string {
  return type === IntensityMessage_LightOutputType.STABLE ? 'Const.' : 'Max.';
}

/**
 * Every light takes the output type, and every light is sent the first
 * light's intensity with it. Without lights nothing is sent.
 */
export function applyOutputType(
  btle: ControlWriteSink,
  lights: readonly LightDevice[],
  type: IntensityMessage_LightOutputType,
): void {
  const first = lights[0];
  if (first === undefined) return;
  for (const light of lights) light.modeParameters.getMasterParameters().lightOutputType = type;
  btle.add(new BtleSendData(lights, first.modeParameters.getMasterParameters().getEncodedData()));
}

/** The master fader's value on every light's record; nothing is sent. */
export function setMasterPercent(lights: readonly LightDevice[], percent: number): void {
  for (const light of lights)
    light.modeParameters.getMasterParameters().masterIntensityPercent = percent;
}

/**
 * Each light is sent its own intensity scaled by the percentage, in a message
 * of its own. An exception ends the round.
 */
export function sendMasterIntensity(
  btle: ControlWriteSink,
  lights: readonly LightDevice[],
  percent: number,
): void {
  try {
    for (const light of lights) {
      const master = light.modeParameters.getMasterParameters();
      master.masterIntensityPercent = percent;
      const scaled = (master.intensity * master.masterIntensityPercent) / 100;
      debugPrint(`Master modified intensity ${scaled} `);
      btle.add(new BtleSendData([light], master.getEncodedDataModified(scaled)));
    }
  } catch (error) {
    debugPrint(errorText(error));
  }
}
