import { useSyncExternalStore } from 'react';
import { UIScreenConstants } from '../../ui_screen_constants';
import { currentScreenSize, subscribeToWindowSize } from './use_layout_mode';

const shortestSide = (): number => {
  const { width, height } = currentScreenSize();
  return Math.min(width, height);
};

/**
 * For the root view: sets the screen-dependent UI constants on every build,
 * and builds again when a resize or rotation changes the screen's shortest side.
 */
export function useScreenConstants(): void {
  UIScreenConstants.init({
    shortestSide: useSyncExternalStore(subscribeToWindowSize, shortestSide),
  });
}
