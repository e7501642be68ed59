import { valueHash } from '../../bloc/equality';
import {
  asJsonObject,
  expectBool,
  expectInt,
  jsonNumber,
  wrongKind,
  type JsonObject,
  type JsonValue,
} from '../../json';
import {
  create,
  hasField,
  LightSettingsMessageSchema,
  setField,
  type DimmingCurve,
  type FanControllerMode,
  type FieldName,
  type LightAccessoryType,
  type LightSettingsMessage,
  type PbArtNetSacnState,
  type PbChargeOnDcSetting,
  type PbDMXDropoutMode,
  type PbDMXMode,
  type PbEthernetIPMode,
  type PbLumenConnectionStatus,
  type PbOrientationLockSetting,
  type RGBColorSpace,
} from '../../proto';
import {
  DimmingCurveConverter,
  FanControllerModeConverter,
  LightAccessoryTypeConverter,
  PbArtNetSacnStateConverter,
  PbChargeOnDcSettingConverter,
  PbDMXDropoutModeConverter,
  PbDMXModeConverter,
  PbEthernetIPModeConverter,
  PbLumenConnectionStatusConverter,
  PbOrientationLockSettingConverter,
  RGBColorSpaceConverter,
  type EnumConverter,
} from './enum_converters';

/** One fixture's settings; an entry without a value was not reported, or is to stay unchanged. */
export interface LightSettingsValues {
  readonly dmxAddress?: number;
  readonly dmxMode?: PbDMXMode;
  readonly dmxProfile?: number;
  readonly dmxDropoutMode?: PbDMXDropoutMode;
  readonly dmxDropoutTimeS?: number;
  readonly crmxEnabled?: boolean;
  readonly dmxIntensitySmoothingMs?: number;
  readonly crmxConnectionStatus?: PbLumenConnectionStatus;
  readonly crmxTxPower?: number;
  readonly artnetSacnState?: PbArtNetSacnState;
  readonly artnetNet?: number;
  readonly artnetSubnet?: number;
  readonly artnetUniverse?: number;
  readonly sacnUniverse?: number;
  readonly ethernetIpMode?: PbEthernetIPMode;
  readonly ethernetIpAddress?: number;
  readonly ethernetIpSubnetMask?: number;
  readonly btleMaxConnections?: number;
  readonly chargeOnDc?: PbChargeOnDcSetting;
  readonly fanMode?: FanControllerMode;
  readonly dimmingCurve?: DimmingCurve;
  readonly isBoostModeActive?: boolean;
  readonly accessoryType?: LightAccessoryType;
  readonly nuboOrientationLock?: PbOrientationLockSetting;
  readonly nuboSharedColorSpace?: RGBColorSpace;
  readonly nuboSharedWhitePoint?: number;
}

export type LightSettingsKey = keyof LightSettingsValues;

/** What `copyWith` may change: the fixture's own reports and the DC charging are copied as they are. */
export type LightSettingsCopyFields = Omit<
  LightSettingsValues,
  'crmxConnectionStatus' | 'crmxTxPower' | 'chargeOnDc'
>;

type SettingValue = number | boolean;

type SettingKind =
  | { readonly kind: 'int' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'enum'; readonly converter: EnumConverter<number> };

interface SettingField {
  readonly key: LightSettingsKey;
  readonly messageField: FieldName<LightSettingsMessage> & string;
  readonly type: SettingKind;
  /** False for what only the fixture reports. */
  readonly toFixture: boolean;
}

const int: SettingKind = { kind: 'int' };
const bool: SettingKind = { kind: 'bool' };
const enumOf = (converter: EnumConverter<number>): SettingKind => ({ kind: 'enum', converter });

function setting(
  key: LightSettingsKey,
  messageField: FieldName<LightSettingsMessage> & string,
  type: SettingKind,
  toFixture = true,
): SettingField {
  return { key, messageField, type, toFixture };
}

