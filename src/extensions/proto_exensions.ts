import {
  DimmingCurve,
  FanControllerMode,
  LightAccessoryType,
  PbArtNetSacnState,
  PbDMXDropoutMode,
  PbDMXMode,
  PbEthernetIPMode,
  PbLumenConnectionStatus,
  PbOrientationLockSetting,
  RGBColorSpace,
} from '../proto';

// The colour-message conversions live in their own module; callers reach
// them from here too, beside the setting value names.
export { MultiColorMessageExtension } from './multi_color_message_extension';

/**
 * Display texts of the fixture setting values: what the settings screen shows,
 * offers and turns back into the value it writes. Texts match exactly; an
 * unknown text or a value without a text (a counting member) falls back to
 * the table's default entry.
 */
export interface DisplayTexts<E extends number> {
  toPrettyString(member: E): string;
  fromPrettyString(text: string): E;
  /** A new list of the texts of the members a user may pick, in their order. */
  toStringList(): string[];
  /** A new list of the texts of `members`, in their order. */
  customStringList(members: readonly E[]): string[];
}

/** The display texts of one enumeration: its (text, member) table, default text and offered members. */
export function displayTexts<E extends number>(
  entries: readonly (readonly [string, E])[],
  defaultText: string,
  offered: readonly E[] = [],
): DisplayTexts<E> {
  const byText: ReadonlyMap<string, E> = new Map(entries);
  const fallback = byText.get(defaultText);
  if (fallback === undefined) throw new Error(`No entry for default "${defaultText}"`);
  const toPrettyString = (member: E): string => {
    for (const [text, m] of byText) if (m === member) return text;
    return defaultText;
  };
  const customStringList = (members: readonly E[]): string[] => members.map(toPrettyString);
  return Object.freeze({
    toPrettyString,
    fromPrettyString: (text: string): E => byText.get(text) ?? fallback,
    toStringList: () => customStringList(offered),
    customStringList,
  });
}

export const PbEthernetIPModeExtensions: DisplayTexts<PbEthernetIPMode> =
  displayTexts<PbEthernetIPMode>(
    [
      ['DHCP', PbEthernetIPMode.DHCP],
      ['Static', PbEthernetIPMode.STATIC],
      ['ArtNet 2.X.X.X', PbEthernetIPMode.ARTNET_2XXX],
      ['ArtNet 10.X.X.X', PbEthernetIPMode.ARTNET_10XXX],
    ],
    'DHCP',
    [
      PbEthernetIPMode.DHCP,
      PbEthernetIPMode.STATIC,
      PbEthernetIPMode.ARTNET_2XXX,
      PbEthernetIPMode.ARTNET_10XXX,
    ],
  );

export const PbArtNetSacnStateExtensions: DisplayTexts<PbArtNetSacnState> =
  displayTexts<PbArtNetSacnState>(
    [
      ['Off', PbArtNetSacnState.OFF],
      ['ArtNet', PbArtNetSacnState.ARTNET],
      ['sACN', PbArtNetSacnState.SACN],
      ['ArtNet and sACN', PbArtNetSacnState.ARTNET_AND_SACN],
    ],
    'Off',
    [
      PbArtNetSacnState.OFF,
      PbArtNetSacnState.ARTNET,
      PbArtNetSacnState.SACN,
      PbArtNetSacnState.ARTNET_AND_SACN,
    ],
  );

export const PbDMXDropoutModeExtensions: DisplayTexts<PbDMXDropoutMode> =
  displayTexts<PbDMXDropoutMode>(
    [
      ['Remain On', PbDMXDropoutMode.DMX_DROPOUT_MODE_REMAIN_ON],
      ['Light off', PbDMXDropoutMode.DMX_DROPOUT_MODE_LIGHT_OFF],
      ['Light off after N seconds', PbDMXDropoutMode.DMX_DROPOUT_MODE_LIGHT_OFF_N_SEC],
    ],
    'Remain On',
    [
      PbDMXDropoutMode.DMX_DROPOUT_MODE_REMAIN_ON,
      PbDMXDropoutMode.DMX_DROPOUT_MODE_LIGHT_OFF,
      PbDMXDropoutMode.DMX_DROPOUT_MODE_LIGHT_OFF_N_SEC,
    ],
  );

export const PbDMXModeExtensions: DisplayTexts<PbDMXMode> = displayTexts<PbDMXMode>(
  [
    ['Client', PbDMXMode.SLAVE_MODE],
    ['Host', PbDMXMode.MASTER_MODE],
  ],
  'Client',
  [PbDMXMode.SLAVE_MODE, PbDMXMode.MASTER_MODE],
);

