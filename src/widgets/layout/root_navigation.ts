import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';

let current: NavigationContext | undefined;

/**
 * The navigation context of the router, for what acts outside any screen
 * (the root listeners' questions); undefined until the router is up.
 */
export function rootNavigation(): NavigationContext | undefined {
  return current;
}

/** Set by the router's bridge; returns the undo. */
export function setRootNavigation(navigation: NavigationContext): () => void {
  current = navigation;
  return () => {
    if (current === navigation) current = undefined;
  };
}
