import { lazy, Suspense, useEffect, useState } from 'react';
import { BlocProvider } from '../bloc/react';
import { appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import { HomeScreen } from '../screens/home_screen';
import { DeviceStackProvider } from '../widgets/device_stack_gate';
import { ControlServicesProvider } from '../widgets/controls/control_services';
import { firstPageShown, whenIdleAfterFirstPage } from '../widgets/layout/first_page_shown';
import { HomeLayer } from '../widgets/layout/home_layer';
import { ToolkitRoot } from '../widgets/layout/toolkit_root';
import { useScreenConstants } from '../widgets/layout/use_screen_constants';
import { LightStateProvider } from '../widgets/light_state_context';
import { WakeLockProvider } from '../widgets/wake_lock_context';
import type { AppServices } from './app_services';

// The router and the dialogs are not needed for the first frame.
const AppRouter = lazy(async () => ({ default: (await import('./app_router')).AppRouter }));
const DialogHost = lazy(async () => ({
  default: (await import('../widgets/form/dialog_host')).DialogHost,
}));

/** The root view: the app's state holders for the whole run, the home, its routes and its dialogs. */
export function App(props: { services: AppServices }) {
  useScreenConstants();
  return (
    <BlocProvider registry={props.services.registry}>
      <DeviceStackProvider start={props.services.startDeviceStack}>
        <LightStateProvider lightState={props.services.lightState}>
          <ControlServicesProvider services={{ preferences: props.services.preferences }}>
            <WakeLockProvider wakeLock={props.services.wakeLock}>
              <ToolkitRoot>
                <HomeLayer home={<HomeScreen />}>
                  <Suspense fallback={null}>
                    <AppRouter />
                  </Suspense>
                </HomeLayer>
                <LaterDialogHost />
                <LaterScreenPreload />
              </ToolkitRoot>
            </WakeLockProvider>
          </ControlServicesProvider>
        </LightStateProvider>
      </DeviceStackProvider>
    </BlocProvider>
  );
}

/**
 * The dialog host, loaded once the first page is on screen. Dialogs
 * presented before then wait in their queue and show when it mounts.
 */
function LaterDialogHost() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let mounted = true;
    void firstPageShown().then(() => mounted && setDue(true));
    return () => {
      mounted = false;
    };
  }, []);
  return (
    due && (
      <Suspense fallback={null}>
        <DialogHost />
      </Suspense>
    )
  );
}

/** The screen's heavier parts beyond its code: the bold face of the screens' font. */
const boldFace = "700 16px 'SuisseIntl-Medium'";

/**
 * Once the first page is on screen and the page is idle, loads the library's
 * code and the bold face its folder names use, and draws a small grid once:
 * opening the library with a thousand favourites then draws it without first
 * compiling its modules or running its drawing code for the first time,
 * making its text measuring ready or laying it out again when the face arrives.
 */
function LaterScreenPreload() {
  useEffect(
    () =>
      whenIdleAfterFirstPage(() => {
        document.fonts?.load(boldFace).catch(() => undefined);
        // Loaded through the route's screen, which then draws it without suspending.
        import('./route_table')
          .then(({ routeTable }) => routeTable[appRoutes.library]!.preload())
          .then(() => import('../screens/library_screen'))
          .then((library) => library.warmUpLibraryGrid())
          .catch(() => undefined);
      }),
    [],
  );
  return null;
}
