import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { useLayoutMode } from './use_layout_mode';

/** How far the current page lies above the first one (the router keeps the index in the history entry). */
function depthAboveFirst(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * The router's own push and navigate, as of its latest location. Screens read
 * them only when they navigate: a screen that subscribed to the router's
 * context would be drawn again at every navigation, hidden pages included.
 */
interface RouterPorts {
  readonly push: (route: string) => void;
  readonly navigate: NavigateFunction;
}

let ports: RouterPorts | undefined;

function routerPorts(): RouterPorts {
  if (!ports) throw new Error('Navigation needs the RouterPortsBridge inside the router');
  return ports;
}

/** Mounted once inside the router: keeps the router's push and navigate at hand for every screen. */
export function RouterPortsBridge() {
  const router = useIonRouter();
  const navigate = useNavigate();
  const next = useMemo(
    () => ({ push: (route: string) => router.push(route, 'forward', 'push'), navigate }),
    [router, navigate],
  );
  // Set while rendering: a screen drawn in the same pass may navigate from its effects.
  ports = next;
  useEffect(
    () => () => {
      if (ports === next) ports = undefined;
    },
    [next],
  );
  return null;
}

/** The router's navigate, without drawing the caller again at each navigation. */
export function useStableNavigate(): NavigateFunction {
  return stableNavigate;
}

const stableNavigate: NavigateFunction = ((to: never, options?: never) =>
  routerPorts().navigate(to, options)) as NavigateFunction;

/**
 * A step back through the history lands later, with its "popstate": a page
 * pushed before it lands would be the one popped, and a second step back
 * asked for meanwhile (the options' "Disconnect light" and the screen that
 * loses its light both go home) would read the old depth and leave the app.
 * So pushes wait for it, and a step back waits for the one before.
 */
let pendingPop: Promise<void> = Promise.resolve();

function popToFirst(): void {
  pendingPop = pendingPop.then(
    () =>
      new Promise((resolve) => {
        const depth = depthAboveFirst();
        if (depth === 0) {
          resolve();
          return;
        }
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        // Never hold the pushes for good when no step back is taken.
        setTimeout(resolve, 1000);
        void routerPorts().navigate(-depth);
      }),
  );
}

/**
 * The view's navigation context for the navigation holder: its layout and
 * its page stack. Pages are pushed by route name and only the home carries
 * one, so going back to "/" pops every page above the home.
 */
export function useNavigationContext(): NavigationContext {
  const layoutMode = useLayoutMode();
  return useMemo(
    () => ({
      layoutMode,
      push: (route) => void pendingPop.then(() => routerPorts().push(route)),
      popToFirst,
      popUntil: (route) => {
        if (route === '/') popToFirst();
      },
    }),
    [layoutMode],
  );
}
