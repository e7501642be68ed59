import type { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import type { LightSelection } from '../../models/light_selection';
import { routeArguments } from './route_arguments';

/** What the page of one sequence step is opened with: the fields of the tile that opened it. */
export interface SequenceStepArguments {
  readonly stepIndex: number;
  /** The step of the sequence's record, edited in place. */
  readonly stepModel: SequenceEffectStepModel;
  readonly lightSelection: LightSelection;
  /** Reports the edited sequence, as the tile does. */
  readonly onChanged: () => void;
}

const stepArguments = routeArguments<SequenceStepArguments>();

export const setSequenceStepArguments = stepArguments.set;

/** The arguments the step page was pushed with; none after a reload. */
export const sequenceStepArguments = stepArguments.get;
