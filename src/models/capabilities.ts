import { SemVer } from 'semver';
import { LightAccessoryType } from '../proto';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';

/** The values every creator gives; the ranges fall back to the record's defaults. */
export interface CapabilitiesInit {
  tintMin?: number;
  tintMax?: number;
  cctMin?: number;
  cctMax?: number;
  whitePointMin?: number;
  whitePointMax?: number;
  gelCctMin?: number;
  gelCctMax?: number;
  hasSeparateLampHead: boolean;
  supportsModeSync: boolean;
  supportsDimmingAndLightning: boolean;
  supportsCrmx: boolean;
  accessories: readonly LightAccessoryType[];
  supportsSiren: boolean;
  supportsSequence: boolean;
}

/** What a fixture model at a firmware version supports. Immutable. */
export class Capabilities {
  static readonly defaultTintMin = -0.027;
  static readonly defaultTintMax = 0.027;
  static readonly defaultCctMin = 2000;
  static readonly defaultCctMax = 20000;
  static readonly defaultWhitePointMin = 2000;
  static readonly defaultWhitePointMax = 10000;
  static readonly defaultGelCctMin = 2800;
  static readonly defaultGelCctMax = 10000;

  readonly tintMin: number;
  readonly tintMax: number;
  readonly cctMin: number;
  readonly cctMax: number;
  readonly whitePointMin: number;
  readonly whitePointMax: number;
  readonly gelCctMin: number;
  readonly gelCctMax: number;
  readonly hasSeparateLampHead: boolean;
  readonly supportsModeSync: boolean;
  readonly supportsDimmingAndLightning: boolean;
  readonly supportsCrmx: boolean;
  readonly accessories: readonly LightAccessoryType[];
  readonly supportsSiren: boolean;
  readonly supportsSequence: boolean;

  constructor(init: CapabilitiesInit) {
    this.tintMin = init.tintMin ?? Capabilities.defaultTintMin;
    this.tintMax = init.tintMax ?? Capabilities.defaultTintMax;
    this.cctMin = init.cctMin ?? Capabilities.defaultCctMin;
    this.cctMax = init.cctMax ?? Capabilities.defaultCctMax;
    this.whitePointMin = init.whitePointMin ?? Capabilities.defaultWhitePointMin;
    this.whitePointMax = init.whitePointMax ?? Capabilities.defaultWhitePointMax;
    this.gelCctMin = init.gelCctMin ?? Capabilities.defaultGelCctMin;
    this.gelCctMax = init.gelCctMax ?? Capabilities.defaultGelCctMax;
    this.hasSeparateLampHead = init.hasSeparateLampHead;
    this.supportsModeSync = init.supportsModeSync;
    this.supportsDimmingAndLightning = init.supportsDimmingAndLightning;
    this.supportsCrmx = init.supportsCrmx;
    this.accessories = Object.freeze([...init.accessories]);
    this.supportsSiren = init.supportsSiren;
    this.supportsSequence = init.supportsSequence;
    Object.freeze(this);
  }

  /**
   * What a light has before its firmware is known, and what a selection
   * without lights offers: default ranges, mode read-back and the dimming and
   * lightning effects, nothing else.
   */
  static readonly defaults: Capabilities = new Capabilities({
    hasSeparateLampHead: false,
    supportsModeSync: true,
    supportsDimmingAndLightning: true,
    supportsCrmx: false,
    accessories: [],
    supportsSiren: false,
    supportsSequence: false,
  });

