import type { SemVer } from 'semver';
import type { ModeParameters } from '../mode_parameters/mode_parameters';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { CharacteristicAddress } from '../platform/ble/ble_central';
import { debugPrint } from '../utilities/debug_print';
import { Capabilities } from './capabilities';
import { UpdateableFirmware } from './updateable_firmware';
import { errorText } from '../utilities/error_text';

/** Where a light's power comes from, as its last power-state reply said. */
export enum PowerSourceType {
  battery,
  wallPlug,
}

/** The part of the per-light parameter container that the light record itself uses. */
export interface LightModeParameters {
  loadStoredModeParametersForLightIfAny(deviceId: string): Promise<void>;
  saveModeParameters(deviceId: string): Promise<void>;
  getMasterParameters(): { readonly calibrationData?: unknown };
}

/** The part of the preferences store that keeps the user-set name. */
export type LightNamePreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

export interface LightDeviceInit {
  deviceId?: string;
  advertisedName?: string;
  isDemo?: boolean;
  modeParameters: ModeParameters;
  preferences?: LightNamePreferences;
}

export const customNameKeySuffix = 'CUSTOMNAME';
export const unnamedLightName = '(unnamed light)';

/**
 * One known fixture. Created by the connection manager and shared by
 * reference; changed in place. Two records are equal when their device ids
 * are, so sets of lights hold one record per fixture.
 */
export class LightDevice {
  isDemo: boolean;
  advertisedName: string | undefined;
  userSetName: string | undefined = undefined;
  deviceId: string;
  mtu = -1;
  txCharacteristic: CharacteristicAddress | undefined = undefined;
  rxCharacteristic: CharacteristicAddress | undefined = undefined;
  smpCharacteristic: CharacteristicAddress | undefined = undefined;
  dfuBusy = false;
  modeParameters: ModeParameters;
  firmwareVersion: SemVer | undefined = undefined;
  lampHeadImageVersion: SemVer | undefined = undefined;
  updateableFirmware = new UpdateableFirmware();
  serialNumber: string | undefined = undefined;
  capabilities: Capabilities = Capabilities.defaults;
  lampHeadConnected = false;
  lampHeadStateKnown = false;
  lampHeadTemperature = 0;
  lastRefresh: Date = new Date();
  powerSource: PowerSourceType = PowerSourceType.battery;
  batteryPercent = 100;
  /** False while the last power report held an impossible battery level. */
  batteryPercentKnown = true;

  private readonly _preferences: LightNamePreferences | undefined;
  /** The user-set name as this record last read it from the preferences or wrote it there. */
  private _syncedName: string | undefined = undefined;

  constructor(init: LightDeviceInit) {
    this.isDemo = init.isDemo ?? false;
    this.advertisedName = init.advertisedName;
    this.deviceId = init.deviceId ?? '';
    this.modeParameters = init.modeParameters;
    this._preferences = init.preferences;
  }

  /** The user-set name, else the advertised name, else "(unnamed light)". */
  get name(): string {
    if (this.userSetName !== undefined && this.userSetName !== '') return this.userSetName;
    return this.advertisedName ?? unnamedLightName;
  }

  private get customNameKey(): string {
    return this.deviceId + customNameKeySuffix;
  }

  equals(other: unknown): boolean {
    return other instanceof LightDevice && other.deviceId === this.deviceId;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.deviceId.length; i++) {
      hash = (Math.imul(hash, 31) + this.deviceId.charCodeAt(i)) | 0;
    }
    return hash;
  }

  async loadModeParametersFromPreferences(): Promise<void> {
    if (this.deviceId === '') return;
    await this.modeParameters.loadStoredModeParametersForLightIfAny(this.deviceId);
  }

  async loadUserSetNameForLightFromStorageIfAny(): Promise<void> {
    try {
      const preferences = this.requirePreferences();
      this.userSetName = preferences.getString(this.customNameKey);
      this._syncedName = this.userSetName;
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  async saveModeParametersToPreferences(): Promise<void> {
    if (this.deviceId === '') return;
    await this.modeParameters.saveModeParameters(this.deviceId);
    await this.saveUserSetNameForLight();
  }

  /**
   * Writes a non-empty user-set name; an absent or empty one writes and
   * removes nothing. A newer name stored for this light meanwhile is taken
   * instead of being written over (see `takeNewerStoredName`).
   */
  async saveUserSetNameForLight(): Promise<void> {
    if (this.takeNewerStoredName()) return;
    if (this.userSetName === undefined || this.userSetName === '') return;
    try {
      // The store keeps the value in memory at once and writes it through in the background.
      this.requirePreferences().setString(this.customNameKey, this.userSetName);
      this._syncedName = this.userSetName;
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  /**
   * A name stored for this light since this record read its own came through
   * another record of it (a rename confirmed on the record of a link that
   * dropped while this one was still connecting) or another copy of the app.
   * Unless this record was renamed since, that name is the newer one: the
   * record takes it rather than writing its older name back. True when taken.
   */
  private takeNewerStoredName(): boolean {
    if (this.userSetName !== this._syncedName || this._preferences === undefined) return false;
    const stored = this._preferences.getString(this.customNameKey);
    if (stored === undefined || stored === '' || stored === this._syncedName) return false;
    this.userSetName = stored;
    this._syncedName = stored;
    return true;
  }

  hasCalibrationData(): boolean {
    const calibration = this.modeParameters.getMasterParameters().calibrationData;
    return calibration !== undefined && calibration !== null;
  }

  private requirePreferences(): LightNamePreferences {
    if (this._preferences === undefined) throw new Error('No preferences store for light names');
    return this._preferences;
  }
}
