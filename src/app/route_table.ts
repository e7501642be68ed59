import { appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import { AppMenuItem } from '../blocs/app_navigation/app_navigation_state';
import { routeScreen as screen, type RouteScreen as Screen } from './route_screen';

/**
 * The router's coming defaults, taken now (and no warnings about them at
 * start-up); the browser tests' pages that route take them too.
 */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

// The effect editor's module holds its step page too.
const effectEditModule = () => import('../screens/effect_edit');

/** Every route the application pushes (besides the home "/"), with its screen. */
export const routeTable: Readonly<Record<string, Screen>> = {
  [appRoutes.adminSettings]: screen(
    () => import('./admin_settings_page'),
    (m) => m.AdminSettingsPage,
  ),
  [appRoutes.master]: screen(
    () => import('../screens/faders/master_screen'),
    (m) => m.MasterRoute,
  ),
  [appRoutes.library]: screen(
    () => import('../screens/library_screen'),
    (m) => m.LibraryScreen,
  ),
  [appRoutes.scan]: screen(
    () => import('../screens/scan/scan_devices_screen'),
    (m) => m.ScanDevicesRoute,
  ),
  [appRoutes.modes]: screen(
    () => import('../screens/modes_screen'),
    (m) => m.ModesScreen,
  ),
  [appRoutes.groupAdd]: screen(
    () => import('../screens/group_add_screen'),
    (m) => m.GroupAddScreen,
  ),
  [appRoutes.settings]: screen(
    () => import('../screens/settings/light_settings_screen'),
    (m) => m.LightSettingsRoute,
  ),
  [appRoutes.dfu]: screen(
    () => import('../screens/dfu_screen/dfu_screen'),
    (m) => m.DfuScreen,
  ),
  [appRoutes.effectEdit]: screen(effectEditModule, (m) => m.EffectEdit),
  [appRoutes.sequenceStep]: screen(effectEditModule, (m) => m.SequenceStepEdit),
};

/** The screen the tablet's pane shows for each menu item (none: an empty pane). */
export const paneScreens: Readonly<Record<AppMenuItem, Screen>> = {
  [AppMenuItem.master]: routeTable[appRoutes.master],
  [AppMenuItem.library]: routeTable[appRoutes.library],
  [AppMenuItem.fixtures]: routeTable[appRoutes.modes],
  [AppMenuItem.groups]: routeTable[appRoutes.modes],
  [AppMenuItem.groupsAdd]: routeTable[appRoutes.groupAdd],
  [AppMenuItem.scan]: routeTable[appRoutes.scan],
  [AppMenuItem.adminSettings]: routeTable[appRoutes.adminSettings],
};
