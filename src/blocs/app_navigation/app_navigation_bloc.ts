import { Bloc, type Emitter } from '../../bloc';
import { LayoutMode } from '../../utilities/layout_mode';
import {
  BackToScreenEvent,
  NavigateToScreenEvent,
  ToggleSectionEvent,
  type AppNavigationEvent,
} from './app_navigation_event';
import { AppMenuItem, AppMenuSection, AppNavigationState } from './app_navigation_state';

/** The route names the application opens. */
export const appRoutes = {
  home: '/',
  adminSettings: '/admin_settings',
  master: '/master',
  library: '/library',
  scan: '/scan',
  modes: '/modes',
  groupAdd: '/group/add',
  settings: '/settings',
  dfu: '/dfu',
  effectEdit: '/effect_edit',
  sequenceStep: '/sequence_step',
} as const;

/**
 * The routes a phone pushes whose screens a tablet shows in its pane (the
 * others lie over the home in both layouts).
 */
export const paneRoutes: ReadonlySet<string> = new Set([
  appRoutes.master,
  appRoutes.library,
  appRoutes.scan,
  appRoutes.modes,
  appRoutes.groupAdd,
  appRoutes.adminSettings,
]);

interface PaneTarget {
  readonly item: AppMenuItem;
  /** Set when the route opens a panel; otherwise the open panel stays. */
  readonly section?: AppMenuSection;
}

function navigateTarget(route: string): PaneTarget {
  switch (route) {
    case appRoutes.library:
      return { item: AppMenuItem.library };
    case appRoutes.modes:
    case appRoutes.settings:
    case appRoutes.dfu:
      return { item: AppMenuItem.fixtures };
    case appRoutes.scan:
      return { item: AppMenuItem.scan, section: AppMenuSection.fixtures };
    case appRoutes.groupAdd:
      return { item: AppMenuItem.groupsAdd };
    case appRoutes.adminSettings:
      return { item: AppMenuItem.adminSettings };
    default:
      return { item: AppMenuItem.master };
  }
}

function backTarget(route: string): PaneTarget {
  switch (route) {
    case appRoutes.library:
      return { item: AppMenuItem.library };
    case appRoutes.modes:
    case appRoutes.settings:
      return { item: AppMenuItem.fixtures };
    case appRoutes.scan:
      return { item: AppMenuItem.scan, section: AppMenuSection.fixtures };
    default:
      return { item: AppMenuItem.master };
  }
}

/**
 * Turns the screens' navigation requests into page pushes and pops on a
 * phone, and into the menu item and open panel of the tablet's pane.
 */
export class AppNavigationBloc extends Bloc<AppNavigationEvent, AppNavigationState> {
  constructor(initialState: AppNavigationState) {
    super(initialState);
    this.on(NavigateToScreenEvent, (event, emit) => this._onNavigateToScreenEvent(event, emit));
    this.on(BackToScreenEvent, (event, emit) => this._onBackToScreenEvent(event, emit));
    this.on(ToggleSectionEvent, (event, emit) => this._onToggleSectionEvent(event, emit));
  }

  private _onNavigateToScreenEvent(
    event: NavigateToScreenEvent,
    emit: Emitter<AppNavigationState>,
  ): void {
    if (event.context.layoutMode === LayoutMode.fullScreen) {
      if (event.popToFirst) event.context.popToFirst();
      event.context.push(event.route);
      return;
    }
    const target = navigateTarget(event.route);
    if (event.popToFirst) event.context.popToFirst();
    emit(this.stateFor(target));
  }

  private _onBackToScreenEvent(event: BackToScreenEvent, emit: Emitter<AppNavigationState>): void {
    if (event.context.layoutMode === LayoutMode.fullScreen) {
      event.context.popUntil(event.route);
      return;
    }
    emit(this.stateFor(backTarget(event.route)));
  }

  private _onToggleSectionEvent(
    event: ToggleSectionEvent,
    emit: Emitter<AppNavigationState>,
  ): void {
    const section = event.section;
    if (section === undefined || section === this.state.section) {
      emit(new AppNavigationState(undefined, AppMenuItem.master));
      return;
    }
    const item = section === AppMenuSection.fixtures ? AppMenuItem.fixtures : AppMenuItem.groups;
    emit(new AppNavigationState(section, item));
  }

  private stateFor(target: PaneTarget): AppNavigationState {
    return new AppNavigationState(target.section ?? this.state.section, target.item);
  }
}
