/*
 * Turns a light's settings record into plain row descriptions that a screen can draw, and turns
 * what the user enters back into a one-field change. settingRows calls the builders listRow,
 * numberRow and ipRow, which answer undefined for a field the record lacks, and drops those gaps
 * at the end. Each row carries its own change function, closed over the value it was built from,
 * so it can refuse an entry that alters nothing. No state is kept here: the caller sends the
 * change and builds fresh rows from the next record.
 */
import type {
  LightSettings,
  LightSettingsCopyFields,
} from '../../blocs/light_settings/light_settings';
import {
  DimmingCurveExtensions,
  FanControllerModeExtensions,
  LightAccessoryTypeExtensions,
  PbArtNetSacnStateExtensions,
  PbDMXDropoutModeExtensions,
  PbDMXModeExtensions,
  PbEthernetIPModeExtensions,
  PbLumenConnectionStatusExtensions,
  PbOrientationLockSettingExtensions,
  PbRGBColorSpaceExtensions,
} from '../../extensions/proto_exensions';
import { IntExtension } from '../../extensions/misc_extensions';
import { mvlogger } from '../../mv_logger';
import type { SemVer } from 'semver';
import type { Capabilities } from '../../models/capabilities';
import { PbDMXMode, PbEthernetIPMode, type LightAccessoryType } from '../../proto';

/** What the rows need to know of the light. */
export interface SettingsLight {
  /**
   * Compared with exact model names to choose help texts, one row title and the fan lock; a name
   * that matches none gets the general wording.
   */
  readonly advertisedName: string | undefined;
  /**
   * The white point limits bound a number row, and the accessories determine which choices that
   * list offers.
   */
  readonly capabilities: Pick<Capabilities, 'whitePointMin' | 'whitePointMax' | 'accessories'>;
}

/**
 * Position is meaning here: the index of a name is the profile number in the record, so 'HSI 8b'
 * is profile 2 and the last entry is 17. Inserting or reordering names would change which number a
 * choice writes.
 */
export const dmxProfileNames: readonly string[] = Object.freeze([
  'CCT 8b',
  'CCT 16b',
  'HSI 8b',
  'HSI 16b',
  'RGB 8b',
  'RGB 16b',
  'XY 8b',
  'XY 16b',
  'Gel 8b',
  'Gel 16b',
  'Effect 8b',
  'Effect 16b',
  'CCT-HSI 8b',
  'CCT-HSI 16b',
  'CCT-RGB 8b',
  'CCT-RGB 16b',
  'RGBACL 8b',
  'RGBACL 16b',
]);

export const fanModeLockedMessage =
  'Fan mode is locked to High when the light is in boost mode on the Varda 600.';

const isNuboFamily = (model: string) => model === 'Nubo' || model === 'Nubo Pro';

/**
 * The key also serves as the React key when the rows are drawn, so two rows of one list must not
 * share a field.
 */
interface RowBase {
  /** The record's field the row shows and writes. */
  readonly key: keyof LightSettingsCopyFields;
  readonly title: string;
  /** The help pop-up's text; no help icon when absent. */
  readonly help?: string;
}

export interface ListSettingRow extends RowBase {
  readonly kind: 'list';
  readonly valueText: string;
  readonly choices: readonly string[];
  /** Shown instead of opening the list. */
  readonly lockedMessage?: string;
  /** The change a chosen text makes; undefined when it changes nothing. */
  change(text: string): LightSettingsCopyFields | undefined;
}

export interface NumberSettingRow extends RowBase {
  readonly kind: 'number';
  readonly value: number;
  /**
   * Both limits are inclusive.
   */
  readonly minimum: number;
  readonly maximum: number;
  readonly suffix?: string;
  /** The change a typed number makes; undefined for no number, one out of range or the same value. */
  change(value: number): LightSettingsCopyFields | undefined;
}

export interface IpSettingRow extends RowBase {
  readonly kind: 'ip';
  readonly valueText: string;
  /**
   * When false the address is still shown, but change refuses every text.
   */
  readonly enabled: boolean;
  /**
   * Only a name for the check the address form should run; the row's own change uses the accepts
   * function given to ipRow.
   */
  readonly validator: 'static' | 'regular';
  /** The change a typed address makes; undefined for an invalid or the same address. */
  change(text: string): LightSettingsCopyFields | undefined;
}

/**
 * The kind field tells the members apart, so a switch on it narrows a row to its own fields and
 * its own type of change argument.
 */
export type SettingRow = ListSettingRow | NumberSettingRow | IpSettingRow;

/**
 * The texts argument converts both ways: toText gives what is shown, fromText turns a chosen text
 * back into the value to write. They must agree for every entry of choices, or picking one would
 * write a different value from the one displayed.
 */
