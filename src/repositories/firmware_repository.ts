import type { SemVer } from 'semver';
import { valueEquals } from '../bloc/equality';
import { DfuAsset, type DfuFile, type McuImageParser } from '../models/dfu_file';
import {
  Firmware,
  LocalFirmwareVersion,
  parseListedVersion,
  RemoteFirmwareVersions,
  type RemoteFirmwareVersion,
} from '../models/firmware';
import { mvlogger } from '../mv_logger';
import type { PreferencesStore } from '../persistence/preferences_store';
import {
  charsetOf,
  responseText,
  type HttpClient,
  type HttpResponse,
} from '../platform/http/http_client';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import { withTimeout } from '../utilities/with_timeout';
import { firmwareImageProblem } from './firmware_image_check';

/** Where the repository lives and how it is reached; both are build settings. */
export interface FirmwareRepositorySettings {
  /** The hosting service's API address, e.g. "https://api.example.org". */
  readonly apiAddress: string;
  /** The bearer access token; sent to the API address's host only, never logged. */
  readonly accessToken: string;
}

export interface FirmwareRepositoryOptions {
  readonly http: HttpClient;
  readonly settings: FirmwareRepositorySettings;
  readonly parseImage: McuImageParser;
}

/** The images' products of each fixture model: controller, then driver or lamp head. */
const modelProducts: Readonly<Record<string, readonly [string, string?]>> = {
  'Varda 300': ['Varda300 controller', 'Varda300 driver'],
  'Varda 600': ['Varda600 controller', 'Varda600 lamphead'],
  Nubo: ['T Nubo'],
  'Nubo Pro': ['T Nubo Pro'],
};

const repositoryPath = '/2.0/repositories/morvanelabs/tavrel-firmware-repository/src/';
const releasesFile = 'latest_releases.json';
const imageFile = '/app_update.bin';
/**
 * The longest a request may take, answer and body. A server that never
 * answers would otherwise hold up this run and every init queued behind it.
 */
export const firmwareRequestTimeoutMs = 120_000;
/**
 * The release list as text: in the charset the server names, else as UTF-8
 * (what JSON is written in) and, when its bytes are not UTF-8, as ISO-8859-1.
 */
function releaseListText(response: HttpResponse): string {
  try {
    return responseText(response, 'utf-8');
  } catch (error) {
    // Bytes that do not fit a charset the server named are refused.
    if (charsetOf(response.headers['content-type']) !== undefined) throw error;
    return responseText(response, 'iso-8859-1');
  }
}

// The empty stand-in and the source type live apart, so that start-up can
// name them without loading the repository itself.
export {
  EmptyFirmwareRepository,
  noDfuAssets,
  type DfuAssetSource,
} from './empty_firmware_repository';

/**
 * The firmware images the app can install: the release list of one branch
 * and every listed image, checked and kept in one preference so that they
 * survive restarts and serve without a network.
 */
export class FirmwareRepository {
  firmware: Firmware | undefined;
  private readonly http: HttpClient;
  private readonly settings: FirmwareRepositorySettings;
  private readonly parseImage: McuImageParser;
  /** The init that runs now; a later one waits for it. */
  private running: Promise<boolean> | undefined;

  constructor(
    readonly key: string,
    readonly prefs: PreferencesStore,
    public gitBranch: string,
    options: FirmwareRepositoryOptions,
  ) {
    this.http = options.http;
    this.settings = options.settings;
    this.parseImage = options.parseImage;
  }

  get urlBasePath(): string {
    return `${this.settings.apiAddress.replace(/\/+$/, '')}${repositoryPath}${this.gitBranch}/`;
  }

  get apiHeader(): Record<string, string> {
    return { Authorization: `Bearer ${this.settings.accessToken}` };
  }

  /**
   * Loads the cache and brings it up to date from the branch (switching to
   * `gitBranch` first when it is given and not empty). True when the update succeeded. Calls
   * overlapping an earlier one run after it, in turn. When no init is
   * running, the stored cache is read before this returns.
   */
  init(gitBranch?: string): Promise<boolean> {
    const run = () => this.initNow(gitBranch);
    const result = this.running ? this.running.then(run, run) : run();
    this.running = result;
    void result.finally(() => {
      if (this.running === result) this.running = undefined;
    });
    return result;
  }

