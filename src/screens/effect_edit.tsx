import { IonPage, useIonRouter } from '@ionic/react';
import { Navigate } from 'react-router-dom';
import { effectEditArguments } from './effects/effect_edit_arguments';
import { EffectEditView } from './effects/effect_edit';

/**
 * The route "/effect_edit": the editor of the effect the list opened. A
 * reload has no arguments left and goes home.
 */
export function EffectEdit() {
  const router = useIonRouter();
  const args = effectEditArguments();
  if (!args) return <Navigate to="/" replace />;
  return (
    <IonPage data-testid="effect-edit-page">
      <EffectEditView args={args} onClose={() => router.goBack()} />
    </IonPage>
  );
}