function listRow<V>(
  key: keyof LightSettingsCopyFields,
  title: string,
  value: V | undefined,
  texts: { toText(value: V): string; fromText(text: string): V; choices: readonly string[] },
  extra: { help?: string; lockedMessage?: string } = {},
): ListSettingRow | undefined {
  // Tests for undefined rather than falsiness, because false and 0 are real settings: boost mode
  // false still gives a row reading "Off", and DMX profile 0 one reading "CCT 8b".
  if (value === undefined) return undefined;
  const valueText = texts.toText(value);
  return {
    kind: 'list',
    key,
    title,
    valueText,
    choices: texts.choices,
    ...extra,
    // Compares texts, not values, and lets only listed texts reach fromText, which therefore need
    // not handle unknown input. The computed key makes an object with that single field; the cast
    // is needed because TypeScript does not tie such a key to its field's type.
    change: (text) =>
      text === valueText || !texts.choices.includes(text)
        ? undefined
        : ({ [key]: texts.fromText(text) } as LightSettingsCopyFields),
  };
}

/**
 * The limits apply to what is typed, not to the reported value: a fixture value outside them is
 * still shown.
 */
function numberRow(
  key: keyof LightSettingsCopyFields,
  title: string,
  value: number | undefined,
  minimum: number,
  maximum: number,
  extra: { suffix?: string; help?: string } = {},
): NumberSettingRow | undefined {
  if (value === undefined) return undefined;
  return {
    kind: 'number',
    key,
    title,
    value,
    minimum,
    maximum,
    ...extra,
    change: (typed) => {
      // NaN has to be stopped here, since every comparison with it below is false and it would
      // pass the range check.
      if (!Number.isFinite(typed)) return undefined;
      // Fractions are cut towards zero, so 12.9 becomes 12. An entry of -0.5 truncates to negative
      // zero, and adding 0 turns that into plain 0.
      const whole = Math.trunc(typed) + 0;
      // The range is tested after truncation: for the DMX address 512.9 is taken as 512, while 0.9
      // becomes 0 and is refused.
      if (whole < minimum || whole > maximum || whole === value) return undefined;
      return { [key]: whole } as LightSettingsCopyFields;
    },
  };
}

/** An IPv4 address as its 32-bit number: exactly four parts of 0 to 255. */
export function ipAddressValue(text: string): number | undefined {
  const parts = text.trim().split('.');
  // The digit test is needed because Number('') is 0, so "10..0.1" would otherwise read as an
  // address. Leading zeros pass and are read as decimal, so "010" is 10.
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  if (bytes.some((b) => b > 255)) return undefined;
  return ((bytes[0] * 256 + bytes[1]) * 256 + bytes[2]) * 256 + bytes[3];
}

function ipRow(
  key: 'ethernetIpAddress' | 'ethernetIpSubnetMask',
  title: string,
  value: number | undefined,
  enabled: boolean,
  validator: 'static' | 'regular',
  accepts: (text: string) => boolean,
): IpSettingRow | undefined {
  if (value === undefined) return undefined;
  const valueText = IntExtension.toIpAddressString(value);
  return {
    kind: 'ip',
    key,
    title,
    valueText,
    enabled,
    validator,
    change: (text) => {
      // A disabled row refuses before the validator is run at all.
      if (!enabled || text === valueText || !accepts(text)) return undefined;
      const address = ipAddressValue(text);
      return address === undefined ? undefined : { [key]: address };
    },
  };
}

/**
 * Any text other than the "on" one reads as false; listRow has already refused texts outside the
 * two choices.
 */
const onOff = (on: string, off: string) => ({
  toText: (v: boolean) => (v ? on : off),
  fromText: (t: string) => t === on,
  choices: [off, on],
});

/**
 * Adapts an enum's extension object to the shape listRow expects. The methods are called on ext
 * itself, so any use of this inside them still works, and the list of choices is read once per
 * call.
 */
const enumTexts = <V>(ext: {
  toPrettyString(v: V): string;
  fromPrettyString(t: string): V;
  toStringList(): string[];
}) => ({
  toText: (v: V) => ext.toPrettyString(v),
  fromText: (t: string) => ext.fromPrettyString(t),
  choices: ext.toStringList(),
});

/**
 * The model is tested from specific to general, and an unrecognised one gets only the opening
 * sentence about compensation.
 */
