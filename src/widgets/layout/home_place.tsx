import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useContext, useEffect, useId } from 'react';
import { HomePlaces } from './home_layer';

/**
 * The home's route in the outlet: marks where the home layer shows through.
 * A place is on top when it comes into the outlet: the outlet gives no
 * entering events to a place that replaces the first page (a page opened
 * first on a phone, given way to the tablet's pane), so it reports itself.
 */
export function HomePlace() {
  const report = useContext(HomePlaces);
  if (!report) throw new Error('HomePlace needs a HomeLayer above it');
  const place = useId();
  useIonViewWillEnter(() => report(place, true));
  useIonViewDidLeave(() => report(place, false));
  useEffect(() => {
    report(place, true);
    return () => report(place, false);
  }, [report, place]);
  return <IonPage className="home-place" />;
}
