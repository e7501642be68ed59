import { maxCalibrationChannels } from '../../communication/commands';
import type {
  CalibrationDataChannelBasicMessage,
  CalibrationDataLightBasicMessage,
} from '../../proto';

/**
 * Why a light's calibration reply cannot be used, or undefined when it can.
 * The refresh asks for one channel per count, and the gamut maths builds a
 * hull from the channels' chromaticities, so neither may be taken on trust.
 */
export function lightCalibrationProblem(
  light: CalibrationDataLightBasicMessage,
): string | undefined {
  const count = light.numberOfChannels;
  // A count of 0 is taken: the record is kept without channels, and the
  // light is not asked again at every refresh.
  if (!Number.isInteger(count) || count < 0 || count > maxCalibrationChannels) {
    return `impossible channel count ${count}`;
  }
  return undefined;
}

/** As `lightCalibrationProblem`, for the reply of the channel at `index`. */
export function channelCalibrationProblem(
  channel: CalibrationDataChannelBasicMessage,
  index: number,
): string | undefined {
  if (channel.channelIndex !== index) return `channel ${channel.channelIndex} in place of ${index}`;
  if (!isChromaticity(channel.x) || !isChromaticity(channel.y)) {
    return `channel ${index} chromaticity (${channel.x}, ${channel.y})`;
  }
  return undefined;
}

function isChromaticity(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 1;
}
