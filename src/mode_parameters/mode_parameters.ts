import { encodeJson, parseJsonObject } from '../json';
import { ModeNames } from '../mode_names';
import { storedText, type PreferencesStore } from '../persistence/preferences_store';
import type { DriverMessage } from '../proto';
import type { GelRepository } from '../repositories/gel_repository';
import { debugPrint } from '../utilities/debug_print';
import type { AModeParameters } from './a_mode_parameters';
import { CameraModeParameters } from './camera_mode_parameters';
import { CCTModeParameters } from './cct_mode_parameters';
import { EffectModeParameters } from './effect_mode_parameters';
import { CCTChaseEffectParameters } from './effects/cct_chase_effect_parameters';
import { ColorChaseEffectParameters } from './effects/color_chase_effect_parameters';
import { DimmingEffectParameters, getDefaultParameters } from './effects/dimming_effect_parameters';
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

/** Every record a light keeps, in the order it is created and saved, with its reader. */
const recordTable: readonly (readonly [string, () => AModeParameters, RecordReader])[] = [
  [ModeNames.masterParameters, () => new MasterParameters(), MasterParameters.fromJson],
  [ModeNames.cct, () => new CCTModeParameters(), CCTModeParameters.fromJson],
  [ModeNames.hsl, () => new HslModeParameters(), HslModeParameters.fromJson],
  [ModeNames.hsi, () => new HsiModeParameters(), HsiModeParameters.fromJson],
  [ModeNames.gel, () => new GelModeParameters(), GelModeParameters.fromJson],
  [ModeNames.effects, () => new EffectModeParameters(), EffectModeParameters.fromJson],
  [ModeNames.cctChase, () => new CCTChaseEffectParameters(), CCTChaseEffectParameters.fromJson],
  [
    ModeNames.colorChase,
    () => new ColorChaseEffectParameters(),
    ColorChaseEffectParameters.fromJson,
  ],
  [ModeNames.lightning, () => new LightningEffectParameters(), LightningEffectParameters.fromJson],
  [ModeNames.explosion, () => new ExplosionEffectParameters(), ExplosionEffectParameters.fromJson],
  [ModeNames.fire, () => new FireEffectParameters(), FireEffectParameters.fromJson],
  [ModeNames.fireworks, () => new FireworksEffectParameters(), FireworksEffectParameters.fromJson],
  [ModeNames.paparazzi, () => new PaparazziEffectParameters(), PaparazziEffectParameters.fromJson],
  [ModeNames.pulse, () => new PulseEffectParameters(), PulseEffectParameters.fromJson],
  [ModeNames.siren, () => new SirenEffectParameters(), SirenEffectParameters.fromJson],
  [ModeNames.strobe, () => new StrobeEffectParameters(), StrobeEffectParameters.fromJson],
  [ModeNames.sequencing, () => new SequenceEffectParameters(), SequenceEffectParameters.fromJson],
  [ModeNames.dimming, getDefaultParameters, DimmingEffectParameters.fromJson],
  [ModeNames.camera, () => new CameraModeParameters(), CameraModeParameters.fromJson],
  [ModeNames.rgb, () => new RgbModeParameters(), RgbModeParameters.fromJson],
  [ModeNames.xy, () => new XYModeParameters(), XYModeParameters.fromJson],
  [ModeNames.sensor, () => new SensorModeParameters(), SensorModeParameters.fromJson],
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

/** One light's parameter records, one per mode and effect, under their mode names. */
export class ModeParameters {
  /** Mode name to record, in the order above; records are replaced in place, never removed. */
  readonly parameters = new Map<string, AModeParameters>(
    recordTable.map(([name, create]) => [name, create()]),
  );

  /** The JSON reader of each mode name's record class, for the load and for favourites. */
  static readonly stringToModeParameterObjectFunctions: ReadonlyMap<string, RecordReader> = new Map(
    recordTable.map(([name, , read]) => [name, read]),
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
   * without a gel, for one). The first record that cannot be read ends the
   * load with one debug line; what was read before it stays.
   */
  async loadStoredModeParametersForLightIfAny(deviceId: string): Promise<void> {
    try {
      const store = await this.openStore();
      if (store === undefined) return;
      for (const name of ModeNames.asList()) {
        const text = storedText(store, deviceId + name);
        if (text === undefined) continue;
        if (text.includes('null') && name !== ModeNames.sequence) continue;
        const json = parseJsonObject(text);
        const read = ModeParameters.stringToModeParameterObjectFunctions.get(name);
        if (read === undefined) throw new Error(`No record is read under ${name}`);
        this.parameters.set(name, read(json));
      }
    } catch {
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
        const taken =
          record instanceof GelModeParameters
            ? record.updateFromDriverMessageAndGelRepository(gelRepository, message)
            : (record?.updateFromDriverMessage(message) ?? false);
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
