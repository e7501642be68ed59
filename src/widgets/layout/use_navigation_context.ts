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
      if (depth > 0) void navigate(-depth);
    };
    return {
      layoutMode,
      push: (route) => router.push(route, 'forward', 'push'),
      popToFirst,
      popUntil: (route) => {
        if (route === '/') popToFirst();
      },
    };
  }, [layoutMode, router, navigate]);
}
