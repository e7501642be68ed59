import { useSyncExternalStore } from 'react';
import {
  getLayoutMode,
  nextLaidOutSize,
  type LaidOutSize,
  type LayoutMode,
  type ScreenSize,
} from '../../utilities/layout_mode';

/** Calls `onChange` on every resize or rotation of the window; returns the unsubscribe. */
export function subscribeToWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** A text field has the focus: on a phone or tablet its soft keyboard may be up. */
function typing(): boolean {
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement) return true;
  if (focused instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(focused.type);
  return focused instanceof HTMLElement && focused.isContentEditable;
}

let laidOut: LaidOutSize | undefined;

/** The screen's size the layout follows: the window's, with the height a soft keyboard took counted in. */
export function currentScreenSize(): ScreenSize {
  laidOut = nextLaidOutSize(
    { width: window.innerWidth, height: window.innerHeight },
    laidOut,
    typing(),
  );
  return laidOut.size;
}

const currentMode = (): LayoutMode => getLayoutMode(currentScreenSize());

/** The layout of the window, following a resize or a rotation. */
export function useLayoutMode(): LayoutMode {
  return useSyncExternalStore(subscribeToWindowSize, currentMode);
}
