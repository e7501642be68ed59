import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { DeviceStackGate } from '../widgets/device_stack_gate';
import { HomePlace } from '../widgets/layout/home_place';
import { RootNavigationBridge } from '../widgets/layout/root_navigation_bridge';
import { routerFuture, routeTable } from './route_table';

/**
 * The router with its outlet and the route table. The home is drawn beneath
 * it (`HomeLayer`), so the router's code is not needed for the first frame.
 */
export function AppRouter() {
  return (
    <IonReactRouter future={routerFuture}>
      <RootNavigationBridge />
      <IonRouterOutlet>
        <Route path="/" element={<HomePlace />} />
        {Object.entries(routeTable).map(([path, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <Suspense fallback={null}>
                <DeviceStackGate>
                  <Screen />
                </DeviceStackGate>
              </Suspense>
            }
          />
        ))}
        {/* A path outside the route table goes home. */}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