/** The entries in their fixed order: record equality, the hash and the stored key order follow it. */
export const lightSettingsFields: readonly SettingField[] = Object.freeze([
  setting('dmxAddress', 'dmxAddress', int),
  setting('dmxMode', 'dmxMode', enumOf(PbDMXModeConverter)),
  setting('dmxProfile', 'dmxProfile', int),
  setting('dmxDropoutMode', 'dmxDropoutMode', enumOf(PbDMXDropoutModeConverter)),
  setting('dmxDropoutTimeS', 'dmxDropoutTimeS', int),
  setting('crmxEnabled', 'crmxEnabled', bool),
  // The message field keeps the fixture firmware's spelling.
  setting('dmxIntensitySmoothingMs', 'dmxIntentisySmoothingMs', int),
  setting(
    'crmxConnectionStatus',
    'crmxConnectionStatus',
    enumOf(PbLumenConnectionStatusConverter),
    false,
  ),
  setting('crmxTxPower', 'crmxTxPower', int),
  setting('artnetSacnState', 'artnetSacnState', enumOf(PbArtNetSacnStateConverter)),
  setting('artnetNet', 'artnetNet', int),
  setting('artnetSubnet', 'artnetSubnet', int),
  setting('artnetUniverse', 'artnetUniverse', int),
  setting('sacnUniverse', 'sacnUniverse', int),
  setting('ethernetIpMode', 'ethernetIpMode', enumOf(PbEthernetIPModeConverter)),
  setting('ethernetIpAddress', 'ethernetIpAddress', int),
  setting('ethernetIpSubnetMask', 'ethernetIpSubnetMask', int),
  setting('btleMaxConnections', 'btleMaxConnections', int),
  setting('chargeOnDc', 'chargeOnDc', enumOf(PbChargeOnDcSettingConverter)),
  setting('fanMode', 'fanMode', enumOf(FanControllerModeConverter)),
  setting('dimmingCurve', 'dimmingCurve', enumOf(DimmingCurveConverter)),
  setting('isBoostModeActive', 'boostModeActive', bool),
  setting('accessoryType', 'lightAccessory', enumOf(LightAccessoryTypeConverter)),
  setting('nuboOrientationLock', 'nuboOrientationLock', enumOf(PbOrientationLockSettingConverter)),
  setting('nuboSharedColorSpace', 'nuboColorSpace', enumOf(RGBColorSpaceConverter)),
  setting('nuboSharedWhitePoint', 'nuboWhitePoint', int),
]);

const notCopied: ReadonlySet<LightSettingsKey> = new Set([
  'crmxConnectionStatus',
  'crmxTxPower',
  'chargeOnDc',
]);

type MutableValues = { -readonly [K in LightSettingsKey]?: SettingValue };

function valueOf(values: LightSettingsValues, key: LightSettingsKey): SettingValue | undefined {
  return (values as MutableValues)[key];
}

function writeSetting(field: SettingField, value: SettingValue | undefined): JsonValue {
  if (value === undefined) return null;
  switch (field.type.kind) {
    case 'int':
      return Math.trunc(value as number) + 0;
    case 'bool':
      return value;
    case 'enum':
      return field.type.converter.toJson(value as number);
  }
}

function readSetting(field: SettingField, raw: unknown): SettingValue | undefined {
  if (raw === undefined || raw === null) return undefined;
  switch (field.type.kind) {
    case 'int':
      return expectInt(raw, field.key);
    case 'bool':
      return expectBool(raw, field.key);
    case 'enum': {
      const number = jsonNumber(raw);
      if (number === undefined || !Number.isInteger(number)) {
        throw wrongKind(field.key, 'an integer', raw);
      }
      return field.type.converter.fromJson(number);
    }
  }
}

/**
 * The application's copy of one fixture's settings (`LightSettingsMessage`),
 * one optional entry per setting. Compared by value over the 26 entries.
 */
export class LightSettings implements LightSettingsValues {
  readonly dmxAddress: number | undefined;
  readonly dmxMode: PbDMXMode | undefined;
  readonly dmxProfile: number | undefined;
  readonly dmxDropoutMode: PbDMXDropoutMode | undefined;
  readonly dmxDropoutTimeS: number | undefined;
  readonly crmxEnabled: boolean | undefined;
  readonly dmxIntensitySmoothingMs: number | undefined;
  readonly crmxConnectionStatus: PbLumenConnectionStatus | undefined;
  readonly crmxTxPower: number | undefined;
  readonly artnetSacnState: PbArtNetSacnState | undefined;
  readonly artnetNet: number | undefined;
  readonly artnetSubnet: number | undefined;
  readonly artnetUniverse: number | undefined;
  readonly sacnUniverse: number | undefined;
  readonly ethernetIpMode: PbEthernetIPMode | undefined;
  readonly ethernetIpAddress: number | undefined;
  readonly ethernetIpSubnetMask: number | undefined;
  readonly btleMaxConnections: number | undefined;
  readonly chargeOnDc: PbChargeOnDcSetting | undefined;
  readonly fanMode: FanControllerMode | undefined;
  readonly dimmingCurve: DimmingCurve | undefined;
  readonly isBoostModeActive: boolean | undefined;
  readonly accessoryType: LightAccessoryType | undefined;
  readonly nuboOrientationLock: PbOrientationLockSetting | undefined;
  readonly nuboSharedColorSpace: RGBColorSpace | undefined;
  readonly nuboSharedWhitePoint: number | undefined;

  constructor(values: LightSettingsValues = {}) {
    this.dmxAddress = values.dmxAddress;
    this.dmxMode = values.dmxMode;
    this.dmxProfile = values.dmxProfile;
    this.dmxDropoutMode = values.dmxDropoutMode;
    this.dmxDropoutTimeS = values.dmxDropoutTimeS;
    this.crmxEnabled = values.crmxEnabled;
    this.dmxIntensitySmoothingMs = values.dmxIntensitySmoothingMs;
    this.crmxConnectionStatus = values.crmxConnectionStatus;
    this.crmxTxPower = values.crmxTxPower;
    this.artnetSacnState = values.artnetSacnState;
    this.artnetNet = values.artnetNet;
    this.artnetSubnet = values.artnetSubnet;
    this.artnetUniverse = values.artnetUniverse;
    this.sacnUniverse = values.sacnUniverse;
    this.ethernetIpMode = values.ethernetIpMode;
    this.ethernetIpAddress = values.ethernetIpAddress;
    this.ethernetIpSubnetMask = values.ethernetIpSubnetMask;
    this.btleMaxConnections = values.btleMaxConnections;
    this.chargeOnDc = values.chargeOnDc;
    this.fanMode = values.fanMode;
    this.dimmingCurve = values.dimmingCurve;
    this.isBoostModeActive = values.isBoostModeActive;
    this.accessoryType = values.accessoryType;
    this.nuboOrientationLock = values.nuboOrientationLock;
    this.nuboSharedColorSpace = values.nuboSharedColorSpace;
    this.nuboSharedWhitePoint = values.nuboSharedWhitePoint;
  }

