import { doubleCodec, field, type JsonField } from '../json';
import type { DriverMessage } from '../proto';
import type { Color } from '../utilities/color';
import { Utilities } from '../utilities/utilities';
import { AModeParameters, emptyDriverMessage } from './a_mode_parameters';

/** A gain set to v is kept as 2 to the power (v - 1). */
function gainFromSetting(value: number): number {
  return 2 ** (value - 1);
}

/**
 * Two channel gains and a chromaticity; no screen uses it and no message
 * carries it. The stored gains are the kept values and read back unchanged,
 * so a saved record comes back as it was.
 */
export class SensorModeParameters extends AModeParameters {
  lowChannelsGain = 0;
  highChannelsGain = 0;
  x = 0.3;
  y = 0.3;

  setLowChannelsGain(value: number): void {
    this.lowChannelsGain = gainFromSetting(value);
  }

  setHighChannelsGain(value: number): void {
    this.highChannelsGain = gainFromSetting(value);
  }

  static readonly jsonFields: readonly JsonField<SensorModeParameters>[] = [
    field('lowChannelsGain', doubleCodec),
    field('highChannelsGain', doubleCodec),
    field('x', doubleCodec),
    field('y', doubleCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return emptyDriverMessage();
  }

  override toColor(): Color {
    return Utilities.xy2sRGBCapped(this.x, this.y);
  }
}
