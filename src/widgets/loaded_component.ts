import { createElement, lazy, useState, type ComponentType } from 'react';

/** A component whose module is loaded with its first use, and how to load it ahead of that. */
export type LoadedComponent = ComponentType & { readonly preload: () => Promise<void> };

/**
 * A component loaded with its first use or ahead of it, so that the first
 * page loads none of its code. Once its module is in, it is drawn at once;
 * before that it suspends while the module loads. A suspended one waits for
 * the reveal of its Suspense boundary, some 300 ms: a page that long before
 * it slides in, a panel that long before its list shows.
 */
export function loadedComponent<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): LoadedComponent {
  let loaded: ComponentType | undefined;
  // One load at a time; a failed one leaves the next attempt to load again.
  let loading: Promise<ComponentType> | undefined;
  const loadComponent = () =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await loadComponent() }));
  function Loaded() {
    // Chosen once for the mount: one first drawn through the lazy component stays under it.
    const [shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(shown);
  }
  return Object.assign(Loaded, {
    preload: async () => {
      await loadComponent();
    },
  });
}
