import { IonContent, IonPage } from '@ionic/react';
import { useBloc, useBlocState } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import {
  BackToScreenEvent,
  NavigateToScreenEvent,
} from '../blocs/app_navigation/app_navigation_event';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { LayoutMode } from '../utilities/layout_mode';
import { useLayoutMode } from '../widgets/layout/use_layout_mode';
import { useNavigationContext } from '../widgets/layout/use_navigation_context';
import { GelMode } from '../widgets/modes/gel_mode/gel_mode';
import { ModesScreenBody } from '../widgets/modes/modes_screen_body';
import { XyMode } from '../widgets/modes/xy_mode/xy_mode';
import { ScreenHeader } from '../widgets/screen_header';

/**
 * The output of the current selection ("/modes" on a phone, the content
 * pane on a tablet). A sync that succeeded opens the screen anew on the
 * records it wrote; a phone's screen closes when its light goes away.
 */
export function ModesScreen() {
  const tablet = useLayoutMode() === LayoutMode.drawer;
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  const name = useBlocState(DevicesBloc, (state) => state.lightSelection.name);
  return (
    <IonPage data-testid="modes-screen">
      <ScreenHeader title={name} />
      <IonContent>
        <ModesScreenBody
          tablet={tablet}
          pages={{ XY: <XyMode tablet={tablet} />, Gel: <GelMode tablet={tablet} /> }}
          onReturnHome={() => navigation.add(new BackToScreenEvent('/', context))}
          onSyncSucceeded={() =>
            navigation.add(new NavigateToScreenEvent(appRoutes.modes, context, true))
          }
        />
      </IonContent>
    </IonPage>
  );
}
