import { useSyncExternalStore } from 'react';
import { getLayoutMode, type LayoutMode } from '../../utilities/layout_mode';

/** Calls `onChange` on every resize or rotation of the window; returns the unsubscribe. */
export function subscribeToWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const currentMode = (): LayoutMode =>
  getLayoutMode({ width: window.innerWidth, height: window.innerHeight });

/** The layout of the window, following a resize or a rotation. */
export function useLayoutMode(): LayoutMode {
  return useSyncExternalStore(subscribeToWindowSize, currentMode);
}
