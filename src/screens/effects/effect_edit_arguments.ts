import type { LightEffect } from '../../models/light_effect';
import type { LightSelection } from '../../models/light_selection';
import { routeArguments } from './route_arguments';

/** What the effect editor page is opened with: the entry and the selection at that moment. */
export interface EffectEditArguments {
  readonly lightEffect: LightEffect;
  readonly lightSelection: LightSelection;
}

const editorArguments = routeArguments<EffectEditArguments>();

export const setEffectEditArguments = editorArguments.set;

/** The arguments the editor page was pushed with; none after a reload. */
export const effectEditArguments = editorArguments.get;
