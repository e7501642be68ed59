/** How the screens are laid out: the tablet's menu column and pane, or the phone's full-screen pages. */
export enum LayoutMode {
  drawer = 'drawer',
  fullScreen = 'fullScreen',
}

/** From this shortest side (logical pixels) on, the screen is a tablet. */
export const tabletShortestSide = 550;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export function getLayoutMode(size: ScreenSize): LayoutMode {
  return Math.min(size.width, size.height) < tabletShortestSide
    ? LayoutMode.fullScreen
    : LayoutMode.drawer;
}

export function isLayoutFullScreen(size: ScreenSize): boolean {
  return getLayoutMode(size) === LayoutMode.fullScreen;
}

export function isLayoutDrawer(size: ScreenSize): boolean {
  return getLayoutMode(size) === LayoutMode.drawer;
}