  /**
   * The capabilities of a selection of several lights: the narrowest ranges,
   * the features every light has, never a separate lamp head or accessories.
   * The tint range stays at its defaults. An empty list gives the defaults,
   * so an emptied selection never fails its readers.
   */
  static fromMultiple(records: readonly Capabilities[]): Capabilities {
    if (records.length === 0) return Capabilities.defaults;
    const all = (flag: (c: Capabilities) => boolean) => records.every(flag);
    return new Capabilities({
      cctMin: Math.max(...records.map((c) => c.cctMin)),
      cctMax: Math.min(...records.map((c) => c.cctMax)),
      whitePointMin: Math.max(...records.map((c) => c.whitePointMin)),
      whitePointMax: Math.min(...records.map((c) => c.whitePointMax)),
      gelCctMin: Math.max(...records.map((c) => c.gelCctMin)),
      gelCctMax: Math.min(...records.map((c) => c.gelCctMax)),
      hasSeparateLampHead: false,
      supportsModeSync: all((c) => c.supportsModeSync),
      supportsDimmingAndLightning: all((c) => c.supportsDimmingAndLightning),
      supportsCrmx: all((c) => c.supportsCrmx),
      accessories: [],
      supportsSiren: all((c) => c.supportsSiren),
      supportsSequence: all((c) => c.supportsSequence),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.tintMin,
      this.tintMax,
      this.cctMin,
      this.cctMax,
      this.whitePointMin,
      this.whitePointMax,
      this.gelCctMin,
      this.gelCctMax,
      this.hasSeparateLampHead,
      this.supportsModeSync,
      this.supportsDimmingAndLightning,
      this.supportsCrmx,
      this.accessories,
      this.supportsSiren,
      this.supportsSequence,
    ];
  }
}

/** One row of a model's table: the capabilities from a firmware version on. */
export interface VersionedCapabilities {
  readonly version: SemVer;
  readonly capabilities: Capabilities;
}

/** A model's rows, versions ascending, 0.1.0 first. */
export type VersionTable = readonly VersionedCapabilities[];

/** What the table lookup reads and writes on a light. */
export interface CapabilityTarget {
  readonly advertisedName?: string;
  readonly firmwareVersion?: SemVer;
  capabilities: Capabilities;
}

const A = [
  LightAccessoryType.bare,
  LightAccessoryType.d75_diffuser,
  LightAccessoryType.d100_diffuser,
  LightAccessoryType.dome_diffuser,
  LightAccessoryType.high_performance_lens,
];
const B = [
  LightAccessoryType.bare,
  LightAccessoryType.d90_diffuser,
  LightAccessoryType.dome_diffuser,
];
const C = [
  LightAccessoryType.bare,
  LightAccessoryType.d75_diffuser,
  LightAccessoryType.d90_diffuser,
  LightAccessoryType.spacer_with_d75_diffuser,
  LightAccessoryType.spacer_with_d90_diffuser,
];

interface RowFlags {
  cctMin: number;
  whitePointMin: number;
  lampHead: boolean;
  sync: boolean;
  dimLight: boolean;
  crmx: boolean;
  accessories: readonly LightAccessoryType[];
  siren: boolean;
  sequence: boolean;
}

function row(version: string, flags: RowFlags): VersionedCapabilities {
  return {
    version: new SemVer(version),
    capabilities: new Capabilities({
      cctMin: flags.cctMin,
      whitePointMin: flags.whitePointMin,
      hasSeparateLampHead: flags.lampHead,
      supportsModeSync: flags.sync,
      supportsDimmingAndLightning: flags.dimLight,
      supportsCrmx: flags.crmx,
      accessories: flags.accessories,
      supportsSiren: flags.siren,
      supportsSequence: flags.sequence,
    }),
  };
}

const none: readonly LightAccessoryType[] = [];
const plain = { crmx: false, accessories: none, siren: false, sequence: false };

/** The fixed capability table, keyed by advertised name and firmware version. */
export class DeviceCapabilities {
  static readonly defaultVersionCapabilities = new SemVer('0.1.0');

  static readonly demoLight: VersionTable = [
    row('0.1.0', {
      cctMin: 2000,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
      crmx: false,
      accessories: none,
      siren: true,
      sequence: true,
    }),
  ];