function accessoryHelp(model: string): string {
  const first =
    'The light engine will compensate for the attached accessory to minimize any CCT shift.\n';
  const bare = '\nSelect no accessory if you are using the light without any accessory.';
  if (isNuboFamily(model))
    return `${first}Nubo and Nubo Pro are calibrated with the fixed in place D90 diffuser.${bare}`;
  if (model === 'Varda 600')
    return `${first}Varda 600 is calibrated with the high performance lens. Select high performance lens if you are only using the light with the high performance lens.${bare}`;
  if (model === 'Varda 300') return `${first}Varda 300 is calibrated with the D90 diffuser`;
  return first;
}

function boostHelp(model: string): string {
  if (isNuboFamily(model))
    return 'Boost mode allows more light output by increasing the power limit.';
  if (model === 'Varda 600')
    return 'Boost mode allows for high frame rate and pushes the illuminance level to its peak.';
  return '';
}

/** The controller version as shown: major.minor.revision, then "+build" when there is one; "?" without one. */
export function firmwareText(version: SemVer | undefined): string {
  if (version === undefined) return '?';
  // SemVer holds build metadata as an array of its dot-separated parts, so 2.1.0+45.b joins back
  // to "45.b". With no metadata the join is empty and the plus sign is dropped. A prerelease tag
  // is not shown.
  const build = version.build.join('.');
  return `${version.major}.${version.minor}.${version.patch}${build.trim() === '' ? '' : `+${build}`}`;
}

/** A DMX profile outside the list shows its number, so the row still reads. */
export function dmxProfileText(profile: number): string {
  // Profile 2 gives "HSI 8b"; 18 is past the end and gives "Profile 18", a text that is not among
  // the choices and so can be shown but not picked.
  return dmxProfileNames[profile] ?? `Profile ${profile}`;
}

/**
 * The setting rows of a record, in the screen's order: one for each field
 * the fixture reported, none for what is only read (DC charging, CRMX
 * transmit power and link state).
 */
