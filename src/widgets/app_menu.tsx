import { ellipsisVertical } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { AppCubit } from '../app/cubit/app_cubit';
import { useBloc, useBlocState } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import {
  NavigateToScreenEvent,
  ToggleSectionEvent,
} from '../blocs/app_navigation/app_navigation_event';
import { AppMenuItem, AppMenuSection } from '../blocs/app_navigation/app_navigation_state';
import { LayoutMode } from '../utilities/layout_mode';
import { AppExpandableFab } from './app_expandable_fab';
import { DeviceStackGate } from './device_stack_gate';
import { HomeBar, HomeBarAction, HomeScrollArea } from './layout/home_bar';
import { useNavigationContext } from './layout/use_navigation_context';
import { PlainPage } from './layout/plain_page';
import { Logo } from './logo';
import { useHomeFabActions } from './use_home_fab_actions';
import { useDrawnWhileOpen } from './use_drawn_while_open';
import './app_menu.css';

// The panels' lists need the device holders; they load with them.
const FixtureMenuList = lazy(async () => {
  const { FixtureMenuList: List } = await import('./fixtures/fixture_menu_list');
  return {
    default: function MenuFixtureList() {
      const navigation = useBloc(AppNavigationBloc);
      const context = useNavigationContext();
      return (
        <List
          highlightSelected={context.layoutMode === LayoutMode.drawer}
          navigation={{
            openModes: () =>
              navigation.add(new NavigateToScreenEvent(appRoutes.modes, context, false)),
            // The settings page lies over the home in both layouts.
            openSettings: () => context.push(appRoutes.settings),
          }}
        />
      );
    },
  };
});
const GroupMenuList = lazy(async () => ({
  default: (await import('./group/group_menu_list')).GroupMenuList,
}));

const panels = [
  { title: 'Fixtures', panel: AppMenuSection.fixtures, List: FixtureMenuList },
  { title: 'Groups', panel: AppMenuSection.groups, List: GroupMenuList },
] as const;

export enum AppMenuVariant {
  fullScreen = 'fullScreen',
  drawer = 'drawer',
}

/** The menu: the phone's home page body, or the tablet's menu column (a page of its own). */
export function AppMenu(props: { variant: AppMenuVariant }) {
  if (props.variant === AppMenuVariant.fullScreen) return <MenuEntries />;
  return <DrawerMenu />;
}

function DrawerMenu() {
  const fab = useHomeFabActions();
  return (
    <PlainPage className="app-menu-drawer" data-testid="menu-column">
      <HomeBar
        actions={
          // The column's "more" button does nothing yet.
          <HomeBarAction icon={ellipsisVertical} label="More" />
        }
      >
        <div className="app-menu__logo">
          <Logo />
        </div>
      </HomeBar>
      <HomeScrollArea>
        <MenuEntries />
      </HomeScrollArea>
      <AppExpandableFab onScan={fab.onScan} onAddGroup={fab.onAddGroup} />
    </PlainPage>
  );
}

function MenuEntries() {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  const item = useBlocState(AppNavigationBloc, (state) => state.item);
  const section = useBlocState(AppNavigationBloc, (state) => state.section);
  const isAdmin = useBlocState(AppCubit, (state) => state.user.isAdmin);
  const go = (route: string) => navigation.add(new NavigateToScreenEvent(route, context, false));
  const toggle = (panel: AppMenuSection) =>
    navigation.add(new ToggleSectionEvent(section === panel ? undefined : panel, context));
  return (
    <nav className="app-menu" aria-label="Menu">
      <div className="app-menu__gap" />
      {isAdmin && (
        <MenuEntry
          current={item === AppMenuItem.adminSettings}
          onTap={() => go(appRoutes.adminSettings)}
        >
          Admin settings
        </MenuEntry>
      )}
      <MenuEntry current={item === AppMenuItem.master} onTap={() => go(appRoutes.master)}>
        Faders
      </MenuEntry>
      <MenuEntry current={item === AppMenuItem.library} onTap={() => go(appRoutes.library)}>
        Library
      </MenuEntry>
      {panels.map(({ title, panel, List }) => (
        <MenuPanel key={title} title={title} open={section === panel} onTap={() => toggle(panel)}>
          <Suspense fallback={null}>
            <DeviceStackGate>
              <List />
            </DeviceStackGate>
          </Suspense>
        </MenuPanel>
      ))}
    </nav>
  );
}

function MenuEntry(props: { current: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`app-menu__entry ${props.current ? 'app-menu__entry--current' : ''}`}
      aria-current={props.current ? 'page' : undefined}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** How long a panel takes to expand or collapse. */
const panelAnimationMs = 200;

function MenuPanel(props: {
  title: string;
  open: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const id = `menu-panel-${props.title.toLowerCase()}`;
  // A closing panel keeps its body drawn while it collapses.
  const drawn = useDrawnWhileOpen(props.open, panelAnimationMs);
  return (
    <section className={`app-menu__panel ${props.open ? 'app-menu__panel--open' : ''}`}>
      <button
        type="button"
        className="app-menu__panel-header"
        aria-expanded={props.open}
        aria-controls={id}
        onClick={props.onTap}
      >
        {props.title}
      </button>
      <div
        id={id}
        className="app-menu__panel-body"
        role="region"
        aria-label={props.title}
        hidden={!drawn}
      >
        {/* The lists need the device holders: drawn only once opened. */}
        <div className="app-menu__panel-clip">
          <div className="app-menu__panel-content">{drawn && props.children}</div>
        </div>
      </div>
    </section>
  );
}
