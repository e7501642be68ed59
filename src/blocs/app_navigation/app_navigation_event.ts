import type { AppMenuSection } from './app_navigation_state';
import type { NavigationContext } from './navigation_context';

export abstract class AppNavigationEvent {
  protected constructor(readonly context: NavigationContext) {}
}

/** Open a route: pushed on a phone, shown in the pane on a tablet. */
export class NavigateToScreenEvent extends AppNavigationEvent {
  constructor(
    readonly route: string,
    context: NavigationContext,
    readonly popToFirst: boolean = false,
  ) {
    super(context);
  }
}

/** Go back to a route ("/" is the only one sent): popped on a phone, shown on a tablet. */
export class BackToScreenEvent extends AppNavigationEvent {
  constructor(
    readonly route: string,
    context: NavigationContext,
  ) {
    super(context);
  }
}

/** A tap on a menu panel's header: its section to open, or undefined to close the open one. */
export class ToggleSectionEvent extends AppNavigationEvent {
  constructor(
    readonly section: AppMenuSection | undefined,
    context: NavigationContext,
  ) {
    super(context);
  }
}
