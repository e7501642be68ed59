import { useSyncExternalStore } from 'react';
import { UIScreenConstants } from '../../ui_screen_constants';
import { subscribeToWindowSize } from './use_layout_mode';

const shortestSide = (): number => Math.min(window.innerWidth, window.innerHeight);

/**
 * For the root view: sets the screen-dependent UI constants on every build,
 * and builds again when a resize or rotation changes the screen's shortest side.
 */
export function useScreenConstants(): void {
  UIScreenConstants.init({
    shortestSide: useSyncExternalStore(subscribeToWindowSize, shortestSide),
  });
}
