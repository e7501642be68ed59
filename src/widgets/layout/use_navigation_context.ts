import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { useLayoutMode } from './use_layout_mode';

/** How far the current page lies above the first one (the router keeps the index in the history entry). */
function depthAboveFirst(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** A pop that the browser has not carried out yet (it traverses its history later). */
let popping: Promise<void> | undefined;

/**
 * Goes back `depth` pages. A page pushed before the browser has done so
 * would be taken back out with them, so `afterPops` holds later pushes until
 * the pop's history event (or a short time, should none come).
 */
function popBy(depth: number, navigate: (delta: number) => unknown): void {
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      window.removeEventListener('popstate', finish);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, 500);
    window.addEventListener('popstate', finish);
  });
  const current = done.then(() => {
    if (popping === current) popping = undefined;
  });
  popping = current;
  navigate(-depth);
}

function afterPops(step: () => void): void {
  if (popping === undefined) step();
  else void popping.then(step);
}

/**
 * The view's navigation context for the navigation holder: its layout and
 * its page stack. Pages are pushed by route name and only the home carries
 * one, so going back to "/" pops every page above the home.
 */
export function useNavigationContext(): NavigationContext {
  const layoutMode = useLayoutMode();
  const router = useIonRouter();
  const navigate = useNavigate();
  return useMemo(() => {
    const popToFirst = () => {
      const depth = depthAboveFirst();
      if (depth > 0) popBy(depth, (delta) => navigate(delta));
    };
    return {
      layoutMode,
      push: (route) => afterPops(() => router.push(route, 'forward', 'push')),
      popToFirst,
      popUntil: (route) => {
        if (route === '/') popToFirst();
      },
    };
  }, [layoutMode, router, navigate]);
}
