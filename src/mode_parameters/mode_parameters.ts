import { encodeJson, parseJsonObject } from '../json';
import { ModeNames } from '../mode_names';
import { storedText, type PreferencesStore } from '../persistence/preferences_store';
import { unreadableKey } from '../persistence/unreadable_key';
import type { DriverMessage } from '../proto';
import type { GelRepository } from '../repositories/gel_repository';
import { debugPrint } from '../utilities/debug_print';
import { recordFromJson, type AModeParameters, type ModeRecordClass } from './a_mode_parameters';
import { CameraModeParameters } from './camera_mode_parameters';
import { CCTModeParameters } from './cct_mode_parameters';
import { EffectModeParameters } from './effect_mode_parameters';
import { CCTChaseEffectParameters } from './effects/cct_chase_effect_parameters';
import { ColorChaseEffectParameters } from './effects/color_chase_effect_parameters';
import { DimmingEffectParameters } from './effects/dimming_effect_parameters';
import { ExplosionEffectParameters } from './effects/explosion_effect_parameters';
import { FireEffectParameters } from './effects/fire_effect_parameters';
import { FireworksEffectParameters } from './effects/fireworks_effect_parameters';
import { LightningEffectParameters } from './effects/lightning_effect_parameters';
import { PaparazziEffectParameters } from './effects/paparazzi_effect_parameters';
import { PulseEffectParameters } from './effects/pulse_effect_parameters';
import { SequenceEffectParameters } from './effects/sequence_effect_parameters';
import { SirenEffectParameters } from './effects/siren_effect_parameters';
import { StrobeEffectParameters } from './effects/strobe_effect_parameters';
import { GelModeParameters } from './gels/gel_mode_parameters';
import { HsiModeParameters } from './hsi_mode_parameters';
import { HslModeParameters } from './hsl_mode_parameters';
import { MasterParameters } from './master_parameters';
import { RgbModeParameters } from './rgb_mode_parameters';
import { SensorModeParameters } from './sensor_mode_parameters';
import { XYModeParameters } from './xy_mode_parameters';
import { errorText } from '../utilities/error_text';

/** How a container reaches the preferences store; it is asked again at every save and load. */
export type PreferencesProvider = () => PreferencesStore | Promise<PreferencesStore>;

type RecordReader = (json: unknown) => AModeParameters;
type RecordClass<T extends AModeParameters> = abstract new (...args: never[]) => T;

/** Every record a light keeps, in the order it is created and saved, by its class. */
const recordTable: readonly (readonly [string, ModeRecordClass])[] = [
  [ModeNames.masterParameters, MasterParameters],
  [ModeNames.cct, CCTModeParameters],
  [ModeNames.hsl, HslModeParameters],
  [ModeNames.hsi, HsiModeParameters],
  [ModeNames.gel, GelModeParameters],
  [ModeNames.effects, EffectModeParameters],
  [ModeNames.cctChase, CCTChaseEffectParameters],
  [ModeNames.colorChase, ColorChaseEffectParameters],
  [ModeNames.lightning, LightningEffectParameters],
  [ModeNames.explosion, ExplosionEffectParameters],
  [ModeNames.fire, FireEffectParameters],
  [ModeNames.fireworks, FireworksEffectParameters],
  [ModeNames.paparazzi, PaparazziEffectParameters],
  [ModeNames.pulse, PulseEffectParameters],
  [ModeNames.siren, SirenEffectParameters],
  [ModeNames.strobe, StrobeEffectParameters],
  [ModeNames.sequencing, SequenceEffectParameters],
  [ModeNames.dimming, DimmingEffectParameters],
  [ModeNames.camera, CameraModeParameters],
  [ModeNames.rgb, RgbModeParameters],
  [ModeNames.xy, XYModeParameters],
  [ModeNames.sensor, SensorModeParameters],
];

