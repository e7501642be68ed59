import type { LayoutMode } from '../../utilities/layout_mode';

/**
 * What a navigation request needs of the view that sends it: the layout of
 * its screen and its page stack. The UI gives one per request; the holder
 * never keeps it.
 */
export interface NavigationContext {
  readonly layoutMode: LayoutMode;
  /** Pushes the page of a route name over the current one. */
  push(route: string): void;
  /** Pops pages until the first one (the home) is on top. */
  popToFirst(): void;
  /** Pops pages until the one on top carries this route name. */
  popUntil(route: string): void;
}
