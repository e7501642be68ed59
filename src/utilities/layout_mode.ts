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

/** The size a screen was last laid out at, and whether a soft keyboard has since taken height from it. */
export interface LaidOutSize {
  readonly size: ScreenSize;
  readonly keyboardUp: boolean;
}

/**
 * The size to lay the screen out at, from the window's size now and the last
 * one laid out. A soft keyboard opened for a text field takes height from the
 * window (Android resizes it) though the screen is no smaller: a window that
 * only lost height while a field is typed into keeps the size before, until
 * it gets that height back or changes width (the field may lose its focus
 * a moment before the keyboard goes), so a tablet does not turn into a phone
 * under its keyboard.
 */
export function nextLaidOutSize(
  window: ScreenSize,
  last: LaidOutSize | undefined,
  typing: boolean,
): LaidOutSize {
  const keyboardUp =
    last !== undefined &&
    (typing || last.keyboardUp) &&
    window.width === last.size.width &&
    window.height < last.size.height;
  return keyboardUp ? { size: last.size, keyboardUp } : { size: window, keyboardUp };
}