export function settingRows(
  record: LightSettings,
  light: SettingsLight,
  ipAccepts: { static: (text: string) => boolean; regular: (text: string) => boolean } = {
    // With these defaults ipAddressValue is the only check on a typed address.
    static: () => true,
    regular: () => true,
  },
): SettingRow[] {
  const model = light.advertisedName ?? '';
  const varda600 = model === 'Varda 600';
  // Both address rows can be edited only in static mode; a record that reports no mode leaves them
  // disabled too.
  const staticIp = record.ethernetIpMode === PbEthernetIPMode.STATIC;
  const accessories: readonly LightAccessoryType[] = light.capabilities.accessories;
  // The order of this array is the order on screen. Builders leave undefined in the place of a
  // field not reported.
  const rows = [
    listRow(
      'dimmingCurve',
      'Dimming curve',
      record.dimmingCurve,
      enumTexts(DimmingCurveExtensions),
      {
        help: [
          'Exponential dimming curve gives max dynamic at lower brightness levels.',
          'Logarithmic dimming curve gives max dynamic at higher brightness levels.',
          'S-Curve dimming curve gives more dynamic at both lower and higher brightness levels.',
          'Linear dimming curve is a straight line from 0-100% brightness.',
        ].join('\n'),
      },
    ),
    listRow(
      'accessoryType',
      'Attached accessory',
      record.accessoryType,
      {
        // Written out instead of using enumTexts because the choices depend on this light's
        // accessories rather than on the whole enum.
        toText: (v) => LightAccessoryTypeExtensions.toPrettyString(v),
        fromText: (t) => LightAccessoryTypeExtensions.fromPrettyString(t),
        choices: LightAccessoryTypeExtensions.customStringList(accessories),
      },
      { help: accessoryHelp(model) },
    ),
    listRow(
      'nuboOrientationLock',
      'Display orientation',
      record.nuboOrientationLock,
      enumTexts(PbOrientationLockSettingExtensions),
    ),
    listRow(
      'isBoostModeActive',
      varda600 ? 'High mode' : 'Boost mode',
      record.isBoostModeActive,
      onOff('On', 'Off'),
      { help: boostHelp(model) },
    ),
    listRow(
      'nuboSharedColorSpace',
      'Color space',
      record.nuboSharedColorSpace,
      enumTexts(PbRGBColorSpaceExtensions),
      { help: 'The color space that the light engine will use to calculate color coordinates in.' },
    ),
    numberRow(
      'nuboSharedWhitePoint',
      'White point (Only for Device)',
      record.nuboSharedWhitePoint,
      light.capabilities.whitePointMin,
      light.capabilities.whitePointMax,
      {
        suffix: 'K',
        help: 'The CCT value that will be used as the white point for the color space given by the leds on the device. Not applicable for any other color space such as sRGB.',
      },
    ),
    listRow('fanMode', 'Fan mode', record.fanMode, enumTexts(FanControllerModeExtensions), {
      ...(varda600 && record.isBoostModeActive === true
        ? { lockedMessage: fanModeLockedMessage }
        : {}),
    }),
    numberRow('dmxAddress', 'DMX address', record.dmxAddress, 1, 512),
    listRow('dmxMode', 'DMX mode', record.dmxMode, enumTexts(PbDMXModeExtensions), {
      help: 'Host mode is for controlling other lights.\nClient mode is for being controlled by another light/console.',
    }),
    listRow('dmxProfile', 'DMX profile', record.dmxProfile, {
      toText: dmxProfileText,
      // indexOf would give -1 for an unknown name, but listRow checks the text against the same
      // array first.
      fromText: (t) => dmxProfileNames.indexOf(t),
      choices: dmxProfileNames,
    }),
    listRow(
      'dmxDropoutMode',
      'DMX dropout mode',
      record.dmxDropoutMode,
      enumTexts(PbDMXDropoutModeExtensions),
      {
        help: 'The selected dropout mode will determine how the light behaves when it loses the DMX signal.',
      },
    ),
    numberRow('dmxDropoutTimeS', 'DMX dropout time', record.dmxDropoutTimeS, 1, 300, {
      suffix: 's',
    }),
    numberRow(
      'dmxIntensitySmoothingMs',
      'DMX intensity smoothing',
      record.dmxIntensitySmoothingMs,
      0,
      1000,
      { suffix: 'ms', help: 'This will smooth any changes to intensity over the given time.' },
    ),
    listRow('crmxEnabled', 'CRMX enabled', record.crmxEnabled, onOff('Enabled', 'Disabled')),
    listRow(
      'artnetSacnState',
      'ArtNet/sACN',
      record.artnetSacnState,
      enumTexts(PbArtNetSacnStateExtensions),
    ),
    numberRow('artnetNet', 'ArtNet net', record.artnetNet, 0, 127),
    numberRow('artnetSubnet', 'ArtNet subnet', record.artnetSubnet, 0, 15),
    numberRow('artnetUniverse', 'ArtNet universe', record.artnetUniverse, 0, 15),
    numberRow('sacnUniverse', 'sACN universe', record.sacnUniverse, 1, 63999),
    listRow(
      'ethernetIpMode',
      'Ethernet IP mode',
      record.ethernetIpMode,
      enumTexts(PbEthernetIPModeExtensions),
    ),
    ipRow(
      'ethernetIpAddress',
      'Ethernet IP address',
      record.ethernetIpAddress,
      staticIp,
      'static',
      ipAccepts.static,
    ),
    ipRow(
      'ethernetIpSubnetMask',
      'Ethernet subnet mask',
      record.ethernetIpSubnetMask,
      staticIp,
      'regular',
      ipAccepts.regular,
    ),
    numberRow('btleMaxConnections', 'Concurrent BLE connections', record.btleMaxConnections, 1, 2, {
      help: 'Setting this to two will allow two devices to connect to the light at the same time.',
    }),
  ];
  // The type predicate is what narrows the array to SettingRow for the compiler.
  return rows.filter((row): row is SettingRow => row !== undefined);
}

/** After a change of this field the whole record is read again, 500 ms later. */
export const rereadAfterChangeMs: Partial<Record<keyof LightSettingsCopyFields, number>> = {
  ethernetIpMode: 500,
};

/** The text of the CRMX link row, or undefined when it is not shown. */
export function crmxRowLines(
  record: LightSettings | undefined,
  supportsCrmx: boolean,
): readonly string[] | undefined {
  // The DMX mode is required because the first line's wording, link or unlink, is chosen from it.
  if (record === undefined || !supportsCrmx || record.dmxMode === undefined) return undefined;
  const status = record.crmxConnectionStatus;
  return [
    record.dmxMode === PbDMXMode.SLAVE_MODE ? 'CRMX unlink' : 'CRMX link',
    `(State: ${status === undefined ? 'N/A' : PbLumenConnectionStatusExtensions.toPrettyString(status)})`,
    'Press refresh to update state',
  ];
}

/** A CRMX light whose record has no DMX mode gets no CRMX row; the app's logger is told so. */
export function warnOfMissingDmxMode(
  deviceId: string,
  record: LightSettings | undefined,
  supportsCrmx: boolean,
): void {
  // Matches the case where crmxRowLines hides the row solely for want of a DMX mode; keep the two
  // conditions in step.
  if (record !== undefined && supportsCrmx && record.dmxMode === undefined) {
    mvlogger.warning(`CRMX light ${deviceId} reported no DMX mode; no CRMX row`);
  }
}
