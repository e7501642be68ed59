import { field, stringCodec, type JsonField } from '../json';
import { LightEffecTypesExtensions } from '../extensions/misc_extensions';
import { hasField, LightEffectMessageSchema, type DriverMessage } from '../proto';
import { UIConstants } from '../ui_constants';
import type { Color } from '../utilities/color';
import { AModeParameters, emptyDriverMessage } from './a_mode_parameters';

/** The effects tab: which effect runs on the light. The effects send their own messages. */
export class EffectModeParameters extends AModeParameters {
  /** Mode name of the running effect ("CCT chase", "Fire", ...), "" when none runs. */
  runningEffect = '';

  static readonly jsonFields: readonly JsonField<EffectModeParameters>[] = [
    field('runningEffect', stringCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return emptyDriverMessage();
  }

  /** Names the reported effect when it is one whose record a report can name. */
  override updateFromDriverMessage(message: DriverMessage): boolean {
    const name = reportedEffectModeName(message);
    if (name === undefined || name === '') return false;
    this.runningEffect = name;
    return true;
  }

  override getModeDescription(): string {
    return `Name: ${this.runningEffect}`;
  }

  override toColor(): Color {
    return UIConstants.defaultHeaderBarColor;
  }
}

/** The mode name of a reported effect's type; undefined when no effect type is reported. */
export function reportedEffectModeName(message: DriverMessage): string | undefined {
  if (message.messageType.case !== 'effect') return undefined;
  const effect = message.messageType.value;
  if (!hasField(LightEffectMessageSchema, effect, 'lightEffect')) return undefined;
  return LightEffecTypesExtensions.toEffectModeName(effect.lightEffect);
}
