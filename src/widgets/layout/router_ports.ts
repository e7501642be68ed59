import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';

/** The router and its navigate, as of its latest location. */
export interface RouterPorts {
  readonly router: UseIonRouterResult;
  readonly navigate: NavigateFunction;
}

/**
 * The router is not part of the first frame: the home is drawn without it
 * and its code loads once the home is on screen (or as soon as something
 * navigates). Navigation asked for before it is ready waits here, in order,
 * and asks for it to be set up.
 */
let ports: RouterPorts | undefined;
let ready = false;
const waiting: ((ports: RouterPorts) => void)[] = [];
let wantRouter: (() => void) | undefined;

/** Runs `use` with the router: at once when it is ready, else once it is. */
export function withRouter(use: (ports: RouterPorts) => void): void {
  // Behind what already waits, so that navigation keeps its order.
  if (ready && ports && waiting.length === 0) {
    use(ports);
    return;
  }
  waiting.push(use);
  wantRouter?.();
}

/** Kept current by the one view inside the router that is drawn before any screen. */
export function setRouterPorts(next: RouterPorts): void {
  ports = next;
}

/**
 * The router has mounted and listens to the history: from now on navigation
 * goes straight to it, after what waited for it (in order).
 */
export function markRouterReady(): void {
  ready = true;
  while (ports && waiting.length > 0) waiting.shift()?.(ports);
}

/**
 * The router's view unmounted: navigation waits again. (Its ports are kept:
 * a development replay of effects mounts the same router again without
 * drawing it anew.)
 */
export function markRouterGone(): void {
  ready = false;
}

/**
 * Who sets the router up when navigation needs it before it is ready; asked
 * at once if navigation is already waiting. Returns the undo.
 */
export function onRouterWanted(setUp: () => void): () => void {
  wantRouter = setUp;
  if (waiting.length > 0) setUp();
  return () => {
    if (wantRouter === setUp) wantRouter = undefined;
  };
}
