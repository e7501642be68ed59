import { ColorExtensionOnColor } from '../../extensions/misc_extensions';
import { MultiColorMessageExtension } from '../../extensions/multi_color_message_extension';
import type { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import type { Color } from '../../utilities/color';

/** What a sequence step's tile shows, and in which colours. */
export interface SequenceStepTileContent {
  readonly enabled: boolean;
  readonly heading: string;
  /** The enabled tile's lines under its heading. */
  readonly lines: readonly string[];
  readonly fill: Color | undefined;
  readonly text: Color | undefined;
}

export function sequenceStepTileContent(
  stepIndex: number,
  step: SequenceEffectStepModel,
): SequenceStepTileContent {
  const n = stepIndex + 1;
  if (!step.enabled) {
    return {
      enabled: false,
      heading: `Step ${n} is disabled`,
      lines: [],
      fill: undefined,
      text: undefined,
    };
  }
  const fill = MultiColorMessageExtension.toColor(step.multiColor);
  return {
    enabled: true,
    heading: `Step ${n} (Press to edit)`,
    lines: [
      `Intensity factor: ${(step.intensityFactor * 100).toFixed(1)}%`,
      MultiColorMessageExtension.toPrettyString(step.multiColor),
      `Duration: ${step.durationSeconds.toFixed(1)}s | Crossfade: ${step.fadeDurationSeconds.toFixed(1)}s`,
    ],
    fill,
    text: ColorExtensionOnColor.contrastingColor(fill),
  };
}

/** A colour as CSS text. */
export function cssColor(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}`;
}
