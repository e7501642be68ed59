import { useIonViewWillEnter } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';
import { HomeShown } from './home_layer';

/**
 * Calls back each time the page around the caller is shown again once a page
 * pushed over it is gone: a route's page as the router brings it back, the
 * home's views (the tablet's pane too) as the home is uncovered.
 */
export function usePageShownAgain(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useIonViewWillEnter(() => latest.current());
  const onHomeShown = useContext(HomeShown);
  useEffect(() => onHomeShown?.(() => latest.current()), [onHomeShown]);
}