/** The records a light's current-mode report is offered to, in this order. */
const readBackOrder = [
  ModeNames.masterParameters,
  ModeNames.cct,
  ModeNames.hsi,
  ModeNames.xy,
  ModeNames.rgb,
  ModeNames.gel,
  ModeNames.effects,
  ModeNames.cctChase,
  ModeNames.colorChase,
  ModeNames.fire,
  ModeNames.pulse,
  ModeNames.strobe,
  ModeNames.dimming,
  ModeNames.sequencing,
  ModeNames.lightning,
];

/**
 * Runs one record's read-back and keeps what it took only when the record can
 * still be stored and sent: a reported value that is not finite or lies beyond
 * what the record's fields hold would otherwise make the record unsavable and
 * be written back to the light. Read-backs assign fields, so a shallow copy
 * restores the record.
 */
function takeReport(record: AModeParameters, name: string, update: () => boolean): boolean {
  const before: Record<string, unknown> = { ...record };
  if (!update()) return false;
  try {
    assertStorableAndSendable(record);
    return true;
  } catch (error) {
    Object.assign(record, before);
    debugPrint(`Report not taken into ${name}: ${errorText(error)}`);
    return false;
  }
}

/** Throws when the record cannot be written to storage or encoded for a light. */
export function assertStorableAndSendable(record: AModeParameters): void {
  encodeJson(record.toJson());
  record.getEncodedData();
}

/** One light's parameter records, one per mode and effect, under their mode names. */
export class ModeParameters {
  /** Mode name to record, in the order above; records are replaced in place, never removed. */
  readonly parameters = new Map<string, AModeParameters>(
    recordTable.map(([name, type]) => [name, new type()]),
  );

  /** The JSON reader of each mode name's record class, for the load and for favourites. */
  static readonly stringToModeParameterObjectFunctions: ReadonlyMap<string, RecordReader> = new Map(
    recordTable.map(([name, type]) => [name, (json: unknown) => recordFromJson(type, json)]),
  );

  constructor(private readonly preferences?: PreferencesProvider) {}

  /**
   * Writes every record as JSON under the device id followed by its mode
   * name. A record that cannot be written is logged and skipped.
   */
  async saveModeParameters(deviceId: string): Promise<void> {
    const store = await this.openStore();
    if (store === undefined) return;
    for (const [name, record] of this.parameters) {
      const key = deviceId + name;
      try {
        store.setString(key, encodeJson(record.toJson()));
      } catch (error) {
        debugPrint(`Error in saving mode parameters: ${key}, ${record.constructor.name}`);
        debugPrint(errorText(error));
      }
    }
  }

  /**
   * Replaces records by the ones stored for the light, in the order of
   * `ModeNames.asList()`. Text containing "null" is skipped (a gel record
   * without a gel, for one). A record that cannot be read keeps its current
   * value and the load goes on with the next name: the periodic save writes
   * every record back within seconds, so stopping would overwrite the
   * readable records after it with defaults. A record that reads but could
   * not be stored again or sent to a light counts as unreadable. The
   * unreadable text of a record the save writes is copied to
   * `unreadableKey` first. Failures give one debug line.
   */
  async loadStoredModeParametersForLightIfAny(deviceId: string): Promise<void> {
    let failed = false;
    try {
      const store = await this.openStore();
      if (store === undefined) return;
      for (const name of ModeNames.asList()) {
        const key = deviceId + name;
        let text: string | undefined;
        try {
          text = storedText(store, key);
          if (text === undefined) continue;
          if (text.includes('null') && name !== ModeNames.sequence) continue;
          const json = parseJsonObject(text);
          const read = ModeParameters.stringToModeParameterObjectFunctions.get(name);
          if (read === undefined) throw new Error(`No record is read under ${name}`);
          const record = read(json);
          // A damaged value that the readers accept (a negative rate, a number
          // beyond the wire's range) would make every send of the record fail.
          assertStorableAndSendable(record);
          this.parameters.set(name, record);
        } catch {
          failed = true;
          // The next save writes this record's current value over the text.
          if (text !== undefined && this.parameters.has(name)) {
            store.setString(unreadableKey(key), text);
          }
        }
      }
    } catch {
      failed = true;
    }
    if (failed) {
      debugPrint('Error in loading mode parameters. loadStoredModeParametersForLightIfAny');
    }
  }

