import { IonCheckbox } from '@ionic/react';
import { useReducer } from 'react';
import type { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import { cssColor, sequenceStepTileContent } from './sequence_step_texts';

/**
 * One step of the sequence: a coloured tile that opens the step's page when
 * enabled, a grey bar when not; its checkbox switches the step and reports.
 */
export function SequenceEffectStepTile(props: {
  stepIndex: number;
  stepModel: SequenceEffectStepModel;
  onChanged: () => void;
  onEdit: () => void;
}) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const content = sequenceStepTileContent(props.stepIndex, props.stepModel);
  const n = props.stepIndex + 1;
  const checkbox = (
    <IonCheckbox
      checked={props.stepModel.enabled}
      aria-label={`Step ${n} enabled`}
      onClick={(event) => event.stopPropagation()}
      onIonChange={(event) => {
        props.stepModel.enabled = event.detail.checked;
        repaint();
        props.onChanged();
      }}
    />
  );
  if (!content.enabled) {
    return (
      <div className="sequence-step sequence-step--disabled" data-testid={`sequence-step-${n}`}>
        <span className="sequence-step__head">
          {checkbox}
          {content.heading}
        </span>
      </div>
    );
  }
  return (
    <div
      className="sequence-step sequence-step--enabled"
      data-testid={`sequence-step-${n}`}
      style={{ background: cssColor(content.fill!), color: cssColor(content.text!) }}
      onClick={props.onEdit}
    >
      <span className="sequence-step__head">
        {checkbox}
        {/* A tap anywhere on the tile opens the page; the button gives keys a way there too. */}
        <button type="button" className="sequence-step__open">
          {content.heading}
        </button>
      </span>
      {content.lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}
