import { Capacitor, type PermissionState } from '@capacitor/core';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type {
  AppPermission,
  PermissionAnswer,
  PermissionsPlatform,
  PermissionStatus,
} from '../permissions';

/**
 * Permissions as far as Capacitor can tell them without asking the user.
 *
 * The Bluetooth plugin has no permission query of its own (its `initialize`
 * asks the user), but it declares its Android permissions as aliases, and
 * Capacitor's Android bridge answers `checkPermissions` for every plugin that
 * does. iOS and the web answer nothing there, so they report `unknown`.
 *
 * Capacitor has no call for the SDK level either; it is read from the Android
 * version the web view reports, which is exact on both sides of level 31
 * (Android 12). From Android 16 on the web view's user agent is reduced to a
 * fixed "Android 10", so the version comes from its client hints where it
 * has them, and from the user agent only where it has none. A user agent
 * that names no version counts as below 31, so the location permission is
 * still consulted.
 */
export interface PermissionCheckingPlugin {
  checkPermissions(): Promise<Partial<Record<string, PermissionState>>>;
  /** Capacitor's bridge asks for the named aliases and answers with their states afterwards. */
  requestPermissions(options: {
    permissions: string[];
  }): Promise<Partial<Record<string, PermissionState>>>;
}

/** The web view's User-Agent Client Hints (`navigator.userAgentData`), as far as they are read here. */
export interface UserAgentHints {
  getHighEntropyValues(hints: string[]): Promise<{ readonly platformVersion?: string }>;
}

export interface CapacitorPermissionsOptions {
  /** `Capacitor.getPlatform()`: "android", "ios" or "web". */
  readonly platform: string;
  readonly userAgent: string;
  /** Absent where the web view has none. */
  readonly userAgentHints?: UserAgentHints;
  readonly plugin: PermissionCheckingPlugin;
  /**
   * Where the system asks for Bluetooth only when the radio is first used
   * (iOS): that first use. A rejection means the user said no.
   */
  readonly initializeBluetooth?: () => Promise<void>;
}

const belowSdk31Fallback = 30;

// Android versions before 13 do not follow "SDK level = version + 20".
const sdkLevelByVersion: Record<string, number> = {
  '5': 21,
  '5.1': 22,
  '6': 23,
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
};

/** The SDK level an Android user agent implies, or undefined when it names no version. */
export function sdkLevelFromUserAgent(userAgent: string): number | undefined {
  const match = /Android (\d+(?:\.\d+)?)/.exec(userAgent);
  return match ? sdkLevelFromAndroidVersion(match[1]) : undefined;
}

/** The SDK level of an Android version ("16.0.0", "8.1"), or undefined when it is none. */
export function sdkLevelFromAndroidVersion(version: string): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!match) return undefined;
  const major = Number(match[1]);
  if (major >= 13) return major + 20;
  const minor = match[2] && match[2] !== '0' ? `.${match[2]}` : '';
  return sdkLevelByVersion[`${major}${minor}`] ?? sdkLevelByVersion[String(major)];
}

export class CapacitorPermissions implements PermissionsPlatform {
  /**
   * Where the radio asks at its first use (iOS), nothing tells the state
   * ahead; a first use the user allowed in this run is the answer. Taking
   * Bluetooth away in the system settings ends the app, so it holds for the run.
   */
  private firstUseAllowed = false;
  private sdkLevel: Promise<number> | undefined;

  constructor(private readonly options: CapacitorPermissionsOptions) {}

  androidSdkLevel(): Promise<number | undefined> {
    if (this.options.platform !== 'android') return Promise.resolve(undefined);
    this.sdkLevel ??= this.readSdkLevel();
    return this.sdkLevel;
  }

  private async readSdkLevel(): Promise<number> {
    let hinted: number | undefined;
    try {
      const { platformVersion } =
        (await this.options.userAgentHints?.getHighEntropyValues(['platformVersion'])) ?? {};
      hinted =
        platformVersion === undefined ? undefined : sdkLevelFromAndroidVersion(platformVersion);
    } catch {
      // Without the hints the user agent is all there is.
    }
    return hinted ?? sdkLevelFromUserAgent(this.options.userAgent) ?? belowSdk31Fallback;
  }

  async permissionStatus(permission: AppPermission): Promise<PermissionStatus> {
    const sdkLevel = await this.androidSdkLevel();
    if (sdkLevel === undefined) {
      return this.firstUseAllowed && permission !== 'location' ? 'granted' : 'unknown';
    }
    let states: Partial<Record<string, PermissionState>>;
    try {
      states = await this.options.plugin.checkPermissions();
    } catch {
      return 'unknown';
    }
    const state = states[pluginAlias(permission, sdkLevel)];
    if (state === undefined) return 'unknown';
    return state === 'granted' ? 'granted' : 'notGranted';
  }

  /**
   * After a request, Capacitor's Android bridge reports `denied` only when
   * the system will not ask again ("don't ask again", or a second refusal),
   * and `prompt-with-rationale` or `prompt` after a refusal it may still ask
   * about.
   */
  async requestPermission(permission: AppPermission): Promise<PermissionAnswer> {
    const sdkLevel = await this.androidSdkLevel();
    if (sdkLevel === undefined) return this.requestByFirstUse();
    const alias = pluginAlias(permission, sdkLevel);
    const states = await this.options.plugin.requestPermissions({ permissions: [alias] });
    switch (states[alias]) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'permanentlyDenied';
      default:
        return 'denied';
    }
  }

  private async requestByFirstUse(): Promise<PermissionAnswer> {
    const initialize = this.options.initializeBluetooth;
    try {
      await initialize?.();
    } catch {
      // The system asks once; after a refusal only the settings can change it.
      return 'permanentlyDenied';
    }
    this.firstUseAllowed = true;
    return 'granted';
  }
}

// Below level 31 scanning and connecting fall under the install-time
// BLUETOOTH_ADMIN and BLUETOOTH permissions; the runtime ones do not exist.
function pluginAlias(permission: AppPermission, sdkLevel: number): string {
  switch (permission) {
    case 'bluetoothScan':
      return sdkLevel >= 31 ? 'BLUETOOTH_SCAN' : 'BLUETOOTH_ADMIN';
    case 'bluetoothConnect':
      return sdkLevel >= 31 ? 'BLUETOOTH_CONNECT' : 'BLUETOOTH';
    case 'location':
      return 'ACCESS_FINE_LOCATION';
  }
}

/** The adapter on this device's Capacitor runtime. */
export function createCapacitorPermissions(): CapacitorPermissions {
  return new CapacitorPermissions({
    platform: Capacitor.getPlatform(),
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    userAgentHints:
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as { userAgentData?: UserAgentHints }).userAgentData,
    // The method comes from Capacitor's bridge, not from the plugin's own typings.
    plugin: BluetoothLe as unknown as PermissionCheckingPlugin,
    initializeBluetooth: () => BleClient.initialize(),
  });
}
