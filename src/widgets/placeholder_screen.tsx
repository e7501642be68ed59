import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ScreenHeader } from './screen_header';

/** A screen that is not built yet: its title and a line saying so. */
export function PlaceholderScreen(props: { title: string; testId: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={props.testId}>
      <ScreenHeader title={props.title} />
      <IonContent className="ion-padding">
        {props.children ?? <p className="placeholder-screen__note">This screen is coming soon.</p>}
      </IonContent>
    </IonPage>
  );
}