  private async initNow(gitBranch: string | undefined): Promise<boolean> {
    const previousBranch = this.gitBranch;
    const previousFirmware = this.firmware;
    // A failed run leaves branch and cache as they were before it.
    const restore = () => {
      this.gitBranch = previousBranch;
      if (previousFirmware !== undefined) this.firmware = previousFirmware;
    };
    try {
      if (gitBranch) this.gitBranch = gitBranch;
      if (!this.tryLoadFromLocalStorage()) this.firmware = new Firmware();
      if (await this.updateFromRemote()) return true;
      restore();
      return false;
    } catch (error) {
      mvlogger.error(`Failed to load firmware: ${errorText(error)}`);
      restore();
      return false;
    }
  }

  /**
   * Reads the stored cache. Only what is safe to use is kept in memory: a
   * release list of another branch is set aside, and every image is checked
   * again (listed, parses, version and hash); the stored text stays as it is
   * until the next save.
   */
  private tryLoadFromLocalStorage(): boolean {
    const stored = this.getValue();
    if (!stored) {
      this.firmware = new Firmware();
      return true;
    }
    let decoded: Firmware;
    try {
      decoded = Firmware.fromJson(JSON.parse(stored));
    } catch (error) {
      mvlogger.error(`Failed to load firmware from local storage: ${errorText(error)}`);
      return false;
    }
    const versions = decoded.remoteFirmwareVersions.versions;
    if (versions.some((release) => release.branch !== this.gitBranch)) {
      mvlogger.info(`The cached release list is not of branch ${this.gitBranch}; not used`);
      this.firmware = new Firmware();
      return true;
    }
    this.firmware = decoded.copyWith({
      localFirmwareVersions: this.usableImages(decoded.localFirmwareVersions, versions),
    });
    return true;
  }

  /** The images that belong to a listed release and pass the image check. */
  private usableImages(
    images: readonly LocalFirmwareVersion[],
    releases: readonly RemoteFirmwareVersion[],
  ): LocalFirmwareVersion[] {
    return images.filter((image) => {
      if (!releases.some((release) => image.isImageOf(release))) return false;
      let expected: SemVer;
      try {
        expected = parseListedVersion(image.version);
      } catch (error) {
        mvlogger.error(`Cached image of ${image.productName} dropped: ${errorText(error)}`);
        return false;
      }
      const valid = this.isFirmwareImageValid(image.bytes, expected);
      if (!valid) mvlogger.error(`Cached image of ${image.productName} failed its check; dropped`);
      return valid;
    });
  }

  /**
   * Fetches the release list; when it changed, downloads the images not held
   * and saves the whole cache. The cache in memory and in storage changes
   * only when the run succeeds: a failed list or image leaves both as they were.
   */
  async updateFromRemote(): Promise<boolean> {
    const current = this.firmware;
    if (current === undefined) return false;
    const [ok, remote] = await this.getRemoteFirmwareVersions(current.remoteFirmwareVersions);
    if (!ok) {
      mvlogger.error(`Could not fetch the release list of branch ${this.gitBranch}`);
      return false;
    }
    const unchanged = valueEquals(remote, current.remoteFirmwareVersions);
    if (unchanged && current.remoteAndLocalIsSame) {
      mvlogger.info(`The release list of branch ${this.gitBranch} is unchanged`);
      return true;
    }
    const kept = current.localFirmwareVersions.filter((image) =>
      remote.versions.some((release) => image.isImageOf(release)),
    );
    const adopted = new Firmware(remote, kept);
    if (adopted.remoteAndLocalIsSame) {
      this.firmware = adopted;
      return true;
    }
    const downloaded: LocalFirmwareVersion[] = [];
    for (const release of remote.versions) {
      if (kept.some((image) => image.isImageOf(release))) continue;
      const [fetched, bytes] = await this.downloadFirmware(
        release.url + imageFile,
        parseListedVersion(release.version),
      );
      if (!fetched) {
        mvlogger.error(`Could not download the image of ${release.productName}; cache unchanged`);
        return false;
      }
      downloaded.push(
        new LocalFirmwareVersion(release.productName, release.version, release.changelog, bytes),
      );
    }
    this.firmware = adopted.copyWith({ localFirmwareVersions: [...kept, ...downloaded] });
    await this.setValue(JSON.stringify(this.firmware.toJson()));
    return true;
  }

