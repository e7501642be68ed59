import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { SemVer } from 'semver';
import { DfuFile, type McuImageParser } from './dfu_file';

/**
 * A listed release version: N[.N[.N]][-pre][+build], missing numbers 0.
 * Throws on any other text.
 */
export function parseListedVersion(text: string): SemVer {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/.exec(text);
  if (!match) throw new TypeError(`"${text}" is not a version`);
  const [, major, minor = '0', patch = '0', pre = '', build = ''] = match;
  return new SemVer(`${major}.${minor}.${patch}${pre}${build}`);
}

type JsonObject = Record<string, unknown>;

function object(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as JsonObject;
}

function text(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return value;
}

function array(json: JsonObject, key: string, what: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`${what}: "${key}" is not an array`);
  return value;
}

/** One listed release of a branch. */
export class RemoteFirmwareVersion {
  constructor(
    readonly branch: string,
    readonly productName: string,
    readonly version: string,
    /** The release folder; the image is this address followed by "/app_update.bin". */
    readonly url: string,
    readonly changelog: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.branch, this.productName, this.version, this.url, this.changelog];
  }

  toJson(): JsonObject {
    return {
      branch: this.branch,
      productName: this.productName,
      version: this.version,
      url: this.url,
      changelog: this.changelog,
    };
  }

  static fromJson(value: unknown): RemoteFirmwareVersion {
    const json = object(value, 'release');
    const what = 'release';
    return new RemoteFirmwareVersion(
      text(json, 'branch', what),
      text(json, 'productName', what),
      text(json, 'version', what),
      text(json, 'url', what),
      text(json, 'changelog', what),
    );
  }
}

function hasControlCharacter(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}

/**
 * A release folder from the list, refused when it could lead anywhere but
 * below the branch's folder: absolute, with a scheme or host, climbing
 * with "..", also when percent-encoded, or with a query, fragment or
 * control character.
 */
export function checkedReleasePath(path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new TypeError(`release path "${path}" is not a valid path`);
  }
  for (const candidate of [path, decoded]) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(candidate)) {
      throw new TypeError(`release path "${path}" has a scheme`);
    }
    if (/^[/\\]/.test(candidate)) throw new TypeError(`release path "${path}" is absolute`);
    if (candidate.split(/[/\\]/).some((segment) => segment === '..')) {
      throw new TypeError(`release path "${path}" contains ".."`);
    }
    // A URL parser drops tabs and line breaks, so ".\t." would climb like "..".
    if (/[?#]/.test(candidate) || hasControlCharacter(candidate)) {
      throw new TypeError(`release path ${JSON.stringify(path)} is not a plain path`);
    }
  }
  return path;
}

/** The release list of a branch, in the order of the list. */
export class RemoteFirmwareVersions {
  constructor(readonly versions: readonly RemoteFirmwareVersion[] = []) {}

  get props(): readonly unknown[] {
    return [this.versions];
  }

  toJson(): JsonObject {
    return { versions: this.versions.map((version) => version.toJson()) };
  }

  static fromJson(value: unknown): RemoteFirmwareVersions {
    const json = object(value, 'release list');
    return new RemoteFirmwareVersions(
      array(json, 'versions', 'release list').map((entry) => RemoteFirmwareVersion.fromJson(entry)),
    );
  }

  /**
   * The list from the branch's "latest_releases.json": one member per
   * product, its "path" below `basePath`, its "version" and "changelog".
   * Throws on a member without those texts or with a path that leaves the
   * branch's folder.
   */
  static fromLatestVersionsFileJson(
    document: JsonObject,
    branch: string,
    basePath: string,
  ): RemoteFirmwareVersions {
    return new RemoteFirmwareVersions(
      Object.entries(document).map(([productName, value]) => {
        const member = object(value, `release "${productName}"`);
        const what = `release "${productName}"`;
        const path = checkedReleasePath(text(member, 'path', what));
        return new RemoteFirmwareVersion(
          branch,
          productName,
          text(member, 'version', what),
          basePath + path,
          text(member, 'changelog', what),
        );
      }),
    );
  }
}

/** One image held in the cache. */
export class LocalFirmwareVersion {
  constructor(
    readonly productName: string,
    readonly version: string,
    readonly changelog: string,
    /** The MCUboot image file. */
    readonly bytes: Uint8Array,
  ) {}

  get props(): readonly unknown[] {
    return [this.productName, this.version, this.changelog, this.bytes];
  }

  /** Whether this is the image of `release` (same product, same version text). */
  isImageOf(release: RemoteFirmwareVersion): boolean {
    return this.productName === release.productName && this.version === release.version;
  }

  /** The image decoded for upload; throws on a file or version that does not read. */
  dfuFile(parse: McuImageParser): DfuFile {
    return new DfuFile(
      this.bytes,
      parse(this.bytes),
      parseListedVersion(this.version),
      this.changelog,
    );
  }

  toJson(): JsonObject {
    return {
      productName: this.productName,
      version: this.version,
      changelog: this.changelog,
      bytes: base64Encode(this.bytes, 'std'),
    };
  }

  static fromJson(value: unknown): LocalFirmwareVersion {
    const json = object(value, 'image');
    return new LocalFirmwareVersion(
      text(json, 'productName', 'image'),
      text(json, 'version', 'image'),
      text(json, 'changelog', 'image'),
      decodeStandardBase64(text(json, 'bytes', 'image')),
    );
  }
}

function decodeStandardBase64(encoded: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 !== 0) {
    throw new TypeError('image: "bytes" is not standard Base64');
  }
  return base64Decode(encoded);
}

/** The cache: the release list last adopted and the images held. */
export class Firmware {
  constructor(
    readonly remoteFirmwareVersions: RemoteFirmwareVersions = new RemoteFirmwareVersions(),
    readonly localFirmwareVersions: readonly LocalFirmwareVersion[] = [],
  ) {}

  copyWith(fields: {
    remoteFirmwareVersions?: RemoteFirmwareVersions;
    localFirmwareVersions?: readonly LocalFirmwareVersion[];
  }): Firmware {
    return new Firmware(
      fields.remoteFirmwareVersions ?? this.remoteFirmwareVersions,
      fields.localFirmwareVersions ?? this.localFirmwareVersions,
    );
  }

  /** Every listed release has its image held (true for an empty list). */
  get remoteAndLocalIsSame(): boolean {
    return this.remoteFirmwareVersions.versions.every((release) =>
      this.localFirmwareVersions.some((image) => image.isImageOf(release)),
    );
  }

  toJson(): JsonObject {
    return {
      remoteFirmwareVersions: this.remoteFirmwareVersions.toJson(),
      localFirmwareVersions: this.localFirmwareVersions.map((image) => image.toJson()),
    };
  }

  static fromJson(value: unknown): Firmware {
    const json = object(value, 'firmware cache');
    return new Firmware(
      RemoteFirmwareVersions.fromJson(json.remoteFirmwareVersions),
      array(json, 'localFirmwareVersions', 'firmware cache').map((entry) =>
        LocalFirmwareVersion.fromJson(entry),
      ),
    );
  }
}
