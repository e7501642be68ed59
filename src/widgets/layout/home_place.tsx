import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useContext, useEffect, useId } from 'react';
import { HomePlaces } from './home_layer';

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
