import { createContext, useEffect, useState, type ReactNode } from 'react';
import { notePageShown, whenIdleAfterFirstPage } from './first_page_shown';
import { onRouterWanted } from './router_ports';
import './home_layer.css';

/** Tells the home layer that the home's place in the page stack is shown, or left. */
export type ReportPlace = (place: string, shown: boolean) => void;

/** How the home's places in the outlet (`HomePlace`) report to the home layer. */
export const HomePlaces = createContext<ReportPlace | null>(null);

/** Subscribes a listener to each showing of the home (a page above it popped); gives the undo. */
export type OnHomeShown = (listener: () => void) => () => void;

/**
 * Given to the home's own views (the tablet's pane among them), which the router's page
 * events never reach: they hear here when the pages pushed over the home are gone.
 */
export const HomeShown = createContext<OnHomeShown | null>(null);

/**
 * Draws the home beneath the router's outlet instead of inside it, so that
 * the first frame is the home's own first render: it waits neither for the
 * outlet to bring a first page in nor for the router and its outlet, which
 * are set up (their code loaded) once the home has been painted and the
 * page is idle, or at the first navigation, whichever comes first.
 *
 * The outlet keeps a `HomePlace` for the home's route: an empty page that
 * lets the pointer through. Pages pushed over it cover the home as they
 * would cover the home's own page, and the home is hidden, as the outlet
 * hides a page it has left, once the place is left; it shows again as soon
 * as the place is about to enter (a step back starts uncovering it).
 * Until a place has entered, the home shows when the app opened on it and
 * no other page has entered since.
 */
export function HomeLayer(props: { home: ReactNode; children: ReactNode }) {
  // Read once, not followed: a view that reads the router's location is drawn again at each change.
  const [openedAtHome] = useState(() => window.location.pathname === '/');
  const [outletDue, setOutletDue] = useState(!openedAtHome);
  const [startOutlet] = useState(() => () => setOutletDue(true));
  // The places shown, once a page has entered.
  const [shownPlaces, setShownPlaces] = useState<ReadonlySet<string> | undefined>(undefined);
  const [report] = useState<ReportPlace>(
    () => (place: string, shown: boolean) =>
      setShownPlaces((before) => {
        // Nothing has entered yet (a view's effects run twice in development).
        if (before === undefined && !shown) return before;
        if (before?.has(place) === shown) return before;
        const places = new Set(before);
        if (shown) places.add(place);
        else places.delete(place);
        return places;
      }),
  );
  const [shownListeners] = useState(() => new Set<() => void>());
  const [onHomeShown] = useState<OnHomeShown>(() => (listener: () => void) => {
    shownListeners.add(listener);
    return () => shownListeners.delete(listener);
  });
  useEffect(() => {
    if (!openedAtHome) return;
    notePageShown();
    return whenIdleAfterFirstPage(startOutlet);
  }, [openedAtHome, startOutlet]);
  useEffect(() => {
    if (outletDue) return;
    // The home's own navigation waits for the router; a step through the
    // browser's history needs it as well.
    const undo = onRouterWanted(startOutlet);
    window.addEventListener('popstate', startOutlet);
    return () => {
      undo();
      window.removeEventListener('popstate', startOutlet);
    };
  }, [outletDue, startOutlet]);
  useEffect(() => {
    // A page that enters while no place of the home is shown covers the home.
    const onEnter = (event: Event) => {
      if (event.target instanceof Element && event.target.classList.contains('home-place')) return;
      setShownPlaces((before) => before ?? new Set());
    };
    document.addEventListener('ionViewDidEnter', onEnter, true);
    return () => document.removeEventListener('ionViewDidEnter', onEnter, true);
  }, []);
  const shown = shownPlaces === undefined ? openedAtHome : shownPlaces.size > 0;
  useEffect(() => {
    if (shown) for (const listener of shownListeners) listener();
  }, [shown, shownListeners]);
  return (
    <HomePlaces.Provider value={report}>
      <div
        className={shown ? 'home-layer' : 'home-layer ion-page-hidden'}
        aria-hidden={shown ? undefined : true}
      >
        <HomeShown.Provider value={onHomeShown}>{props.home}</HomeShown.Provider>
      </div>
      {outletDue && props.children}
    </HomePlaces.Provider>
  );
}
