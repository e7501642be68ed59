import type { LightEffect } from '../../models/light_effect';
import type { LightSelection } from '../../models/light_selection';

/** What the effect editor page is opened with: the entry and the selection at that moment. */
export interface EffectEditArguments {
  readonly lightEffect: LightEffect;
  readonly lightSelection: LightSelection;
}

// Routes carry names only, so the arguments of the page pushed last wait here.
let pending: EffectEditArguments | undefined;

export function setEffectEditArguments(args: EffectEditArguments): void {
  pending = args;
}

/** The arguments the editor page was pushed with; none after a reload. */
export function effectEditArguments(): EffectEditArguments | undefined {
  return pending;
}
