import {
  field,
  intCodec,
  sirenColorCombinationCodec,
  sirenFlashDurationCodec,
  sirenSpeedCodec,
  type JsonField,
} from '../../json';
import {
  create,
  enumName,
  LightEffectType,
  SirenColorCombination,
  SirenColorCombinationSchema,
  SirenEffectParamsSchema,
  SirenFlashDuration,
  SirenFlashDurationSchema,
  SirenSpeed,
  SirenSpeedSchema,
  type DriverMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { enumDisplayName } from '../mode_text';
import { effectDriverMessage, type EffectKind } from './effect_message';

const kind: EffectKind<'sirenParams'> = { type: LightEffectType.SIREN, paramCase: 'sirenParams' };

/**
 * Alternating emergency colours. A fixture's report never changes this
 * record, so it has no read-back.
 */
export class SirenEffectParameters extends AModeParameters {
  colorCombo: SirenColorCombination = SirenColorCombination.RED_BLUE_AND_WHITE;
  nrOfFlashesPerColor = 1;
  flashDuration: SirenFlashDuration = SirenFlashDuration.SIREN_MEDIUM_FLASH;
  speed: SirenSpeed = SirenSpeed.SIREN_MEDIUM;

  static readonly jsonFields: readonly JsonField<SirenEffectParameters>[] = [
    field('colorCombo', sirenColorCombinationCodec),
    field('nrOfFlashesPerColor', intCodec),
    field('flashDuration', sirenFlashDurationCodec),
    field('speed', sirenSpeedCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(SirenEffectParamsSchema, {
        colorCombo: this.colorCombo,
        nrOfFlashesPerColor: Math.trunc(this.nrOfFlashesPerColor),
        flashDuration: this.flashDuration,
        speed: this.speed,
      }),
    );
  }

  /** Only the colour combination takes the display form; the others show their member names. */
  override getModeDescription(): string {
    return [
      enumDisplayName(enumName(SirenColorCombinationSchema, this.colorCombo) ?? ''),
      `Flashes/color: ${this.nrOfFlashesPerColor}`,
      `Flash duration: ${enumName(SirenFlashDurationSchema, this.flashDuration) ?? ''}`,
      `Speed: ${enumName(SirenSpeedSchema, this.speed) ?? ''}`,
    ].join('\n');
  }
}
