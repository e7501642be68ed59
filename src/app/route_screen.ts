import { createElement, lazy, useState, type ComponentType } from 'react';

/** A route's screen, and how to load its module before the route is first shown. */
export type RouteScreen = ComponentType & { readonly preload: () => Promise<void> };

/**
 * A screen loaded with its first use or ahead of it, so that the home loads
 * no other screen. Once its module is in, the screen is drawn at once: had it
 * suspended, the page would wait for the reveal of its Suspense boundary
 * (some 300 ms) before sliding in.
 */
export function routeScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): RouteScreen {
  let loaded: ComponentType | undefined;
  // One load at a time; a failed one leaves the next attempt to load again.
  let loading: Promise<ComponentType> | undefined;
  const loadScreen = () =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await loadScreen() }));
  function Screen() {
    // Chosen once for the mount: a screen first drawn through the lazy one stays under it.
    const [shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(shown);
  }
  return Object.assign(Screen, {
    preload: async () => {
      await loadScreen();
    },
  });
}