  static readonly varda300: VersionTable = [
    row('0.1.0', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2800,
      lampHead: true,
      sync: false,
      dimLight: false,
    }),
    row('1.0.3', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2800,
      lampHead: true,
      sync: true,
      dimLight: true,
    }),
    row('1.0.4', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
    }),
    row('1.0.6', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
      crmx: true,
    }),
    row('1.1.0', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
      crmx: true,
      accessories: A,
    }),
  ];

  static readonly varda600: VersionTable = [
    row('0.1.0', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
    }),
    row('1.0.1', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
      crmx: true,
    }),
    row('1.1.0', {
      ...plain,
      cctMin: 1700,
      whitePointMin: 2000,
      lampHead: true,
      sync: true,
      dimLight: true,
      crmx: true,
      accessories: B,
    }),
  ];

  static readonly nubo: VersionTable = DeviceCapabilities.nuboFamily('1.0.6');

  static readonly nuboPro: VersionTable = DeviceCapabilities.nuboFamily('1.0.2');

  static readonly unknownDeviceCapabilities: VersionTable = [
    row('0.1.0', {
      ...plain,
      cctMin: 2000,
      whitePointMin: 2000,
      lampHead: false,
      sync: true,
      dimLight: true,
    }),
  ];

  static readonly deviceCapabilities: ReadonlyMap<string, VersionTable> = new Map([
    ['Demo Light', DeviceCapabilities.demoLight],
    ['Varda 300', DeviceCapabilities.varda300],
    ['Varda 600', DeviceCapabilities.varda600],
    ['Nubo', DeviceCapabilities.nubo],
    ['Nubo Pro', DeviceCapabilities.nuboPro],
    ['unknown device', DeviceCapabilities.unknownDeviceCapabilities],
  ]);

  /** The Nubo and Nubo Pro tables differ only in the version that widened the white point. */
  private static nuboFamily(widerWhitePoint: string): VersionTable {
    const nubo = { ...plain, cctMin: 1700, lampHead: false, sync: true, dimLight: true };
    return [
      row('0.1.0', { ...nubo, whitePointMin: 2800 }),
      row(widerWhitePoint, { ...nubo, whitePointMin: 2000 }),
      row('1.1.0', { ...nubo, whitePointMin: 2000, accessories: C }),
      row('1.2.0', { ...nubo, whitePointMin: 2000, accessories: C, siren: true, sequence: true }),
    ];
  }

  /**
   * The row for a model and firmware version: the exact version's row, the
   * highest row for a newer version, else the 0.1.0 row (a version between
   * two rows does not take the lower one). Throws when the model or version
   * is missing or the model has no table.
   */
  static lookup(
    advertisedName: string | undefined,
    firmwareVersion: SemVer | undefined,
  ): Capabilities {
    if (firmwareVersion === undefined) throw new Error('The light has no firmware version');
    if (advertisedName === undefined) throw new Error('The light has no advertised name');
    const table = DeviceCapabilities.deviceCapabilities.get(advertisedName);
    if (table === undefined || table.length === 0) {
      throw new Error(`No capabilities known for "${advertisedName}"`);
    }
    // Pre-release and build parts do not select a row.
    const version = new SemVer(
      `${firmwareVersion.major}.${firmwareVersion.minor}.${firmwareVersion.patch}`,
    );
    const exact = table.find((entry) => entry.version.compareMain(version) === 0);
    if (exact) return exact.capabilities;
    const highest = table[table.length - 1];
    if (highest.version.compareMain(version) < 0) return highest.capabilities;
    const fallback = table.find(
      (entry) => entry.version.compareMain(DeviceCapabilities.defaultVersionCapabilities) === 0,
    );
    return (fallback ?? table[0]).capabilities;
  }

  /** Sets the light's capabilities from the table; any failure gives the demo row and a log line. */
  static setDeviceCapabilities(light: CapabilityTarget): void {
    try {
      light.capabilities = DeviceCapabilities.lookup(light.advertisedName, light.firmwareVersion);
    } catch (error) {
      light.capabilities = DeviceCapabilities.demoLight[0].capabilities;
      debugPrint(errorText(error));
    }
  }
}
