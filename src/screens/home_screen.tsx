import { lazy, Suspense, useEffect, useRef } from 'react';
import { AppCubit } from '../app/cubit/app_cubit';
import { useBloc, useBlocListener, useBlocState } from '../bloc/react';
import { AppNavigationBloc } from '../blocs/app_navigation/app_navigation_bloc';
import { BluetoothPermissionCubit } from '../blocs/bluetooth_permission/bluetooth_permission_cubit';
import { LayoutMode } from '../utilities/layout_mode';
import { AppExpandableFab } from '../widgets/app_expandable_fab';
import { AppMenu, AppMenuVariant } from '../widgets/app_menu';
import { useStartDeviceStack } from '../widgets/device_stack_gate';
import { HomeBar, HomeScrollArea } from '../widgets/layout/home_bar';
import { useLayoutMode } from '../widgets/layout/use_layout_mode';
import { replaceRoute } from '../widgets/layout/use_navigation_context';
import { Logo } from '../widgets/logo';
import { useHomeFabActions } from '../widgets/use_home_fab_actions';
import { askForAdminCode } from './home/admin_code_prompt';
import './home/home_screen.css';
import { PlainPage } from '../widgets/layout/plain_page';

// The tablet's content pane comes with the first screen it shows.
const TabletPane = lazy(async () => ({
  default: (await import('./home/tablet_pane')).TabletPane,
}));

// Shown only while a permission is missing: not part of the home's first load.
const RequestPermissionsScreen = lazy(async () => ({
  default: (await import('./permissions/request_permissions_screen')).RequestPermissionsScreen,
}));

/**
 * The home: the permission screen while Bluetooth may not be used, else the
 * phone's menu page or the tablet's menu column beside the content pane.
 */
export function HomeScreen() {
  const permission = useBloc(BluetoothPermissionCubit);
  const granted = useBlocState(BluetoothPermissionCubit, (state) => state.granted);
  const layout = useLayoutMode();
  // The root wiring is set up at the home's first build, once for the run.
  useStartDeviceStack();
  useEffect(() => {
    void permission.checkOnce();
    // Coming back to the foreground may follow a change in the system settings.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void permission.recheck();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [permission]);
  useAdminCodePrompt();
  // Until the first check is done the page stays empty: showing the
  // permission screen to someone who has granted everything would only flash it.
  if (granted === undefined) return <PlainPage data-testid="home-checking" />;
  if (!granted) {
    return (
      <Suspense fallback={<PlainPage data-testid="home-checking" />}>
        <RequestPermissionsScreen
          permissions={permission.permissions}
          onGranted={() => {
            // A new home in place of this one, which checks again.
            replaceRoute('/');
            void permission.recheck();
          }}
        />
      </Suspense>
    );
  }
  return layout === LayoutMode.fullScreen ? <PhoneHome /> : <TabletHome />;
}

/** Six quick taps on the logo ask for the admin access code. */
function useAdminCodePrompt(): void {
  const app = useBloc(AppCubit);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useBlocListener(
    AppCubit,
    () => {
      void askForAdminCode().then((code) => {
        // The code counts only while the home is still shown.
        if (shown.current) app.activateAdminMode(code);
      });
    },
    (_previous, current) => current.doRequestPassword,
  );
}

function PhoneHome() {
  const fab = useHomeFabActions();
  return (
    <PlainPage data-testid="home-screen">
      <HomeBar>
        <div className="home-logo">
          <Logo />
        </div>
      </HomeBar>
      <HomeScrollArea main>
        <AppMenu variant={AppMenuVariant.fullScreen} />
      </HomeScrollArea>
      <AppExpandableFab onScan={fab.onScan} onAddGroup={fab.onAddGroup} />
    </PlainPage>
  );
}

function TabletHome() {
  const item = useBlocState(AppNavigationBloc, (state) => state.item);
  return (
    <PlainPage data-testid="home-screen">
      <div className="tablet-home">
        <div className="tablet-home__menu">
          <AppMenu variant={AppMenuVariant.drawer} />
        </div>
        <div className="tablet-home__divider" role="separator" aria-orientation="vertical" />
        <main className="tablet-home__pane" data-testid="content-pane">
          {item !== undefined && (
            <Suspense fallback={null}>
              <TabletPane item={item} />
            </Suspense>
          )}
        </main>
      </div>
    </PlainPage>
  );
}
