import type { DriverMessage } from '../proto';
import { Color, type HsvColor } from '../utilities/color';

import { HueSaturationParameters } from './hue_saturation_parameters';

import { readOutputMessage } from './output_message_map';

import { hsiLines } from './mode_text';

/** Hue, saturation and intensity, as the HSI page sets them. */
export class HsiModeParameters extends HueSaturationParameters {
  override updateFromDriverMessage(message: DriverMessage): boolean {
    return readOutputMessage(this, HueSaturationParameters.messageMap, message);
  }

  override getModeDescription(): string {
    return hsiLines(this).join('\n');
  }

  override toColor(): Color {
    return Color.fromHsv(this.hue, this.saturation, this.intensity);
  }

  /** Where the colour wheel puts its marker: full value, this hue and saturation. */
  toHSVColor(): HsvColor & { readonly alpha: number } {
    return { alpha: 1, hue: this.hue, saturation: this.saturation, value: 1 };
  }
}
