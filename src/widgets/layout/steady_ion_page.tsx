import { IonPage, NavContext } from '@ionic/react';
import { useContext, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';

/**
 * A page (`IonPage`) whose contents see the toolkit's navigation context as
 * one object for the page's life. The toolkit's buttons, items and icons take
 * that context, which the router makes anew at every navigation, so each of
 * them, on hidden pages too, would be drawn again at every navigation. Here
 * each field (its functions are bound) is read from the latest context.
 */
export function SteadyIonPage({ children, ...page }: ComponentProps<typeof IonPage>) {
  const context = useContext(NavContext);
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  const [steady] = useState(
    () => new Proxy(context, { get: (_, key) => Reflect.get(latest.current, key) }),
  );
  return (
    <IonPage {...page}>
      <NavContext.Provider value={steady}>{children}</NavContext.Provider>
    </IonPage>
  );
}
