import { field, intCodec, type JsonField } from '../../json';
import type { DriverMessage } from '../../proto';
import { AModeParameters, emptyDriverMessage } from '../a_mode_parameters';

/** Kept and stored with the other effects; it starts nothing on a fixture. */
export class FireworksEffectParameters extends AModeParameters {
  explosionsPerMinute = 15;
  durationOfExplosion = 80;

  static readonly jsonFields: readonly JsonField<FireworksEffectParameters>[] = [
    field('explosionsPerMinute', intCodec),
    field('durationOfExplosion', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return emptyDriverMessage();
  }
}
