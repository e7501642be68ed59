/*
 * Runs FirmwareRepository against a local HTTP server and an in-memory preference backend, so that
 * list parsing, image checks, caching and branch switching are exercised together. Before each
 * test a fresh server, backend, preference store and log captures are set up, and the tests share
 * them through variables of the outer describe. A typical test publishes releases on the server,
 * runs init, then compares the requested paths, the images held in memory and the stored JSON.
 * Restarts are imitated by opening a new store on the flushed entries. A few tests replace the
 * HTTP client to observe refused or stalled requests.
 */
import { SemVer } from 'semver';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Firmware } from '../models/firmware';
import { captureLog } from '../mv_logger';
import { openPreferencesStore, type PreferencesStore } from '../persistence/preferences_store';
import { FetchHttpClient } from '../platform/http/fetch/fetch_http_client';
import type { HttpClient } from '../platform/http/http_client';
import { MemoryHttpClient } from '../platform/http/memory/memory_http_client';
import { FirmwareHttpServer } from '../platform/http/node/firmware_http_server.testkit';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { captureDebugLog } from '../utilities/debug_print';
import { sha256 } from '../platform/smp/sha256';
import { writeMcubootImage } from '../platform/ble/sim/mcuboot_image_writer';
import { FirmwareRepository, firmwareRequestTimeoutMs } from './firmware_repository';
import { parseMcuImage } from './mcu_image_parser';

/**
 * 192 characters long, so a match in a log line cannot be chance; afterEach searches the captured
 * lines for it.
 */
const token = 'tok3n-'.repeat(32);
/**
 * Must equal the path constant in the repository, without its trailing slash: the served routes
 * and the expected request paths are both built from it.
 */
const repoPath = '/2.0/repositories/morvanelabs/tavrel-firmware-repository/src';
const cacheKey = 'firmware_versions';

interface Release {
  readonly product: string;
  readonly version: string;
  /** The header version of the served image, when it differs from the listed one. */
  readonly header?: string;
  /**
   * Overrides the slug path in the list, which is how the path tests put unacceptable values
   * there.
   */
  readonly path?: string;
  readonly changelog?: string;
  readonly image?: Uint8Array;
}

/**
 * 'Varda600 controller' becomes 'varda600-controller'. This is just the fixture's own naming; the
 * repository takes the path from the list and derives nothing from the product name.
 */
const slug = (text: string) => text.toLowerCase().replace(/\s+/g, '-');
/**
 * Used for the list entry and for the served address, so the two agree unless a test serves
 * something else afterwards.
 */
const pathOf = (release: Release) => release.path ?? `${slug(release.product)}/${release.version}`;

/**
 * Tests call this again to get the expected bytes, so the same release has to give the same image
 * each time. The body grows with the product name, e.g. 206 bytes for 'T Nubo', which makes the
 * images of differently named products distinguishable.
 */
function imageOf(release: Release): Uint8Array {
  if (release.image) return release.image;
  // A listed '1.1.0' gets the header '1.1.0+0', while '2.0.0+4' is passed on as it stands because
  // its build number has to match the header's.
  const header =
    release.header ?? (release.version.includes('+') ? release.version : `${release.version}+0`);
  return writeMcubootImage({ version: header, body: 200 + release.product.length });
}

/** Serves a branch's release list and the images it names. */
function publish(server: FirmwareHttpServer, branch: string, releases: readonly Release[]): void {
  // Product names become object keys, so a product given twice would keep just its last entry. The
  // key order follows the array, and the download order checked later depends on that.
  const list = Object.fromEntries(
    releases.map((r) => [
      r.product,
      { path: pathOf(r), version: r.version, changelog: r.changelog ?? `notes ${r.version}` },
    ]),
  );
  // Tests that need a faulty answer serve the same address again after publishing, so the later
  // registration has to win.
  server.serve(`${repoPath}/${branch}/latest_releases.json`, {
    body: JSON.stringify(list),
    contentType: 'application/json',
  });
  for (const release of releases) {
    server.serve(`${repoPath}/${branch}/${pathOf(release)}/app_update.bin`, {
      body: imageOf(release),
    });
  }
}

/**
 * Adds a four-byte entry to the protected trailer, which belongs to the hashed range, so that
 * damage there can be tested too.
 */
