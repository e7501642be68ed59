import type { Equatable } from './bloc';
import { ModeNames } from './mode_names';

/** A tab or list entry: the record's mode name, the text shown and the icon's base name. */
export class ModeItem implements Equatable {
  constructor(
    /** The key of the mode's or effect's record in a light's container. */
    readonly name: string,
    readonly title: string,
    /** Loaded as "assets/icons/" + icon + ".svg". */
    readonly icon: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.name, this.title, this.icon];
  }
}

/** The mode tabs of the modes screen, in order. */
export const modeItems: readonly ModeItem[] = Object.freeze([
  new ModeItem(ModeNames.cct, 'CCT', 'cct'),
  new ModeItem(ModeNames.hsi, 'HSI', 'hsi'),
  new ModeItem(ModeNames.rgb, 'RGB', 'rgb'),
  new ModeItem(ModeNames.xy, 'XY', 'xy'),
  new ModeItem(ModeNames.gel, 'Gel', 'gel'),
  new ModeItem(ModeNames.effects, 'Effects', 'effects'),
  new ModeItem(ModeNames.camera, 'Camera', 'camera'),
]);
