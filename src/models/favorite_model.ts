import {
  doubleCodec,
  field,
  formatFixed,
  intCodec,
  parseJsonObject,
  readFields,
  stringCodec,
  writeFields,
  type JsonField,
  type JsonObject,
} from '../json';
import { ModeNames } from '../mode_names';
import type { AModeParameters } from '../mode_parameters/a_mode_parameters';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import {
  create,
  encodeDriverMessage,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
  type DriverMessage,
} from '../proto';

export interface FavoriteFields {
  guidString: string;
  savedName: string;
  /** Local date of saving, "yyyy-MM-dd". */
  dateAtSaving: string;
  /** 32-bit ARGB colour of the mode's record when it was saved. */
  color: number;
  nameOfMode: string;
  /** An effect's name under "Effects"; "" when there is none. */
  nameOfSubMode: string;
  /** Master intensity in percent. */
  intensity: number;
  modeParametersAsJsonString: string;
  /** "" when the light held no record under the sub-mode's name. */
  subModeParametersAsJsonString: string;
}

const favoriteFields: readonly JsonField<FavoriteFields>[] = [
  field('guidString', stringCodec),
  field('savedName', stringCodec),
  field('dateAtSaving', stringCodec),
  field('color', intCodec),
  field('nameOfMode', stringCodec),
  field('nameOfSubMode', stringCodec),
  field('intensity', doubleCodec),
  field('modeParametersAsJsonString', stringCodec),
  field('subModeParametersAsJsonString', stringCodec),
];

/** The record a favourite's stored text gives for a mode name. */
function decodeRecord(modeName: string, jsonText: string): AModeParameters {
  const read = ModeParameters.stringToModeParameterObjectFunctions.get(modeName);
  if (read === undefined) throw new Error(`No record is read under the mode name "${modeName}"`);
  return read(parseJsonObject(jsonText));
}

/** The records of a favourite, decoded together. */
export interface FavoriteRecords {
  readonly mode: AModeParameters;
  readonly subMode: AModeParameters | undefined;
}

/**
 * A saved light state: mode, sub-mode, intensity, a colour to show and the
 * JSON texts of the mode's and sub-mode's records. Equal by guid alone.
 * Every decoding call builds new record objects.
 */
export class FavoriteModel implements Readonly<FavoriteFields> {
  readonly guidString: string;
  readonly savedName: string;
  readonly dateAtSaving: string;
  readonly color: number;
  readonly nameOfMode: string;
  readonly nameOfSubMode: string;
  readonly intensity: number;
  readonly modeParametersAsJsonString: string;
  readonly subModeParametersAsJsonString: string;

  constructor(fields: Readonly<FavoriteFields>) {
    this.guidString = fields.guidString;
    this.savedName = fields.savedName;
    this.dateAtSaving = fields.dateAtSaving;
    this.color = fields.color >>> 0;
    this.nameOfMode = fields.nameOfMode;
    this.nameOfSubMode = fields.nameOfSubMode;
    this.intensity = fields.intensity;
    this.modeParametersAsJsonString = fields.modeParametersAsJsonString;
    this.subModeParametersAsJsonString = fields.subModeParametersAsJsonString;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteModel && other.guidString === this.guidString;
  }

  /** The same favourite under another guid. */
  copyWith(guidString: string): FavoriteModel {
    return new FavoriteModel({ ...this, guidString });
  }

  toJson(): JsonObject {
    return writeFields<FavoriteFields>(this, favoriteFields);
  }

  /** All nine keys are required with their kinds; "color" may carry a fraction, which is dropped. */
  static fromJson(json: unknown): FavoriteModel {
    const fields = readFields<FavoriteFields>(
      {
        guidString: '',
        savedName: '',
        dateAtSaving: '',
        color: 0,
        nameOfMode: '',
        nameOfSubMode: '',
        intensity: 0,
        modeParametersAsJsonString: '',
        subModeParametersAsJsonString: '',
      },
      favoriteFields,
      json,
    );
    return new FavoriteModel(fields);
  }

  /** The mode's record; throws when its text is no JSON object or the mode has no record. */
  getModeParameters(): AModeParameters {
    return decodeRecord(this.nameOfMode, this.modeParametersAsJsonString);
  }

  /** The sub-mode's record, or undefined unless both the name and its text are given. */
  getSubModeParameters(): AModeParameters | undefined {
    if (this.nameOfSubMode === '' || this.subModeParametersAsJsonString === '') return undefined;
    return decodeRecord(this.nameOfSubMode, this.subModeParametersAsJsonString);
  }

  /** Both records, decoded before anything uses either; throws when either fails. */
  getRecords(): FavoriteRecords {
    return { mode: this.getModeParameters(), subMode: this.getSubModeParameters() };
  }

  /** The sub-mode's message, else the mode's, carrying the favourite's intensity. */
  getDriverMessage(records: FavoriteRecords = this.getRecords()): DriverMessage {
    const message = (records.subMode ?? records.mode).getProtobufMessage();
    message.intensityConfig = create(IntensityMessageSchema, {
      intensity: this.intensity,
      updateLightOutput: false,
      lightOutputType: IntensityMessage_LightOutputType.STABLE,
    });
    return message;
  }

  getEncodedData(records: FavoriteRecords = this.getRecords()): Uint8Array {
    return encodeDriverMessage(this.getDriverMessage(records));
  }

  /**
   * Writes the intensity and the records into a light's container; the
   * selected mode and sub-mode stay. Decodes first, so a record that cannot
   * be read leaves the container untouched.
   */
  updateModeParameters(
    modeParameters: ModeParameters,
    records: FavoriteRecords = this.getRecords(),
  ): void {
    modeParameters.getMasterParameters().intensity = this.intensity;
    modeParameters.parameters.set(this.nameOfMode, records.mode);
    if (records.subMode !== undefined) {
      modeParameters.parameters.set(this.nameOfSubMode, records.subMode);
    }
  }

  /** Name, date, and the effect or mode it holds, on three lines. */
  getTitleDescription(): string {
    const what =
      this.nameOfMode === ModeNames.effects
        ? `${this.nameOfSubMode} effect`
        : `${this.nameOfMode} mode`;
    return `${this.savedName}\n${this.dateAtSaving}\n${what}`;
  }

  /** The intensity line, then the sub-mode's (else the mode's) description. */
  getContentDescription(): string {
    const records = this.getRecords();
    const record = records.subMode ?? records.mode;
    return `Intensity: ${formatFixed(this.intensity, 1)}%\n${record.getModeDescription()}`;
  }
}
