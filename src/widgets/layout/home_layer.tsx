import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import './home_layer.css';

/** Tells the home layer that the home's place in the page stack is shown, or left. */
type ReportPlace = (place: string, shown: boolean) => void;

const HomePlaces = createContext<ReportPlace | null>(null);

/**
 * Draws the home beneath the router's outlet instead of inside it, so that
 * the first frame shows the home from the first render, without waiting for
 * the outlet to bring its first page in.
 *
 * The outlet keeps a `HomePlace` for the home's route: an empty page that
 * lets the pointer through. Pages pushed over it cover the home as they
 * would cover the home's own page, and the home is hidden, as the outlet
 * hides a page it has left, once the place is left; it shows again as soon
 * as the place is about to enter (a step back starts uncovering it).
 * Before the outlet's first entry the home shows when the app opens on it.
 */
export function HomeLayer(props: { home: ReactNode; children: ReactNode }) {
  // Read once, not followed: a view that reads the router's location is drawn again at each change.
  const [openedAtHome] = useState(() => window.location.pathname === '/');
  // The places shown, once the outlet has brought one in.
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
  const shown = shownPlaces === undefined ? openedAtHome : shownPlaces.size > 0;
  return (
    <HomePlaces.Provider value={report}>
      <div
        className={shown ? 'home-layer' : 'home-layer ion-page-hidden'}
        aria-hidden={shown ? undefined : true}
      >
        {props.home}
      </div>
      {props.children}
    </HomePlaces.Provider>
  );
}

/** The home's route in the outlet: marks where the home layer shows through. */
export function HomePlace() {
  const report = useContext(HomePlaces);
  if (!report) throw new Error('HomePlace needs a HomeLayer above it');
  const place = useId();
  useIonViewWillEnter(() => report(place, true));
  useIonViewDidLeave(() => report(place, false));
  useEffect(() => () => report(place, false), [report, place]);
  return <IonPage className="home-place" />;
}
