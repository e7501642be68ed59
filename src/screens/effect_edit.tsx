import { IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router-dom';
import { depthAboveFirst } from '../widgets/layout/use_navigation_context';
import { usePushedPageVisit } from '../widgets/layout/use_page_visit';
import { effectEditArguments } from './effects/effect_edit_arguments';
import { EffectEditView } from './effects/effect_edit';
import { sequenceStepArguments } from './effects/sequence_step_arguments';
import { SequenceEffectStepEditor } from './effects/sequence_step_editor';

/**
 * The route "/effect_edit": the editor of the effect the list opened. A
 * reload has no arguments left and goes home.
 */
export function EffectEdit() {
  const router = useIonRouter();
  const navigate = useNavigate();
  // Where the editor lies in the history: closing it also closes a step's page above it.
  const [ownDepth] = useState(depthAboveFirst);
  const visit = usePushedPageVisit();
  const args = effectEditArguments();
  if (!args) return <Navigate to="/" replace />;
  const close = () => {
    // A popped editor the router still keeps has no page of its own to close:
    // stepping back from where the user is now could leave the app.
    if (visit.isLeft()) return;
    const above = depthAboveFirst() - ownDepth;
    if (above > 0) void navigate(-(above + 1));
    else router.goBack();
  };
  return (
    <IonPage data-testid="effect-edit-page">
      <EffectEditView args={args} onClose={close} />
    </IonPage>
  );
}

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
