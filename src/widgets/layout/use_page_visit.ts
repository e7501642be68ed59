import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { depthAboveFirst } from './use_navigation_context';

/**
 * The router keeps a popped page mounted, hidden, until the next navigation,
 * and may show that same page again. A page keys its body by `visit`, and
 * the body calls `onLeft` when it is left: the next showing is a new visit
 * with a state of its own. `isLeft` tells whether the page is such a popped
 * one, which must not act on what it still hears until it is shown again.
 */
export function usePageVisit(): {
  readonly visit: number;
  readonly onLeft: () => void;
  readonly isLeft: () => boolean;
} {
  const [visit, setVisit] = useState(0);
  const left = useRef(false);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setVisit((n) => n + 1);
  });
  const onLeft = useCallback(() => {
    left.current = true;
  }, []);
  const isLeft = useCallback(() => left.current, []);
  return { visit, onLeft, isLeft };
}

/**
 * The visits of a page that others are pushed over: it is left only when it
 * is popped (the history is shallower than where it was shown), not when a
 * page is pushed over it (the effect editor, a step, the settings).
 */
export function usePushedPageVisit(): ReturnType<typeof usePageVisit> {
  const pageVisit = usePageVisit();
  const { onLeft } = pageVisit;
  const depth = useRef(depthAboveFirst());
  useIonViewWillEnter(() => {
    depth.current = depthAboveFirst();
  });
  useIonViewDidLeave(() => {
    if (depthAboveFirst() < depth.current) onLeft();
  }, [onLeft]);
  return pageVisit;
}
