/** Which way the screen is held for the whole run. */
export type ScreenOrientationLock = 'landscape' | 'portrait';

/** The platform's preferred-orientation lock. */
export interface OrientationLock {
  lock(orientation: ScreenOrientationLock): Promise<void>;
}

/** Tablets (shortest side 550 or more) run in landscape, phones in portrait. */
export function orientationForShortestSide(shortestSide: number): ScreenOrientationLock {
  return shortestSide >= 550 ? 'landscape' : 'portrait';
}
