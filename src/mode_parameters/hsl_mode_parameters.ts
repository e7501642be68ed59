import { Color } from '../utilities/color';
import { HueSaturationParameters } from './hue_saturation_parameters';

/** No screen edits this record; it keeps the HSI values for an HSL screen colour. */
export class HslModeParameters extends HueSaturationParameters {
  override toColor(): Color {
    return Color.fromHsl(this.hue, this.saturation, this.intensity);
  }
}
