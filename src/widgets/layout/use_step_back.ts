import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `onStepBack` at each step back through the history (the system back,
 * or a screen that closes) while `active`: what lies over a page (a dialog, a
 * menu, a toast) goes with the page instead of staying over the one beneath.
 */
export function useStepBack(onStepBack: () => void, active = true): void {
  const stepBack = useEffectEvent(onStepBack);
  useEffect(() => {
    if (!active) return;
    const listener = () => stepBack();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }, [active]);
}
