import { useMemo } from 'react';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { dismissPageQuestions } from '../question_alert';
import { withRouter } from './router_ports';
import { useLayoutMode } from './use_layout_mode';

/** How far the current page lies above the first one (the router keeps the index in the history entry). */
export function depthAboveFirst(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** Replaces the current page by `path`, without drawing the caller again at each navigation. */
export const replaceRoute = (path: string): void =>
  withRouter((ports) => void ports.navigate(path, { replace: true }));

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
        // A question asked over a page that goes is not left over the home; its
        // dialogs go with the step back itself (see `DialogHost`).
        dismissPageQuestions();
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        // Never hold the pushes for good when no step back is taken.
        setTimeout(resolve, 1000);
        withRouter((ports) => void ports.navigate(-depth));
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
      push: (route) =>
        void pendingPop.then(() =>
          withRouter((ports) => ports.router.push(route, 'forward', 'push')),
        ),
      popToFirst,
      popUntil: (route) => {
        if (route === '/') popToFirst();
      },
    }),
    [layoutMode],
  );
}