const withProtectedArea = (version: string) =>
  writeMcubootImage({
    version,
    body: 200,
    protectedTlvs: [{ type: 0x50, value: Uint8Array.of(1, 2, 3, 4) }],
  });

/**
 * The product names must match the repository's model table exactly, or no asset is found. 'Varda
 * 600' needs two of these releases, controller and lamphead; the Nubo models need one each.
 */
const nubo: Release = { product: 'T Nubo', version: '1.1.0' };
const nuboPro: Release = { product: 'T Nubo Pro', version: '2.0.0+4' };
const varda600: Release = { product: 'Varda600 controller', version: '3.1.0' };
const varda600Head: Release = { product: 'Varda600 lamphead', version: '1.0.2' };

describe('FirmwareRepository', () => {
  let server: FirmwareHttpServer;
  let backend: MemoryPreferencesBackend;
  let prefs: PreferencesStore;
  let log: ReturnType<typeof captureLog>;
  let debugLog: ReturnType<typeof captureDebugLog>;

  // The defaults are evaluated at each call, so they pick up the store and server that beforeEach
  // created. Tests that have replaced the server pass the old address explicitly.
  const makeRepository = (store = prefs, address = server.address, branch = 'stable') =>
    new FirmwareRepository(cacheKey, store, branch, {
      http: new FetchHttpClient(),
      settings: { apiAddress: address, accessToken: token },
      parseImage: parseMcuImage,
    });

  /** A new run of the app on the same stored preferences. */
  async function restartedPreferences(): Promise<PreferencesStore> {
    // Flushing first matters: the new store sees just what reached the backend's entries, so a
    // write still pending would be lost to the imitated restart.
    await prefs.flush();
    return openPreferencesStore(new MemoryPreferencesBackend(backend.entries));
  }

  const stored = () => prefs.getString(cacheKey);
  // Matches the end of the key, so the count also holds if the store puts a prefix before it.
  const writesOfCache = () => backend.operations.filter((op) => op.key.endsWith(cacheKey)).length;

  beforeEach(async () => {
    server = await FirmwareHttpServer.start(token);
    backend = new MemoryPreferencesBackend();
    prefs = await openPreferencesStore(backend);
    log = captureLog();
    debugLog = captureDebugLog();
  });

  afterEach(async () => {
    // Whatever happened, the token appears in no log line.
    for (const line of [
      ...log.records.map((r) => `${r.message} ${String(r.error)}`),
      ...debugLog.lines,
    ]) {
      expect(line).not.toContain(token);
    }
    log.restore();
    debugLog.restore();
    await server.close();
  });

  it('on a first start without network has nothing and keeps the branch', async () => {
    // The repository gets the address of a server that is already closed, so its request cannot
    // succeed. The second server is started so that afterEach has an open one to close.
    const address = server.address;
    await server.close();
    server = await FirmwareHttpServer.start(token);
    const repository = makeRepository(prefs, address);
    expect(await repository.init()).toBe(false);
    expect(repository.gitBranch).toBe('stable');
    // An empty Firmware rather than undefined: init sets it while loading, and the restore after a
    // failure skips an undefined previous value.
    expect(repository.firmware?.localFirmwareVersions).toEqual([]);
    for (const model of ['Nubo', 'Nubo Pro', 'Varda 300', 'Varda 600']) {
      expect(repository.tryGetDfuAsset(model)).toBeUndefined();
    }
    expect(stored()).toBeUndefined();
  });

  it('downloads the list and every image with the token, checks and stores them', async () => {
    publish(server, 'stable', [nubo, nuboPro, varda600, varda600Head]);
    const repository = makeRepository();
    expect(await repository.init()).toBe(true);

    // The list comes first, then the images in list order, because updateFromRemote awaits each
    // download before it starts the next.
    expect(server.paths).toEqual([
      `${repoPath}/stable/latest_releases.json`,
      `${repoPath}/stable/t-nubo/1.1.0/app_update.bin`,
      `${repoPath}/stable/t-nubo-pro/2.0.0+4/app_update.bin`,
      `${repoPath}/stable/varda600-controller/3.1.0/app_update.bin`,
      `${repoPath}/stable/varda600-lamphead/1.0.2/app_update.bin`,
    ]);
    // Collapsing the headers into a set proves that they are all the same; one request without the
    // token would add a second element.
    expect(new Set(server.requests.map((r) => r.authorization))).toEqual(
      new Set([`Bearer ${token}`]),
    );

    const varda = repository.tryGetDfuAsset('Varda 600');
    expect(varda?.mainDfuFile.version.raw).toBe('3.1.0');
    expect(varda?.mainDfuFile.bytes).toEqual(imageOf(varda600));
    // The last 40 bytes are the trailer: a 4-byte info header, a 4-byte entry header and the
    // 32-byte SHA-256. With no protected entries, the hash covers everything before them.
    expect(varda?.mainDfuFile.mcuImage.hash).toEqual(
      sha256(imageOf(varda600).subarray(0, imageOf(varda600).length - 40)),
    );
    expect(varda?.secondaryDfuFile?.changelog).toBe('notes 1.0.2');
    expect(repository.tryGetDfuAsset('Nubo Pro')?.secondaryDfuFile).toBeUndefined();
    // A known model for which no image is held, so the lookup succeeds in the model table but
    // finds no main file.
    expect(repository.tryGetDfuAsset('Varda 300')).toBeUndefined();
    // Plain indexing would find the method inherited from Object.prototype; the Object.hasOwn test
    // in tryGetDfuAsset is what turns this name away.
    expect(repository.tryGetDfuAsset('toString')).toBeUndefined();

    const document = JSON.parse(stored() ?? '') as Record<string, unknown>;
    // Pins the stored format, key order included. Caches written earlier are read back through
    // Firmware.fromJson, so renaming a key would make them unreadable.
    expect(Object.keys(document)).toEqual(['remoteFirmwareVersions', 'localFirmwareVersions']);
    const images = document.localFirmwareVersions as Array<Record<string, string>>;
    expect(Object.keys(images[0])).toEqual(['productName', 'version', 'changelog', 'bytes']);
    expect(images[0].bytes).toBe(Buffer.from(imageOf(nubo)).toString('base64'));
    const releases = (document.remoteFirmwareVersions as { versions: unknown[] }).versions;
    // The stored address stops at the release folder; updateFromRemote appends '/app_update.bin'
    // when it downloads.
    expect(releases[0]).toEqual({
      branch: 'stable',
      productName: 'T Nubo',
      version: '1.1.0',
      url: `${server.address}${repoPath}/stable/t-nubo/1.1.0`,
      changelog: 'notes 1.1.0',
    });
  });

  it('offers the stored images at once after a restart and fetches nothing more for the same list', async () => {
    publish(server, 'stable', [nubo, varda600, varda600Head]);
    await makeRepository().init();
    await prefs.flush();
    const writes = writesOfCache();
    // Emptied in place, so the paths checked below belong to the next init alone.
    server.requests.length = 0;

    const again = makeRepository(await restartedPreferences());
    // Left unawaited on purpose: initNow runs synchronously up to its first await, which comes
    // after the stored cache has been loaded.
    const running = again.init();
    // The stored cache is read before init waits for anything.
    expect(again.tryGetDfuAsset('Nubo')?.mainDfuFile.version.raw).toBe('1.1.0');
    expect(await running).toBe(true);
    expect(server.paths).toEqual([`${repoPath}/stable/latest_releases.json`]);
    expect(writesOfCache()).toBe(writes);
  });

  it('downloads only a new release, keeps the others first and drops unlisted images at once', async () => {
    publish(server, 'stable', [nubo, varda600, varda600Head]);
    const repository = makeRepository();
    await repository.init();
    server.requests.length = 0;

    const newerHead = { ...varda600Head, version: '1.0.3' };
    // Against this list the controller 3.1.0 is kept, the lamphead 1.0.2 no longer matches a
    // release, 1.0.3 has to be fetched, and T Nubo is gone.
    publish(server, 'stable', [varda600, newerHead]);
    expect(await repository.init()).toBe(true);
    expect(server.paths).toEqual([
      `${repoPath}/stable/latest_releases.json`,
      `${repoPath}/stable/varda600-lamphead/1.0.3/app_update.bin`,
    ]);
    const held = repository.firmware?.localFirmwareVersions.map(
      (i) => `${i.productName} ${i.version}`,
    );
    // Kept images come first and downloads are appended, whatever their order in the list.
    expect(held).toEqual(['Varda600 controller 3.1.0', 'Varda600 lamphead 1.0.3']);
    expect(repository.tryGetDfuAsset('Nubo')).toBeUndefined();
    const saved = Firmware.fromJson(JSON.parse(stored() ?? ''));
    expect(saved.localFirmwareVersions.map((i) => i.version)).toEqual(['3.1.0', '1.0.3']);
  });

  it('adopts a list whose images are all held without downloading or saving, dropping the unlisted', async () => {
    publish(server, 'stable', [nubo, varda600, varda600Head]);
    const repository = makeRepository();
    await repository.init();
    await prefs.flush();
    const writes = writesOfCache();
    server.requests.length = 0;

    // The list has changed but each release in it is already held, so updateFromRemote adopts it
    // in memory and returns before it reaches the save. Storage still names T Nubo afterwards.
    publish(server, 'stable', [varda600, varda600Head]);
    expect(await repository.init()).toBe(true);
    expect(server.paths).toEqual([`${repoPath}/stable/latest_releases.json`]);
    expect(repository.tryGetDfuAsset('Nubo')).toBeUndefined();
    expect(repository.tryGetDfuAsset('Varda 600')).toBeDefined();
    await prefs.flush();
    expect(writesOfCache()).toBe(writes);

    // A later failed run does not bring the dropped image back from storage.
    server.serve(`${repoPath}/stable/latest_releases.json`, { status: 503 });
    // This init first reloads the stored cache, which still contains T Nubo. After the 503,
    // restore puts back the Firmware held before the run, and so the image stays dropped.
    expect(await repository.init()).toBe(false);
    expect(repository.tryGetDfuAsset('Nubo')).toBeUndefined();
  });

  describe('a list or image that fails leaves the cache as it was', () => {
    const newNubo = { ...nubo, version: '1.2.0' };

    it.each([
      [
        'the image is missing',
        () => server.serve(`${repoPath}/stable/t-nubo/1.2.0/app_update.bin`, { status: 404 }),
      ],
      [
        'the connection drops',
        () => server.serve(`${repoPath}/stable/t-nubo/1.2.0/app_update.bin`, { hangUp: true }),
      ],
      [
        'the list fails',
        () => server.serve(`${repoPath}/stable/latest_releases.json`, { status: 500 }),
      ],
      [
        'the list is not an object',
        () => server.serve(`${repoPath}/stable/latest_releases.json`, { body: '[1]' }),
      ],
      [
        'the list is empty',
        () => server.serve(`${repoPath}/stable/latest_releases.json`, { body: '{}' }),
      ],
      [
        'one byte of the image is changed',
        () => {
          const image = imageOf(newNubo).slice();
          // Byte 40 lies past the version fields but inside the hashed range, so the header still
          // reads 1.2.0 and the version comparison alone would not notice the change.
          image[40] ^= 0x01;
          server.serve(`${repoPath}/stable/t-nubo/1.2.0/app_update.bin`, { body: image });
        },
      ],
    ])('when %s', async (_name, breakIt) => {
      publish(server, 'stable', [nubo, varda600, varda600Head]);
      const repository = makeRepository();
      await repository.init();
      const before = stored();
      const memory = repository.firmware;

      publish(server, 'stable', [newNubo, varda600, varda600Head]);
      // Has to follow publish, which would otherwise replace the failing answer with a good one.
      breakIt();
      expect(await repository.init()).toBe(false);
      expect(repository.firmware).toEqual(memory);
      expect(repository.tryGetDfuAsset('Nubo')?.mainDfuFile.version.raw).toBe('1.1.0');
      // Lets a write that was wrongly queued reach the store before the comparison.
      await prefs.flush();
      expect(stored()).toBe(before);
    });
  });

  describe('image check', () => {
    // A function, because the store and server it needs exist only once beforeEach has run, not
    // while the tests are being collected.
    const repository = () => makeRepository();
    // Columns are header version, listed version and expected result. A listed 1.2.0 accepts build
    // 3 since it names no build, whereas 1.2.0+7 demands build 7. A listed pre-release is refused
    // whatever the header says.
    it.each([
      ['1.2.0+3', '1.2.0', true],
      ['1.2.0+7', '1.2.0+7', true],
      ['1.2.0+3', '1.2.0+7', false],
      ['1.2.0+0', '1.2.1', false],
      ['1.2.0+0', '1.2.0-beta', false],
      ['1.3.0+0', '1.2.0', false],
    ])('a %s image is valid for the listed %s: %s', (header, listed, valid) => {
      const image = withProtectedArea(header);
      expect(repository().isFirmwareImageValid(image, new SemVer(listed))).toBe(valid);
    });

    // Byte 21 is the minor version in the MCUboot header, so 1.2.0 turns into 1.3.0 and fails the
    // version comparison before any hashing. The byte 45 from the end sits just ahead of the
    // 40-byte trailer with the hash, hence in the protected part. The last byte belongs to the
    // stored hash itself.
    it.each([
      ['a changed header byte', (i: Uint8Array) => (i[21] ^= 1)],
      ['a changed body byte', (i: Uint8Array) => (i[100] ^= 0x80)],
      ['a changed protected trailer byte', (i: Uint8Array) => (i[i.length - 45] ^= 1)],
      ['a changed hash byte', (i: Uint8Array) => (i[i.length - 1] ^= 1)],
      ['a wrong magic number', (i: Uint8Array) => (i[0] = 0)],
    ])('refuses an image with %s', (_name, damage) => {
      const image = withProtectedArea('1.2.0');
      damage(image);
      expect(repository().isFirmwareImageValid(image, new SemVer('1.2.0'))).toBe(false);
    });

    it('refuses a truncated image', () => {
      // Cutting 10 bytes leaves 22 of the 32 hash bytes, so the trailer announces more than is
      // there.
      const image = writeMcubootImage({ version: '1.2.0', body: 200 });
      expect(
        repository().isFirmwareImageValid(
          image.subarray(0, image.length - 10),
          new SemVer('1.2.0'),
        ),
      ).toBe(false);
      // This prefix is logged when parsing throws; a version or hash mismatch is logged as
      // 'Firmware image refused' instead. It shows that the exception was caught and turned into
      // false.
      expect(log.lines.some((l) => l.startsWith('Failed to decode firmware image: '))).toBe(true);
    });

    it('refuses an image whose header does not name the listed build', async () => {
      // The numbers agree up to the build, 9 listed against 8 in the header, so the build
      // comparison decides. The download is refused and init ends before anything is saved.
      publish(server, 'stable', [{ ...nubo, version: '1.1.0+9', header: '1.1.0+8' }]);
      expect(await makeRepository().init()).toBe(false);
      expect(stored()).toBeUndefined();
    });
  });

  it('checks stored images again when it loads them and downloads a damaged one anew', async () => {
    publish(server, 'stable', [nubo, varda600, varda600Head]);
    await makeRepository().init();
    const document = JSON.parse(stored() ?? '') as {
      localFirmwareVersions: Array<{ bytes: string }>;
    };
    const bytes = Buffer.from(document.localFirmwareVersions[0].bytes, 'base64');
    // Damages the T Nubo image, which is first in the stored array because it was downloaded
    // first. The stored release list stays intact.
    bytes[60] ^= 0xff;
    document.localFirmwareVersions[0].bytes = bytes.toString('base64');
    prefs.setString(cacheKey, JSON.stringify(document));
    server.requests.length = 0;

    const again = makeRepository(await restartedPreferences());
    const running = again.init();
    // The damaged image is filtered out during the load, before the server has answered, while the
    // sound ones can be used at once.
    expect(again.tryGetDfuAsset('Nubo')).toBeUndefined();
    expect(again.tryGetDfuAsset('Varda 600')).toBeDefined();
    expect(await running).toBe(true);
    // The fetched list equals the stored one, yet the run does not stop there: with an image
    // dropped, the held images no longer cover the list, so the missing one is fetched.
    expect(server.paths).toEqual([
      `${repoPath}/stable/latest_releases.json`,
      `${repoPath}/stable/t-nubo/1.1.0/app_update.bin`,
    ]);
    expect(again.tryGetDfuAsset('Nubo')?.mainDfuFile.bytes).toEqual(imageOf(nubo));
  });

  it('hands out no stored image whose release the stored list does not name, even a sound one held first', async () => {
    publish(server, 'stable', [nubo]);
    await makeRepository().init();
    const document = JSON.parse(stored() ?? '') as {
      localFirmwareVersions: Array<Record<string, string>>;
    };
    // A sound 1.0.0 image of the same product, held ahead of the listed 1.1.0.
    const older = writeMcubootImage({ version: '1.0.0+0', body: 206 });
    // Placed first because dfuFileOf takes the first image with a matching product name; without
    // the filter at load time, 1.0.0 would be handed out in place of 1.1.0.
    document.localFirmwareVersions.unshift({
      productName: 'T Nubo',
      version: '1.0.0',
      changelog: 'old notes',
      bytes: Buffer.from(older).toString('base64'),
    });
    prefs.setString(cacheKey, JSON.stringify(document));
    // With its server closed, the repository cannot refresh the cache, so what is checked below
    // comes from loading alone.
    const address = server.address;
    await server.close();
    server = await FirmwareHttpServer.start(token);

    const again = makeRepository(await restartedPreferences(), address);
    // A failed first init does not discard what it loaded: there was no earlier Firmware to
    // restore.
    expect(await again.init()).toBe(false);
    expect(again.tryGetDfuAsset('Nubo')?.mainDfuFile.version.raw).toBe('1.1.0');
    expect(again.firmware?.localFirmwareVersions.map((image) => image.version)).toEqual(['1.1.0']);
  });

  it('does not use a cached list of another branch after a restart', async () => {
    publish(server, 'beta', [nubo]);
    const repository = makeRepository();
    expect(await repository.init('beta')).toBe(true);
    expect(repository.tryGetDfuAsset('Nubo')).toBeDefined();

    const address = server.address;
    await server.close();
    server = await FirmwareHttpServer.start(token);
    // Starts on 'stable' while the stored releases carry the branch 'beta'. One release of another
    // branch is enough for the load to begin with an empty Firmware.
    const again = makeRepository(await restartedPreferences(), address);
    expect(await again.init()).toBe(false);
    expect(again.gitBranch).toBe('stable');
    expect(again.tryGetDfuAsset('Nubo')).toBeUndefined();
  });

  it('puts the branch and the images back when a branch switch fails', async () => {
    publish(server, 'stable', [nubo]);
    const repository = makeRepository();
    await repository.init();
    // Nothing is published for 'beta', so the list request fails. By then the branch had been
    // changed and the stored 'stable' list set aside; restore undoes both.
    expect(await repository.init('beta')).toBe(false);
    expect(repository.gitBranch).toBe('stable');
    expect(repository.tryGetDfuAsset('Nubo')).toBeDefined();
  });

  it('runs overlapping initialisations one after the other', async () => {
    publish(server, 'stable', [nubo, varda600, varda600Head]);
    publish(server, 'beta', [{ ...nubo, version: '1.5.0' }]);
    const repository = makeRepository();
    const first = repository.init();
    // Called while the first run is still pending, so it is chained behind it, and would run even
    // if that one failed.
    const second = repository.init('beta');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const betaList = server.paths.indexOf(`${repoPath}/beta/latest_releases.json`);
    // The first run takes indexes 0 to 3, one list and three images. A beta request at a lower
    // index would mean that the runs had mixed.
    expect(betaList).toBe(4);
    expect(repository.gitBranch).toBe('beta');
    expect(repository.tryGetDfuAsset('Nubo')?.mainDfuFile.version.raw).toBe('1.5.0');
    expect(repository.tryGetDfuAsset('Varda 600')).toBeUndefined();
  });

  it('gives up on a server that never answers, so an init queued behind it still runs', async () => {
    // Just these two are faked, so the long timeout can be skipped while other asynchronous work
    // keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const api = 'https://api.test';
      const betaNubo: Release = { ...nubo, version: '1.5.0' };
      const memory = new MemoryHttpClient()
        .serveBody(
          `${api}${repoPath}/beta/latest_releases.json`,
          JSON.stringify({
            [betaNubo.product]: { path: pathOf(betaNubo), version: '1.5.0', changelog: 'n' },
          }),
        )
        .serveBody(`${api}${repoPath}/beta/${pathOf(betaNubo)}/app_update.bin`, imageOf(betaNubo));
      // Stable addresses get a promise that never settles, so the first init can end only through
      // the timeout; the others are answered from memory.
      const stalling: HttpClient = {
        get: (url, headers) =>
          url.includes('/stable/') ? new Promise(() => undefined) : memory.get(url, headers),
      };
      const repository = new FirmwareRepository(cacheKey, prefs, 'stable', {
        http: stalling,
        settings: { apiAddress: api, accessToken: token },
        parseImage: parseMcuImage,
      });
      // Results are pushed as they settle, so [false, true] also proves the order in which the two
      // runs finished.
      const outcomes: boolean[] = [];
      void repository.init().then((ok) => outcomes.push(ok));
      void repository.init('beta').then((ok) => outcomes.push(ok));
      await vi.advanceTimersByTimeAsync(firmwareRequestTimeoutMs);
      await vi.waitFor(() => expect(outcomes).toEqual([false, true]));
      expect(repository.gitBranch).toBe('beta');
      expect(repository.tryGetDfuAsset('Nubo')?.mainDfuFile.version.raw).toBe('1.5.0');
    } finally {
      // In a finally block, so that a failed expectation does not leave faked timers to afterEach
      // and later tests.
      vi.useRealTimers();
    }
  });

  it('reads a list without a charset as UTF-8 and one with a charset in that charset', async () => {
    // The en dash does not exist in ISO-8859-1, and the accented letters take two bytes in UTF-8,
    // so decoding with the wrong charset would change the text.
    const changelog = 'Lumière plus stable – 5 °C';
    publish(server, 'stable', [{ ...nubo, changelog }]);
    server.serve(`${repoPath}/stable/latest_releases.json`, {
      body: JSON.stringify({ 'T Nubo': { path: 't-nubo/1.1.0', version: '1.1.0', changelog } }),
    });
    const repository = makeRepository();
    expect(await repository.init()).toBe(true);
    expect(repository.tryGetDfuAsset('Nubo')?.mainDfuFile.changelog).toBe(changelog);

    const latin = 'Lumière à 5 °C';
    server.serve(`${repoPath}/stable/latest_releases.json`, {
      body: Buffer.from(
        JSON.stringify({ 'T Nubo': { path: 't-nubo/1.1.0', version: '1.1.0', changelog: latin } }),
        'latin1',
      ),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect(await repository.init()).toBe(true);
    // Looks at the release list instead of the image, because the image of this version was
    // already downloaded with the earlier changelog.
    expect(repository.firmware?.remoteFirmwareVersions.versions[0].changelog).toBe(latin);
  });

  it.each([
    ['without a content type', undefined],
    ['served as JSON without a charset', 'application/json'],
  ])(
    'reads a list that is not UTF-8 and names no charset as ISO-8859-1 (%s)',
    async (_name, contentType) => {
      // In ISO-8859-1 'è' is the single byte 0xE8, which in UTF-8 must be followed by continuation
      // bytes; here an 'r' follows. UTF-8 decoding therefore fails and releaseListText falls back
      // to ISO-8859-1.
      const latin = 'Lumière à 5 °C';
      publish(server, 'stable', [nubo]);
      server.serve(`${repoPath}/stable/latest_releases.json`, {
        body: Buffer.from(
          JSON.stringify({
            'T Nubo': { path: 't-nubo/1.1.0', version: '1.1.0', changelog: latin },
          }),
          'latin1',
        ),
        ...(contentType === undefined ? {} : { contentType }),
      });
      const repository = makeRepository();
      expect(await repository.init()).toBe(true);
      expect(repository.tryGetDfuAsset('Nubo')?.mainDfuFile.changelog).toBe(latin);
    },
  );

  it('refuses a list whose bytes are not in the charset it names', async () => {
    publish(server, 'stable', [nubo]);
    // 'à' becomes the lone byte 0xE0 before a quotation mark, which is invalid UTF-8. Since the
    // header names a charset, releaseListText rethrows instead of trying ISO-8859-1.
    server.serve(`${repoPath}/stable/latest_releases.json`, {
      body: Buffer.from(
        JSON.stringify({ 'T Nubo': { path: 't-nubo/1.1.0', version: '1.1.0', changelog: 'à' } }),
        'latin1',
      ),
      contentType: 'application/json; charset=utf-8',
    });
    expect(await makeRepository().init()).toBe(false);
    expect(
      log.lines.some((l) => l.startsWith('Exception when downloading latest releases file: ')),
    ).toBe(true);
  });

  // URL parsing resolves '%2e%2e' like '..', turns backslashes into slashes and strips raw tabs,
  // so these spellings can climb out of the branch folder although they contain no plain '../'.
  // The last one would add a query to the address.
  it.each([
    '/t-nubo/1.1.0',
    'https://elsewhere.example/t-nubo',
    '//elsewhere.example/t-nubo',
    '../other-branch/t-nubo',
    't-nubo/../../../x',
    '%2e%2e/t-nubo',
    't-nubo\\..\\..\\x',
    'varda/.\t./t-nubo/1.1.0',
    'varda/.%0A./t-nubo/1.1.0',
    't-nubo/1.1.0?at=beta',
  ])('refuses the release path %j and sends nothing there', async (path) => {
    publish(server, 'stable', [{ ...nubo, path }]);
    const repository = makeRepository();
    expect(await repository.init()).toBe(false);
    expect(server.paths).toEqual([`${repoPath}/stable/latest_releases.json`]);
    // The leading space is part of the logged message. This prefix shows that the path is refused
    // while the list is parsed, before any image address is requested.
    expect(
      log.lines.some((l) => l.startsWith(' Exception when parsing latest releases json: ')),
    ).toBe(true);
  });

  it('sends the token to the repository host only', async () => {
    const http = new MemoryHttpClient();
    const repository = new FirmwareRepository(cacheKey, prefs, 'stable', {
      http,
      settings: { apiAddress: 'https://api.repo.example', accessToken: token },
      parseImage: parseMcuImage,
    });
    // One address each for a different host, a path outside the repository on the right host, and
    // the right host over http, whose origin differs by its scheme.
    for (const address of [
      'https://other.example/2.0/repositories/morvanelabs/tavrel-firmware-repository/src/stable/x',
      'https://api.repo.example/elsewhere/app_update.bin',
      'http://api.repo.example/2.0/repositories/morvanelabs/tavrel-firmware-repository/src/stable/x',
    ]) {
      expect(await repository.downloadFirmware(address, new SemVer('1.0.0'))).toEqual([
        false,
        new Uint8Array(),
      ]);
    }
    // The refusal has to come before the client is called, since the token travels in the headers
    // of that call.
    expect(http.requests).toEqual([]);
  });

  it('asks no server when no repository address is set', async () => {
    const http = new MemoryHttpClient();
    const repository = new FirmwareRepository(cacheKey, prefs, 'stable', {
      http,
      settings: { apiAddress: '', accessToken: '' },
      parseImage: parseMcuImage,
    });
    expect(await repository.init()).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('gives false and puts the branch back for a listed version that is not one', async () => {
    // The image needs an explicit header because 'one.two' cannot be written as one.
    publish(server, 'beta', [{ ...nubo, version: 'one.two', header: '1.1.0' }]);
    const repository = makeRepository();
    expect(await repository.init('beta')).toBe(false);
    expect(repository.gitBranch).toBe('stable');
    // parseListedVersion throws while the arguments of downloadFirmware are evaluated, outside its
    // try block, so the error reaches the catch in initNow, which logs this and restores the
    // branch.
    expect(log.lines.some((l) => l.startsWith('Failed to load firmware: '))).toBe(true);
  });

  it('replaces a corrupted stored cache by an empty one and overwrites it at the next save', async () => {
    // Valid JSON that lacks the local images, so the failure comes from Firmware.fromJson and not
    // from JSON.parse.
    prefs.setString(cacheKey, '{"remoteFirmwareVersions":{"versions":[]}}');
    publish(server, 'stable', [nubo]);
    const repository = makeRepository();
    const running = repository.init();
    // Checked before the await, since the running update will soon fill the cache with the
    // downloaded image.
    expect(repository.firmware?.localFirmwareVersions).toEqual([]);
    expect(
      log.lines.some((l) => l.startsWith('Failed to load firmware from local storage: ')),
    ).toBe(true);
    expect(await running).toBe(true);
    expect(Firmware.fromJson(JSON.parse(stored() ?? '')).localFirmwareVersions).toHaveLength(1);
  });
});
