import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { LayoutMode } from '../utilities/layout_mode';
import { useLayoutMode } from './layout/use_layout_mode';
import { AppBarTitle } from './typography/app_bar_title';

/**
 * A screen's app bar: its title, and on a phone (where every screen is a
 * page pushed over the home) a back button to the page below. `actions`
 * stand at its end.
 */
export function ScreenHeader(props: {
  title: string;
  backOnTablet?: boolean;
  actions?: ReactNode;
}) {
  const phone = useLayoutMode() === LayoutMode.fullScreen;
  return (
    <IonHeader>
      <IonToolbar>
        {(phone || props.backOnTablet) && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Back" />
          </IonButtons>
        )}
        <IonTitle>
          <AppBarTitle title={props.title} />
        </IonTitle>
        {props.actions}
      </IonToolbar>
    </IonHeader>
  );
}
