/**
 * The runtime permissions that the app's use of Bluetooth depends on, and
 * the operating-system version that decides which of them count.
 */
export type AppPermission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

/** `unknown` where the platform gives no way to ask. */
export type PermissionStatus = 'granted' | 'notGranted' | 'unknown';

/**
 * What the user answered when asked. `permanentlyDenied` (the system will not
 * ask again) and `restricted` (a policy forbids it) can only be changed in the
 * system settings; `limited` is a partial grant.
 */
export type PermissionAnswer =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPlatform {
  /** The device's Android SDK level; undefined when it is not Android. */
  androidSdkLevel(): Promise<number | undefined>;
  /** Whether a permission is granted now. Never asks the user. */
  permissionStatus(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user for a permission (the system may answer without asking). */
  requestPermission(permission: AppPermission): Promise<PermissionAnswer>;
}
