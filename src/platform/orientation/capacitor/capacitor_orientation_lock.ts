import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock, ScreenOrientationLock } from '../orientation_lock';

/** The phone's orientation lock; the system turns between the two sides of the orientation. */
export class CapacitorOrientationLock implements OrientationLock {
  lock(orientation: ScreenOrientationLock): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }
}