/** Fan modes; the offered list leaves out manual fan control, which no user picks. */
export const FanControllerModeExtensions: DisplayTexts<FanControllerMode> =
  displayTexts<FanControllerMode>(
    [
      ['Manual', FanControllerMode.MANUAL],
      ['Silent', FanControllerMode.FAN_SILENT],
      ['Quiet', FanControllerMode.FAN_CURVE_QUIET],
      ['Regular', FanControllerMode.FAN_CURVE_REGULAR],
      ['High', FanControllerMode.FAN_CURVE_HIGH],
    ],
    'Regular',
    [
      FanControllerMode.FAN_SILENT,
      FanControllerMode.FAN_CURVE_QUIET,
      FanControllerMode.FAN_CURVE_REGULAR,
      FanControllerMode.FAN_CURVE_HIGH,
    ],
  );

export const PbRGBColorSpaceExtensions: DisplayTexts<RGBColorSpace> = displayTexts<RGBColorSpace>(
  [
    ['Device gamut', RGBColorSpace.LEDS_ON_LIGHT],
    ['sRGB/Rec. 709', RGBColorSpace.S_RGB],
    ['Adobe RGB', RGBColorSpace.ADOBE_1988],
    ['Adobe wide', RGBColorSpace.ADOBE_WIDE],
    ['ProPhoto', RGBColorSpace.PRO_PHOTO],
    ['DCI P3', RGBColorSpace.DCI_P3],
    ['Rec. 2020', RGBColorSpace.REC_2020],
  ],
  'Device gamut',
  [
    RGBColorSpace.LEDS_ON_LIGHT,
    RGBColorSpace.S_RGB,
    RGBColorSpace.ADOBE_1988,
    RGBColorSpace.ADOBE_WIDE,
    RGBColorSpace.PRO_PHOTO,
    RGBColorSpace.DCI_P3,
    RGBColorSpace.REC_2020,
  ],
);

export const PbOrientationLockSettingExtensions: DisplayTexts<PbOrientationLockSetting> =
  displayTexts<PbOrientationLockSetting>(
    [
      ['Unlocked', PbOrientationLockSetting.OrientationLock_OFF],
      ['Locked', PbOrientationLockSetting.OrientationLock_ON],
    ],
    'Unlocked',
    [PbOrientationLockSetting.OrientationLock_OFF, PbOrientationLockSetting.OrientationLock_ON],
  );

export const LightAccessoryTypeExtensions: Omit<
  DisplayTexts<LightAccessoryType>,
  'toStringList'
> = displayTexts<LightAccessoryType>(
  [
    ['No accessory', LightAccessoryType.bare],
    ['D75 diffuser', LightAccessoryType.d75_diffuser],
    ['D90 diffuser', LightAccessoryType.d90_diffuser],
    ['D100 diffuser', LightAccessoryType.d100_diffuser],
    ['Spacer with D75 diffuser', LightAccessoryType.spacer_with_d75_diffuser],
    ['Spacer with D90 diffuser', LightAccessoryType.spacer_with_d90_diffuser],
    ['Spacer with D100 diffuser', LightAccessoryType.spacer_with_d100_diffuser],
    ['Dome diffuser', LightAccessoryType.dome_diffuser],
    ['High performance lens', LightAccessoryType.high_performance_lens],
  ],
  'No accessory',
);

export const DimmingCurveExtensions: DisplayTexts<DimmingCurve> = displayTexts<DimmingCurve>(
  [
    ['Exponential', DimmingCurve.D_EXPONENTIAL],
    ['S curve', DimmingCurve.D_S_CURVE],
    ['Logarithmic', DimmingCurve.D_LOGARITHMIC],
    ['Linear', DimmingCurve.D_LINEAR],
  ],
  'Exponential',
  [
    DimmingCurve.D_EXPONENTIAL,
    DimmingCurve.D_LOGARITHMIC,
    DimmingCurve.D_S_CURVE,
    DimmingCurve.D_LINEAR,
  ],
);

/** The CRMX radio's state as the link button shows it; never read back from text. */
export const PbLumenConnectionStatusExtensions: Pick<
  DisplayTexts<PbLumenConnectionStatus>,
  'toPrettyString'
> = displayTexts<PbLumenConnectionStatus>(
  [
    ['CRMX disabled', PbLumenConnectionStatus.RF_OFF],
    ['RX no link', PbLumenConnectionStatus.RX_NO_LINK],
    ['RX linked', PbLumenConnectionStatus.RX_LINKED],
    ['RX active link', PbLumenConnectionStatus.RX_ACTIVE_LINK],
    ['TX inactive', PbLumenConnectionStatus.TX_INACTIVE],
    ['TX active', PbLumenConnectionStatus.TX_ACTIVE],
    ['TX linking', PbLumenConnectionStatus.TX_LINKING],
  ],
  'CRMX disabled',
);
