import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useBloc } from '../../bloc/react';
import { AppNavigationBloc, paneRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { NavigateToScreenEvent } from '../../blocs/app_navigation/app_navigation_event';
import { LayoutMode } from '../../utilities/layout_mode';
import { setRootNavigation } from './root_navigation';
import { markRouterGone, markRouterReady, setRouterPorts } from './router_ports';
import { depthAboveFirst, replaceRoute, useNavigationContext } from './use_navigation_context';

/**
 * Mounted once inside the router, ahead of its outlet: keeps the router at
 * hand for every screen's navigation context (screens that took the
 * router's context would be drawn again at every navigation, hidden pages
 * included) and `rootNavigation` current (the layout follows a resize).
 * A page a phone pushed for a pane's screen, on top once the window has
 * grown to a tablet's, gives way to the pane: the tablet has no way back
 * from it, and its menu would lie hidden beneath.
 */
export function RootNavigationBridge() {
  // Current as of this location, before any screen below navigates.
  setRouterPorts({ router: useIonRouter(), navigate: useNavigate() });
  useEffect(() => {
    // Ready once the router's whole first mount is done (its history
    // listeners are set up in effects that run after this one), so that it
    // sees the navigation that waited for it.
    const due = setTimeout(markRouterReady, 0);
    return () => {
      clearTimeout(due);
      markRouterGone();
    };
  }, []);
  const navigation = useNavigationContext();
  useEffect(() => setRootNavigation(navigation), [navigation]);
  const navigationBloc = useBloc(AppNavigationBloc);
  const { pathname } = useLocation();
  useEffect(() => {
    if (navigation.layoutMode !== LayoutMode.drawer || !paneRoutes.has(pathname)) return;
    // A page opened first (a reload) has no home beneath it to pop back to.
    if (depthAboveFirst() === 0) replaceRoute('/');
    navigationBloc.add(new NavigateToScreenEvent(pathname, navigation, true));
  }, [navigation, navigationBloc, pathname]);
  return null;
}
