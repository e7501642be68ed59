import { IonPage, useIonRouter } from '@ionic/react';
import { Navigate } from 'react-router-dom';
import { sequenceStepArguments } from './effects/sequence_step_arguments';
import { SequenceEffectStepEditor } from './effects/sequence_step_editor';

/**
 * The route "/sequence_step": the page of the sequence step whose tile was
 * pressed, over the effect editor. It edits the step in place and reports
 * each change; going back sends nothing. A reload has no step left and goes home.
 */
export function SequenceStepEdit() {
  const router = useIonRouter();
  const args = sequenceStepArguments();
  if (!args) return <Navigate to="/" replace />;
  return (
    <IonPage data-testid="sequence-step-page">
      <SequenceEffectStepEditor
        stepIndex={args.stepIndex}
        stepModel={args.stepModel}
        lightSelection={args.lightSelection}
        onChanged={args.onChanged}
        onBack={() => router.goBack()}
      />
    </IonPage>
  );
}
