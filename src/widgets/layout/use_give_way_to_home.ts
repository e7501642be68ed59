import { useEffect } from 'react';
import { useBloc } from '../../bloc/react';
import { AppNavigationBloc, appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { BackToScreenEvent } from '../../blocs/app_navigation/app_navigation_event';
import { LayoutMode } from '../../utilities/layout_mode';
import { depthAboveFirst, replaceRoute, useNavigationContext } from './use_navigation_context';

/**
 * The class of the empty page a screen shows while it gives way: the router
 * may leave that page in place, unhidden, when the step home comes while it
 * is still bringing the page in, and it must not take the taps meant for the
 * home beneath it.
 */
export const givingWayPageClass = 'page-giving-way';

/**
 * Takes the user home while `leave` holds: a phone's page pushed over the
 * home is popped, one opened first (a restart on it) has no home beneath and
 * is replaced by the home; a tablet's pane shows the faders.
 */
export function useGiveWayToHome(leave: boolean): void {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  useEffect(() => {
    if (!leave) return;
    if (context.layoutMode === LayoutMode.fullScreen && depthAboveFirst() === 0) {
      replaceRoute(appRoutes.home);
    } else {
      navigation.add(new BackToScreenEvent(appRoutes.home, context));
    }
  }, [leave, navigation, context]);
}
