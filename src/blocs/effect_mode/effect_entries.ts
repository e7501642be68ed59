import type { AModeParameters } from '../../mode_parameters/a_mode_parameters';
import type { ModeParameters } from '../../mode_parameters/mode_parameters';
import { ModeItem } from '../../mode_items';
import { ModeNames } from '../../mode_names';

interface EffectEntry {
  readonly modeItem: ModeItem;
  readonly record: (container: ModeParameters) => AModeParameters;
}

/** The effects the list offers, in list order, each with its record in a light's container. */
export const effectEntries: readonly EffectEntry[] = Object.freeze([
  {
    modeItem: new ModeItem(ModeNames.cctChase, 'CCT Chase', 'cct_chase'),
    record: (c: ModeParameters) => c.getCCTChaseEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.colorChase, 'Colour Chase', 'colour_chase'),
    record: (c: ModeParameters) => c.getColorChaseEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.fire, 'Fire', 'fire'),
    record: (c: ModeParameters) => c.getFireEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.pulse, 'Pulse', 'pulse'),
    record: (c: ModeParameters) => c.getPulseEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.strobe, 'Strobe', 'strobe'),
    record: (c: ModeParameters) => c.getStrobeEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.dimming, 'Dimming', 'dimming'),
    record: (c: ModeParameters) => c.getDimmingEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.lightning, 'Lightning', 'lightning'),
    record: (c: ModeParameters) => c.getLightningEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.siren, 'Siren', 'siren'),
    record: (c: ModeParameters) => c.getSirenEffectParameters(),
  },
  {
    modeItem: new ModeItem(ModeNames.sequencing, 'Sequence', 'sequence'),
    record: (c: ModeParameters) => c.getSequenceEffectParameters(),
  },
]);