  /**
   * Offers a report of the light's current mode to the records that read
   * one back; true when any of them took it.
   */
  updateFromDriverMessage(message: DriverMessage, gelRepository: GelRepository): boolean {
    let updated = false;
    try {
      for (const name of readBackOrder) {
        const record = this.parameters.get(name);
        if (record === undefined) continue;
        const taken = takeReport(record, name, () =>
          record instanceof GelModeParameters
            ? record.updateFromDriverMessageAndGelRepository(gelRepository, message)
            : record.updateFromDriverMessage(message),
        );
        updated = taken || updated;
      }
    } catch (error) {
      debugPrint('Error in updating mode parameters. updateFromDriverMessage');
      debugPrint(errorText(error));
      return false;
    }
    return updated;
  }

  private async openStore(): Promise<PreferencesStore | undefined> {
    if (this.preferences === undefined) {
      debugPrint('No preferences store for mode parameters');
      return undefined;
    }
    return this.preferences();
  }

  private record<T extends AModeParameters>(name: string, type: RecordClass<T>): T {
    const record = this.parameters.get(name);
    if (!(record instanceof type)) {
      throw new TypeError(`The record under ${name} is not a ${type.name}`);
    }
    return record;
  }

  getMasterParameters(): MasterParameters {
    return this.record(ModeNames.masterParameters, MasterParameters);
  }

  getCCTModeParameters(): CCTModeParameters {
    return this.record(ModeNames.cct, CCTModeParameters);
  }

  getHSIModeParameters(): HsiModeParameters {
    return this.record(ModeNames.hsi, HsiModeParameters);
  }

  getGelModeParameters(): GelModeParameters {
    return this.record(ModeNames.gel, GelModeParameters);
  }

  getEffectModeParameters(): EffectModeParameters {
    return this.record(ModeNames.effects, EffectModeParameters);
  }

  getCCTChaseEffectParameters(): CCTChaseEffectParameters {
    return this.record(ModeNames.cctChase, CCTChaseEffectParameters);
  }

  getColorChaseEffectParameters(): ColorChaseEffectParameters {
    return this.record(ModeNames.colorChase, ColorChaseEffectParameters);
  }

  getLightningEffectParameters(): LightningEffectParameters {
    return this.record(ModeNames.lightning, LightningEffectParameters);
  }

  getFireEffectParameters(): FireEffectParameters {
    return this.record(ModeNames.fire, FireEffectParameters);
  }

  getPulseEffectParameters(): PulseEffectParameters {
    return this.record(ModeNames.pulse, PulseEffectParameters);
  }

  getSirenEffectParameters(): SirenEffectParameters {
    return this.record(ModeNames.siren, SirenEffectParameters);
  }

  getStrobeEffectParameters(): StrobeEffectParameters {
    return this.record(ModeNames.strobe, StrobeEffectParameters);
  }

  getSequenceEffectParameters(): SequenceEffectParameters {
    return this.record(ModeNames.sequencing, SequenceEffectParameters);
  }

  getDimmingEffectParameters(): DimmingEffectParameters {
    return this.record(ModeNames.dimming, DimmingEffectParameters);
  }

  getCameraModeParameters(): CameraModeParameters {
    return this.record(ModeNames.camera, CameraModeParameters);
  }

  getRGBModeParameters(): RgbModeParameters {
    return this.record(ModeNames.rgb, RgbModeParameters);
  }

  getXyModeParameters(): XYModeParameters {
    return this.record(ModeNames.xy, XYModeParameters);
  }
}
