import type {
  AppPermission,
  PermissionAnswer,
  PermissionsPlatform,
} from '../platform/permissions/permissions';
import { errorText } from './error_text';

/** From this Android SDK level on, Bluetooth scanning no longer needs the location permission. */
const locationFreeSdkLevel = 31;

export const permissionsRefusedMessage =
  'Permissions will need to be granted before the app can be used.';

/** Added when only the system settings can grant what was refused (Android). */
export const grantInSystemSettingsMessage =
  'The system will not ask again: open the system settings, find this app under Apps, and allow Nearby devices (Bluetooth) and Location under Permissions.';

/** The same for iOS, whose settings name neither "Nearby devices" nor a Permissions list. */
export const grantInIosSettingsMessage =
  "The system will not ask again: open the system settings, find this app's page (under Apps), and turn on Bluetooth.";

export type PermissionRequestOutcome =
  | { readonly granted: true }
  | {
      readonly granted: false;
      /** Only the system settings can change the answer. */
      readonly inSystemSettings: boolean;
      /** With `inSystemSettings`: whether those are Android's (else iOS's). */
      readonly android?: boolean;
      /** Set when asking failed, rather than the user saying no. */
      readonly failure?: string;
    };

/** Answers that keep the permission off until the user changes it in the system settings. */
const settingsOnly: ReadonlySet<PermissionAnswer> = new Set(['permanentlyDenied', 'restricted']);

/**
 * Asks for the Bluetooth permissions in turn: location first below SDK level
 * 31, then scanning, then connecting; the first refusal ends the sequence.
 * A permanently denied or restricted permission is a refusal too: letting it
 * pass would only bring the user back to the permission screen, since the
 * home's check needs every permission granted.
 */
export async function requestBluetoothPermissions(
  platform: PermissionsPlatform,
): Promise<PermissionRequestOutcome> {
  try {
    const sdkLevel = await platform.androidSdkLevel();
    const sequence: AppPermission[] = [];
    if (sdkLevel !== undefined && sdkLevel < locationFreeSdkLevel) sequence.push('location');
    sequence.push('bluetoothScan', 'bluetoothConnect');
    for (const permission of sequence) {
      const answer = await platform.requestPermission(permission);
      if (answer === 'denied') return { granted: false, inSystemSettings: false };
      if (settingsOnly.has(answer)) {
        return { granted: false, inSystemSettings: true, android: sdkLevel !== undefined };
      }
    }
    return { granted: true };
  } catch (error) {
    return { granted: false, inSystemSettings: false, failure: errorText(error) };
  }
}

/** The toast text for a refusal. */
export function permissionRefusalText(outcome: PermissionRequestOutcome): string | undefined {
  if (outcome.granted) return undefined;
  if (!outcome.inSystemSettings) return permissionsRefusedMessage;
  const howTo =
    outcome.android === false ? grantInIosSettingsMessage : grantInSystemSettingsMessage;
  return `${permissionsRefusedMessage} ${howTo}`;
}