  /** The branch's release list, or `current` unchanged with false. */
  async getRemoteFirmwareVersions(
    current: RemoteFirmwareVersions,
  ): Promise<[boolean, RemoteFirmwareVersions]> {
    const [ok, document] = await this.downloadLatestReleasesFile();
    if (!ok) return [false, current];
    try {
      const list = RemoteFirmwareVersions.fromLatestVersionsFileJson(
        document,
        this.gitBranch,
        this.urlBasePath,
      );
      return list.versions.length === 0 ? [false, current] : [true, list];
    } catch (error) {
      mvlogger.error(` Exception when parsing latest releases json: ${errorText(error)}`);
      mvlogger.info(`latest releases json: ${JSON.stringify(document)}`);
      return [false, current];
    }
  }

  async downloadLatestReleasesFile(): Promise<[boolean, Record<string, unknown>]> {
    try {
      const response = await this.get(this.urlBasePath + releasesFile);
      if (response.status !== 200) {
        mvlogger.error(`Failed to download latest releases file: ${response.status}`);
        return [false, {}];
      }
      const document: unknown = JSON.parse(releaseListText(response));
      if (typeof document !== 'object' || document === null || Array.isArray(document)) {
        throw new TypeError('the release list is not a JSON object');
      }
      return [true, document as Record<string, unknown>];
    } catch (error) {
      mvlogger.error(`Exception when downloading latest releases file: ${errorText(error)}`);
      return [false, {}];
    }
  }

  async downloadFirmware(address: string, expected: SemVer): Promise<[boolean, Uint8Array]> {
    try {
      const response = await this.get(address);
      if (response.status !== 200) {
        mvlogger.error(`Failed to download firmware image file: ${response.status}`);
        return [false, new Uint8Array()];
      }
      if (!this.isFirmwareImageValid(response.body, expected)) {
        mvlogger.error(`Downloaded image ${address} is not a valid ${expected.raw} image`);
        return [false, new Uint8Array()];
      }
      return [true, response.body];
    } catch (error) {
      mvlogger.error(`Failed to download firmware image file: ${errorText(error)}`);
      return [false, new Uint8Array()];
    }
  }

  /** The image decodes, its header version is the expected one and its hash is right. */
  isFirmwareImageValid(bytes: Uint8Array, expected: SemVer): boolean {
    try {
      const problem = firmwareImageProblem(bytes, this.parseImage(bytes), expected);
      if (problem !== undefined) mvlogger.error(`Firmware image refused: ${problem}`);
      return problem === undefined;
    } catch (error) {
      mvlogger.error(`Failed to decode firmware image: ${errorText(error)}`);
      return false;
    }
  }

  /** The cached images for a fixture model, by its advertised name; reads memory only. */
  tryGetDfuAsset(advertisedName: string): DfuAsset | undefined {
    const products = modelProducts[advertisedName];
    if (!Object.hasOwn(modelProducts, advertisedName) || products === undefined) {
      mvlogger.error(`Failed to get product name from advertise name: ${advertisedName}`);
      return undefined;
    }
    const [mainProduct, secondaryProduct] = products;
    try {
      const main = this.dfuFileOf(mainProduct);
      if (main === undefined) {
        mvlogger.error(`Failed to get main dfu file for product name: ${mainProduct}`);
        return undefined;
      }
      if (secondaryProduct === undefined) return new DfuAsset(main);
      const secondary = this.dfuFileOf(secondaryProduct);
      if (secondary === undefined) {
        mvlogger.error(`Failed to get secondary dfu file for product name: ${secondaryProduct}`);
        return undefined;
      }
      return new DfuAsset(main, secondary);
    } catch (error) {
      debugPrint(`Dfu assets not found, ex: ${errorText(error)}`);
      return undefined;
    }
  }

  private dfuFileOf(productName: string): DfuFile | undefined {
    const image = this.firmware?.localFirmwareVersions.find((i) => i.productName === productName);
    return image?.dfuFile(this.parseImage);
  }

  /**
   * A GET with the token. Only addresses below the repository's own path on
   * the API's host are fetched, so the token never goes anywhere else; a GET
   * without an answer in time fails.
   */
  private get(address: string): Promise<HttpResponse> {
    if (!this.settings.apiAddress) {
      return Promise.reject(new Error('no firmware repository address is set'));
    }
    const base = new URL(this.urlBasePath);
    const target = new URL(address);
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) {
      return Promise.reject(new Error('address lies outside the firmware repository'));
    }
    return withTimeout(
      this.http.get(target.href, this.apiHeader),
      firmwareRequestTimeoutMs,
      `no answer from ${target.pathname} in time`,
    );
  }

  private getValue(): string | undefined {
    return this.prefs.getString(this.key);
  }

  private async setValue(value: string): Promise<void> {
    this.prefs.setString(this.key, value);
    await this.prefs.flush();
  }
}
