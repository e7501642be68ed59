import { createElement, useEffect, useState, type ComponentType } from 'react';

/** A component whose module is loaded with its first use, and how to load it ahead of that. */
export type LoadedComponent = ComponentType & { readonly preload: () => Promise<void> };

/**
 * A component loaded with its first use or ahead of it, so that the first
 * page loads none of its code. It does not suspend: drawn before its module
 * is in, it draws nothing, and then the component as soon as the module
 * comes. A suspended one would wait for the reveal of its Suspense boundary,
 * some 300 ms after its module came: a page that long before it slid in, a
 * panel that long before its list showed.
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
  function Loaded() {
    const [shown, setShown] = useState<{ component?: ComponentType; failure?: unknown }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (shown.component) return;
      let mounted = true;
      loadComponent().then(
        (component) => mounted && setShown({ component }),
        (failure: unknown) => mounted && setShown({ failure: failure ?? new Error('not loaded') }),
      );
      return () => {
        mounted = false;
      };
    }, [shown.component]);
    // A module that cannot be loaded fails the component as a render error does.
    if (shown.failure !== undefined) throw shown.failure;
    return shown.component ? createElement(shown.component) : null;
  }
  return Object.assign(Loaded, {
    preload: async () => {
      await loadComponent();
    },
  });
}
