/** What the root view knows of the screen when it lays the app out. */
export interface ScreenMetrics {
  /** The shorter of the screen's width and height, in logical pixels. */
  readonly shortestSide: number;
}

/**
 * The UI constants that depend on the screen. Kept apart from the rest of
 * `UIConstants` (gamuts, gradients) so that the root view can set them on
 * every build without loading those.
 */
export class UIScreenConstants {
  private static _thumbCircleRadiusPx: number | undefined;

  /** Radius of the ring marking the sampled point on the camera preview; set by `init`. */
  static get thumbCircleRadiusPx(): number {
    if (UIScreenConstants._thumbCircleRadiusPx === undefined) {
      throw new Error('UIConstants.init has not run yet');
    }
    return UIScreenConstants._thumbCircleRadiusPx;
  }

  /** Small screens get the smaller marker. */
  static init(screen: ScreenMetrics): void {
    UIScreenConstants._thumbCircleRadiusPx = screen.shortestSide < 600 ? 14.0 : 16.0;
  }
}
