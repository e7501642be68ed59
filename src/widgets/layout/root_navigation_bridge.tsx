import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { setRootNavigation } from './root_navigation';
import { markRouterGone, markRouterReady, setRouterPorts } from './router_ports';
import { useNavigationContext } from './use_navigation_context';

/**
 * Mounted once inside the router, ahead of its outlet: keeps the router at
 * hand for every screen's navigation context (screens that took the
 * router's context would be drawn again at every navigation, hidden pages
 * included) and `rootNavigation` current (the layout follows a resize).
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
  return null;
}
