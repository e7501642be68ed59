import { field, intCodec, type JsonField } from '../../json';
import type { DriverMessage } from '../../proto';
import { AModeParameters, emptyDriverMessage } from '../a_mode_parameters';

/** Kept and stored with the other effects; it starts nothing on a fixture. */
export class PaparazziEffectParameters extends AModeParameters {
  amountOfFlashing = 50;
  bulbType = 0;
  cct = 4400;
  tint = 0;
  dualPanelTogglingEnabled = 0;

  static readonly jsonFields: readonly JsonField<PaparazziEffectParameters>[] = [
    field('amountOfFlashing', intCodec),
    field('bulbType', intCodec),
    field('cct', intCodec),
    field('tint', intCodec),
    field('dualPanelTogglingEnabled', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return emptyDriverMessage();
  }
}
