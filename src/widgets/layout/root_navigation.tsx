import { useEffect } from 'react';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { useNavigationContext, useRouterPorts } from './use_navigation_context';

let current: NavigationContext | undefined;

/**
 * The navigation context of the router, for what acts outside any screen
 * (the root listeners' questions); undefined until the router is up.
 */
export function rootNavigation(): NavigationContext | undefined {
  return current;
}

/**
 * Mounted once inside the router, ahead of its outlet: keeps `rootNavigation`
 * current (the layout follows a resize) and the router at hand for every
 * screen's navigation context.
 */
export function RootNavigationBridge() {
  useRouterPorts();
  const navigation = useNavigationContext();
  useEffect(() => {
    current = navigation;
    return () => {
      if (current === navigation) current = undefined;
    };
  }, [navigation]);
  return null;
}