  /** Takes every setting the fixture reported; a reported zero, false or member 0 counts. */
  static fromProtobuf(message: LightSettingsMessage): LightSettings {
    const values: MutableValues = {};
    for (const f of lightSettingsFields) {
      if (hasField(LightSettingsMessageSchema, message, f.messageField)) {
        values[f.key] = message[f.messageField] as SettingValue;
      }
    }
    return new LightSettings(values as LightSettingsValues);
  }

  /**
   * A new message holding exactly the entries that have a value, so that a
   * write changes nothing else; the CRMX link state is never sent. Throws
   * `FieldValueError` for a value the message field cannot carry.
   */
  toProtobuf(): LightSettingsMessage {
    const message = create(LightSettingsMessageSchema);
    for (const f of lightSettingsFields) {
      const value = valueOf(this, f.key);
      if (value !== undefined && f.toFixture) {
        setField(LightSettingsMessageSchema, message, f.messageField, value);
      }
    }
    return message;
  }

  /** A copy in which every given value replaces the old one; nothing is cleared. */
  copyWith(changes: LightSettingsCopyFields): LightSettings {
    const values: MutableValues = {};
    for (const f of lightSettingsFields) {
      const given = notCopied.has(f.key) ? undefined : valueOf(changes, f.key);
      values[f.key] = given ?? valueOf(this, f.key);
    }
    return new LightSettings(values as LightSettingsValues);
  }

  /** All 26 keys in order, null for no value; enumerations by wire number. */
  toJson(): JsonObject {
    const out: Record<string, JsonValue> = {};
    for (const f of lightSettingsFields) out[f.key] = writeSetting(f, valueOf(this, f.key));
    return out;
  }

  /**
   * Every key is optional. Throws `JsonReadError` for a value of the wrong
   * kind, so a damaged record is never half read.
   */
  static fromJson(json: unknown): LightSettings {
    const map = asJsonObject(json, 'the light settings');
    const values: MutableValues = {};
    for (const f of lightSettingsFields) {
      values[f.key] = readSetting(f, Object.hasOwn(map, f.key) ? map[f.key] : undefined);
    }
    return new LightSettings(values as LightSettingsValues);
  }

  get props(): readonly unknown[] {
    return lightSettingsFields.map((f) => valueOf(this, f.key));
  }

  /** No setting has a value: what a reply without a single setting reads as. */
  get isEmpty(): boolean {
    return lightSettingsFields.every((f) => valueOf(this, f.key) === undefined);
  }

  get hashCode(): number {
    return valueHash(this.props);
  }
}

/** The keys whose values differ between two records. */
export function changedKeys(
  before: LightSettings | undefined,
  after: LightSettings,
): LightSettingsKey[] {
  return lightSettingsFields
    .map((f) => f.key)
    .filter((key) => valueOf(after, key) !== (before && valueOf(before, key)));
}

/**
 * A record read from the fixture, with the entries in `keep` taken from
 * `current` instead: local changes made after the read was asked for, which
 * the read cannot have seen.
 */
export function keepingLocalChanges(
  read: LightSettings,
  current: LightSettings | undefined,
  keep: ReadonlySet<LightSettingsKey>,
): LightSettings {
  if (current === undefined || keep.size === 0) return read;
  const values: MutableValues = {};
  for (const f of lightSettingsFields) {
    values[f.key] = keep.has(f.key) ? valueOf(current, f.key) : valueOf(read, f.key);
  }
  return new LightSettings(values as LightSettingsValues);
}

/**
 * Undoes a write the fixture did not take: every entry that `pushed` holds
 * and `current` still shows with the pushed value goes back to its value in
 * `before` (the record when the write started). Entries changed since are
 * left alone.
 */
export function withoutUnconfirmedWrite(
  current: LightSettings,
  pushed: LightSettings,
  before: LightSettings | undefined,
): LightSettings {
  const values: MutableValues = {};
  for (const f of lightSettingsFields) {
    const shown = valueOf(current, f.key);
    const written = valueOf(pushed, f.key);
    const unconfirmed = f.toFixture && written !== undefined && shown === written;
    values[f.key] = unconfirmed
      ? before === undefined
        ? undefined
        : valueOf(before, f.key)
      : shown;
  }
  return new LightSettings(values as LightSettingsValues);
}
