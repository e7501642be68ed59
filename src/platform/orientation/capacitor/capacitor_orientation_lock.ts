import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock, ScreenOrientationLock } from '../orientation_lock';

/**
 * The phone's orientation lock. The plugin holds one side of the orientation
 * ("landscape" is its primary side, "portrait" upright); it has no lock that
 * turns between both sides. An iPad holds it only in full screen (Info.plist),
 * an Android 16 tablet only with the manifest's opt-out.
 */
export class CapacitorOrientationLock implements OrientationLock {
  lock(orientation: ScreenOrientationLock): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }
}
