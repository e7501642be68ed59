/** The tablet menu's two expandable panels. */
export enum AppMenuSection {
  fixtures = 'fixtures',
  groups = 'groups',
}

/** What the tablet's content pane shows. */
export enum AppMenuItem {
  master = 'master',
  library = 'library',
  fixtures = 'fixtures',
  groups = 'groups',
  groupsAdd = 'groupsAdd',
  scan = 'scan',
  adminSettings = 'adminSettings',
}

/**
 * The open menu panel and the current menu item. Every state the holder
 * emits is new, even with the same fields, so that each request rebuilds
 * the menu and the pane.
 */
export class AppNavigationState {
  constructor(
    readonly section: AppMenuSection | undefined = undefined,
    readonly item: AppMenuItem | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The state at start: the tablet starts on the faders, the phone on nothing. */
  static initial(isDrawerLayout: boolean): AppNavigationState {
    return new AppNavigationState(undefined, isDrawerLayout ? AppMenuItem.master : undefined);
  }
}
