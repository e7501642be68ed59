import { field, intCodec, type JsonField } from '../../json';
import type { DriverMessage } from '../../proto';
import { AModeParameters, emptyDriverMessage } from '../a_mode_parameters';

/** Kept and stored with the other effects; it starts nothing on a fixture. */
export class ExplosionEffectParameters extends AModeParameters {
  startHue = 25;
  stopHue = 33;
  explosionsPerMinute = 40;
  durationOfExplosion = 80;

  static readonly jsonFields: readonly JsonField<ExplosionEffectParameters>[] = [
    field('startHue', intCodec),
    field('stopHue', intCodec),
    field('explosionsPerMinute', intCodec),
    field('durationOfExplosion', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return emptyDriverMessage();
  }
}
