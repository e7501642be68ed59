/*
 * Runs firmware updates from start to end against simulated lights: images are built in memory,
 * served over loopback HTTP, loaded by a real `FirmwareRepository` and sent to a simulated
 * fixture's SMP server. `connect` wires the fixture, the Bluetooth bloc, the approval holder and
 * the update bloc together and records the update statuses in `statuses`. A test then adds
 * `InitDfu` and, once the state is ready, `StartDfuProcess`; the later steps run without further
 * events from the test. Time is faked, so the waits advance through `until`. The checks compare
 * the recorded statuses with what the fixture received and now holds.
 */
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicesBloc } from '../devices/devices_bloc';
import { DevicesApproveDevice, DevicesUpdateFromBtle } from '../devices/devices_event';
import { DfuRequestBloc } from '../dfu_request/dfu_request_bloc';
import { DfuRequestOnPopupRequested } from '../dfu_request/dfu_request_event';
import { DfuRequestStatus } from '../dfu_request/dfu_request_state';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { MemoryStateStore } from '../../persistence/memory_state_store';
import { openPreferencesStore, type PreferencesStore } from '../../persistence/preferences_store';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import type { SmpFault } from '../../platform/ble/sim/smp_server';
import type { FixtureModel } from '../../platform/ble/sim/virtual_fixture';
import { FetchHttpClient } from '../../platform/http/fetch/fetch_http_client';
import { FirmwareHttpServer } from '../../platform/http/node/firmware_http_server.testkit';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory/memory_preferences_backend';
import { openSmpClient } from '../../platform/smp/ble_smp_client';
import { readMcubootImage } from '../../platform/smp/mcuboot_image';
import { writeMcubootImage } from '../../platform/ble/sim/mcuboot_image_writer';
import { CommandType } from '../../proto';
import { FirmwareRepository } from '../../repositories/firmware_repository';
import { parseMcuImage } from '../../repositories/mcu_image_parser';
import { createTestBloc, type TestBloc } from '../btle/btle_test_support.testkit';
import { BleDfuBloc } from './ble_dfu_bloc';
import { InitDfu, ResetDfu, StartDfuProcess } from './ble_dfu_event';
import {
  DfuMainUpdateRequiredSteps as Steps,
  DfuUpdateChainStatus as Status,
  type BleDfuState,
} from './ble_dfu_state';
import { driveDfuChain } from './dfu_chain';
import { captureDebugLog } from '../../utilities/debug_print';

/*
 * Whole updates of virtual fixtures: the images come from a firmware
 * repository on loopback, the fixtures' SMP servers take them, reboot into
 * them and are confirmed when they connect again.
 */

const token = 'scenario-token-'.repeat(12);
const repoPath = '/2.0/repositories/morvanelabs/tavrel-firmware-repository/src/stable';

/**
 * The controller and the second part of a Varda have separate images with different body lengths,
 * so the bytes found in a slot show which image arrived there.
 */
const served = {
  'T Nubo': writeMcubootImage({ version: '1.1.0', body: 6000 }),
  'Varda600 controller': writeMcubootImage({ version: '1.2.0', body: 5000 }),
  'Varda600 lamphead': writeMcubootImage({ version: '1.1.0', body: 3000 }),
  'Varda300 controller': writeMcubootImage({ version: '1.1.0+1207', body: 4000 }),
  'Varda300 driver': writeMcubootImage({ version: '1.1.0', body: 3500 }),
};
/**
 * These must match the versions written into the images above. Keying the record by `served` makes
 * a product without a version a compile error.
 */
const versions: Record<keyof typeof served, string> = {
  'T Nubo': '1.1.0',
  'Varda600 controller': '1.2.0',
  'Varda600 lamphead': '1.1.0',
  'Varda300 controller': '1.1.0+1207',
  'Varda300 driver': '1.1.0',
};
/**
 * Two byte arrays are compared as text. An absent slot gives an empty string, so a comparison with
 * a served image fails in the expectation instead of throwing here.
 */
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');

/**
 * Puts each image on the server and lists it in the release file. The listed version comes from
 * `versions`, not from the bytes, so a damaged image can be offered under its usual version.
 */
function publish(server: FirmwareHttpServer, images: Partial<Record<string, Uint8Array>>): void {
  const list: Record<string, unknown> = {};
  for (const [product, bytes] of Object.entries(images)) {
    // 'Varda600 lamphead' becomes 'Varda600-lamphead', used both in the list entry and in the
    // address of the binary, so the two have to be built from the same value.
    const path = product.replace(/\s+/g, '-');
    list[product] = {
      path,
      version: versions[product as keyof typeof served],
      changelog: `${product} notes`,
    };
    server.serve(`${repoPath}/${path}/app_update.bin`, { body: bytes ?? new Uint8Array() });
  }
  server.serve(`${repoPath}/latest_releases.json`, { body: JSON.stringify(list) });
}

describe('firmware updates of virtual fixtures', () => {
  // The server is shared by the whole suite, so a test that publishes something else has to put
  // the usual images back. The other variables are set anew by `beforeEach` or `connect`.
  let server: FirmwareHttpServer;
  let repository: FirmwareRepository;
  let prefs: PreferencesStore;
  let fixture: ProtocolFixture;
  let harness: TestBloc;
  let devices: DevicesBloc;
  let dfu: BleDfuBloc;
  let statuses: Status[];
  let running: Subscription[];
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    server = await FirmwareHttpServer.start(token);
    publish(server, served);
  });
  afterAll(() => server.close());

  /** A new repository on empty preferences, initialised from the server; `loads` is what init must give. */
  async function loadRepository(loads = true): Promise<void> {
    prefs = await openPreferencesStore(new MemoryPreferencesBackend());
    repository = new FirmwareRepository('firmware_versions', prefs, 'stable', {
      http: new FetchHttpClient(),
      settings: { apiAddress: server.address, accessToken: token },
      parseImage: parseMcuImage,
    });
    // A failed load stops the test here, before a missing image can show up later as an update
    // that was not offered.
    expect(await repository.init()).toBe(loads);
  }

  // The repository loads over a real loopback connection, so that comes before the clock is faked.
  // From then on timers fire when a test advances the time.
  beforeEach(async () => {
    await loadRepository();
    vi.useFakeTimers();
    statuses = [];
    running = [];
    log = captureDebugLog();
  });

  // Subscriptions go first, so closing the blocs cannot feed the listeners. The blocs then close
  // in reverse order of their creation, still on the fake clock. The optional calls cover a test
  // that failed before `connect` had created them.
  afterEach(async () => {
    for (const subscription of running) subscription.unsubscribe();
    await dfu?.close();
    await devices?.close();
    await harness?.bloc.close();
    log.restore();
    vi.useRealTimers();
  });

  // Looks the server up at each call, so helpers defined before `connect` reach the current
  // fixture. The throw also spares the callers a check for undefined.
  const smp = () => {
    if (!fixture.smp) throw new Error('no SMP server');
    return fixture.smp;
  };

  /** Connects the fixture through the connection manager and the approval holder. */
  async function connect(
    model: FixtureModel,
    firmware: string,
    lampHead?: string,
    extra: { comebackMs?: number } = {},
  ): Promise<void> {
    // '1.1.0+1207' splits into the core '1.1.0' and the build '1207'; '1.0.0' has no plus sign and
    // gets build '0'.
    const [core, build = '0'] = firmware.split('+');
    const [major, minor, revision] = core.split('.').map(Number);
    // Without a third argument `head` stays undefined and the fixture is created with no
    // `lampHeadImage` entry at all.
    const head = lampHead?.split('.').map(Number);
    fixture = new ProtocolFixture({
      id: 'light-1',
      model,
      mtu: 247,
      protocol: {
        firmware: { major, minor, revision, build: Number(build) },
        ...(head
          ? { lampHeadImage: { major: head[0], minor: head[1], revision: head[2], build: 0 } }
          : {}),
      },
    });
    // The same central serves the Bluetooth bloc and the update bloc, so both deal with the same
    // simulated link.
    const central = new SimulatedBleCentral([fixture], { latencyMs: 5 });
    harness = createTestBloc(central, {
      firmwareRepository: repository,
      openSmpClient,
      // The closure reads `prefs` when mode parameters are created, so lights use the preferences
      // opened for the current test.
      createModeParameters: () => new ModeParameters(() => prefs),
    });
    devices = new DevicesBloc(harness.bloc);
    // Passes each list of connected lights on to the approval holder, as a light that returns
    // after a reboot must reach it too. Subscribed before the scan so that the first connection is
    // not missed.
    running.push(
      harness.bloc.stream.subscribe((s) =>
        devices.add(new DevicesUpdateFromBtle(s.connectedDevices)),
      ),
    );
    await harness.scanOnce(3000);
    expect(harness.connectedIds()).toEqual(['light-1']);
    dfu = new BleDfuBloc({
      bleClient: central,
      btleBloc: harness.bloc,
      firmwareRepository: repository,
      openSmpClient,
      ...(extra.comebackMs ? { timing: { comebackMs: extra.comebackMs } } : {}),
    });
    // Subscribed ahead of the chain driver, so a status is recorded before the driver gets to
    // react to it.
    running.push(dfu.stream.subscribe((s: BleDfuState) => statuses.push(s.status)));
    running.push(driveDfuChain(dfu));
  }

  // Advances the fake clock in steps of 50 ms until the condition holds, at most 3600 steps with
  // the default limit. Reaching the limit raises no error, so the caller needs an expectation
  // afterwards. A condition that already holds costs no time.
  async function until(done: () => boolean, limitMs = 180_000): Promise<void> {
    for (let waited = 0; !done() && waited < limitMs; waited += 50) {
      await vi.advanceTimersByTimeAsync(50);
    }
  }

  // The statuses at which a started update stops. A wait on success alone would run to its limit
  // whenever an update fails.
  const ends = new Set([
    Status.finished,
    Status.error,
    Status.timeout,
    Status.unexpectedDisconnect,
  ]);
  // Prepares and runs one update to its end. It can be called again after a failed one without a
  // `ResetDfu` in between, which is how the retry tests use it.
  async function prepareAndStart(model: FixtureModel): Promise<void> {
    // On a second try the state still shows how the last one ended. Counting emissions tells the
    // new result from the old, and the first one has to be `ready`.
    const before = statuses.length;
    dfu.add(new InitDfu('light-1', model));
    await until(() => statuses.length > before);
    expect(dfu.state.status).toBe(Status.ready);
    dfu.add(new StartDfuProcess());
    await until(() => ends.has(dfu.state.status));
  }

  // Lists the image number of each upload opened, in order. In SMP, group 1 command 1 is an image
  // upload, and a request without an image number means image 0. A retry that begins again at
  // offset 0 adds an entry of its own.
  const uploads = () =>
    smp()
      .requests.filter((r) => r.header.group === 1 && r.header.command === 1 && r.body.off === 0)
      .map((r) => r.body.image ?? 0);

  it('updates a Nubo from 1.0.0 to 1.1.0: offer, upload, mark for good, notice, reset and return', async () => {
    await connect('Nubo', '1.0.0');
    // Kept to compare with the light found after the reboot, which is a different object under the
    // same id.
    const light = harness.connectedLight('light-1');
    expect(light.updateableFirmware.props).toEqual([true, false]);
    devices.add(new DevicesApproveDevice(light));

    const offers = new DfuRequestBloc({ storage: new MemoryStateStore() });
    const offered: DfuRequestStatus[] = [];
    offers.stream.subscribe((s) => offered.push(s.status));
    offers.add(new DfuRequestOnPopupRequested('light-1', 'Nubo', light.updateableFirmware));
    // One millisecond of fake time lets the bloc handle the event before its first status is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(offered[0]).toBe(DfuRequestStatus.success);
    await offers.close();

    dfu.add(new InitDfu('light-1', 'Nubo'));
    await until(() => dfu.state.status === Status.ready);
    // Opening the screen changes no connection policy.
    expect(light.modeParameters.getMasterParameters().connectionPolicy).toBe(
      LightConnectionPolicy.standard,
    );
    // The new image is in neither slot yet, so all the steps are needed: upload, mark and reset.
    expect(dfu.state.requiredUpgradeStepsForMain).toBe(Steps.uploadPendingAndConfirm);

    dfu.add(new StartDfuProcess());
    await until(() => ends.has(dfu.state.status));
    expect(dfu.state.status).toBe(Status.finished);
    // Checks that each of these statuses occurred, without their order and without minding
    // repeats, since an upload may report its progress many times.
    expect(statuses).toEqual(
      expect.arrayContaining([
        Status.dfuInitiatedByUser,
        Status.uploadingMainImage,
        Status.uploadedMainImage,
        Status.imageSetToPending,
        Status.deviceWasReset,
        Status.finished,
      ]),
    );

    const slots = smp().slots.get(0);
    expect(hex(slots?.primary?.bytes)).toBe(hex(served['T Nubo']));
    // Slot reads and marks share group 1 command 0; the hash in the body tells a mark from a read.
    // `confirm` being true asks for the image to be kept, not just tried for one boot.
    const mark = smp().requests.find(
      (r) => r.header.group === 1 && r.header.command === 0 && r.body.hash,
    );
    expect(hex(mark?.body.hash as Uint8Array)).toBe(hex(readMcubootImage(served['T Nubo']).hash));
    expect(mark?.body.confirm).toBe(true);

    const notice = fixture.protocol.commands.find(
      (c) => c.command === CommandType.DFU_NOTFICATION_RESET,
    );
    const reset = smp().requests.find((r) => r.header.group === 0);
    // Taken by the fixture: it carried the guard word.
    expect(notice?.accepted).toBe(true);
    // The light is told at least five seconds before its reset. The upper bound leaves 200 ms for
    // latency and processing. If neither request was sent, the difference is 0 and the lower bound
    // fails.
    expect((reset?.time ?? 0) - (notice?.time ?? 0)).toBeGreaterThanOrEqual(5000);
    expect((reset?.time ?? 0) - (notice?.time ?? 0)).toBeLessThan(5200);

    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 1, revision: 0 });
    const back = harness.connectedLight('light-1');
    // Approval must pass to the new object: the id is in the approved list although the test
    // approved the old object alone.
    expect(back).not.toBe(light);
    expect(devices.state.approvedDevices.map((l) => l.deviceId)).toEqual(['light-1']);
    expect(smp().slots.get(0)?.primaryConfirmed).toBe(true);
    // The user's own policy is back once the update has ended.
    expect(back.modeParameters.getMasterParameters().connectionPolicy).toBe(
      LightConnectionPolicy.standard,
    );
    // A single entry means that the upload was opened once and not repeated.
    expect(uploads()).toEqual([0]);
  });

  it('updates a Varda 600: the lamp-head image as image 2, then the controller as image 0', async () => {
    // Both parts are behind the served versions: the controller has 1.1.0 against 1.2.0 and the
    // lamp head 1.0.4 against 1.1.0, so two uploads are due.
    await connect('Varda 600', '1.1.0', '1.0.4');
    await prepareAndStart('Varda 600');
    expect(dfu.state.status).toBe(Status.finished);
    expect(uploads()).toEqual([2, 0]);
    // The first chunk of each upload names its image, its length and, as
    // "sha", that image's own hash: the fixture keeps the upload apart by it.
    const opening = smp()
      .requests.filter((r) => r.header.group === 1 && r.header.command === 1 && r.body.off === 0)
      .map((r) => ({ image: r.body.image, len: r.body.len, sha: hex(r.body.sha as Uint8Array) }));
    // The index pairs the products with their image numbers: the lamp head with 2, the controller
    // with 0. Each hash is read from the served image, so swapped files would fail here.
    expect(opening).toEqual(
      (['Varda600 lamphead', 'Varda600 controller'] as const).map((product, i) => ({
        image: [2, 0][i],
        len: served[product].length,
        sha: hex(readMcubootImage(served[product]).hash),
      })),
    );
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 2 });
  });

  it('updates a Varda 300 driver as image 1 without a reset when the controller is current', async () => {
    // The controller already runs the listed 1.1.0+1207.
    await connect('Varda 300', '1.1.0+1207', '1.0.9');
    // Only the driver is behind, with 1.0.9 against 1.1.0. The controller's build number matches
    // as well, so nothing is due for image 0.
    await prepareAndStart('Varda 300');
    expect(dfu.state.status).toBe(Status.finished);
    expect(uploads()).toEqual([1]);
    // With no reset there has been no swap, so the uploaded bytes are still in the secondary slot
    // of image 1.
    expect(hex(smp().secondaryBytes(1))).toBe(hex(served['Varda300 driver']));
    expect(statuses).not.toContain(Status.deviceWasReset);
  });

  it('recovers from an upload silenced at 40 % on the next try', async () => {
    await connect('Nubo', '1.0.0');
    const silence: SmpFault = {
      kind: 'silence',
      on: 'imageUpload',
      atOffset: Math.floor(served['T Nubo'].length * 0.4),
      // Every chunk in flight goes unanswered: the fixture falls silent.
      times: 4,
    };
    // Injected before preparation, yet that goes through, because the fault applies to upload
    // requests from the given offset on.
    smp().inject(silence);
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.finished);
    // Exactly one retry: the four silenced answers are used up by then, and the second try gets
    // through.
    expect(
      log.lines.filter((l) => l.startsWith('failed to upload main image.retrying')),
    ).toHaveLength(1);
    expect(hex(smp().slots.get(0)?.primary?.bytes)).toBe(hex(served['T Nubo']));
  });

  it('ends in time-out after every try is silenced, and a new start after "Reset" completes', async () => {
    await connect('Nubo', '1.0.0');
    // Without a limit on its uses the fault outlasts each retry, so the update gives up after
    // logging three of them.
    smp().inject({ kind: 'silence', on: 'imageUpload', atOffset: 1000, times: Infinity });
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.timeout);
    expect(
      log.lines.filter((l) => l.startsWith('failed to upload main image.retrying')),
    ).toHaveLength(3);
    // A time-out leaves the light reserved for the update, so the user can start again without the
    // light being released in between.
    expect(harness.connectedLight('light-1').dfuBusy).toBe(true);

    smp().clearFaults();
    // Goes straight from the time-out into a new preparation, and the update completes once the
    // fixture answers again.
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.finished);
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 1 });
  });

  it('a link dropped mid-upload ends in time-out with nothing marked or reset; once the light is back, "Reset" goes on from what the fixture holds', async () => {
    await connect('Nubo', '1.0.0');
    const light = harness.connectedLight('light-1');
    const image = served['T Nubo'];
    const dropAt = Math.floor(image.length * 0.4);
    smp().inject({ kind: 'disconnect', on: 'imageUpload', atOffset: dropAt });
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.timeout);
    expect(statuses).toContain(Status.uploadingMainImage);
    expect(
      log.lines.filter((l) => l.startsWith('failed to upload main image.retrying')),
    ).toHaveLength(3);
    // Looks for a mark by its hash, since preparation reads the slots with the same command and
    // those reads must not count.
    const marked = () =>
      smp().requests.some((r) => r.header.group === 1 && r.header.command === 0 && r.body.hash);
    expect(marked()).toBe(false);
    expect(smp().requests.some((r) => r.header.group === 0)).toBe(false);
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 0 });

    // The light comes back on a new link; "Reset" prepares the update again on it.
    await until(() => {
      // The old object could still be listed, so being connected is not enough: the wait ends when
      // a different object stands under the same id.
      const back = harness.bloc.state.connectedDevice('light-1');
      return back !== undefined && back !== light;
    });
    // The fixture's request log covers both runs. Remembering its length lets the offsets below
    // come from the second run alone.
    const before = smp().requests.length;
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.finished);
    const offsets = smp()
      .requests.slice(before)
      .filter((r) => r.header.group === 1 && r.header.command === 1)
      .map((r) => r.body.off as number);
    // The first chunk alone, then straight on after the bytes the fixture kept before the drop.
    expect(offsets[0]).toBe(0);
    // The fixture answers the first chunk with the offset it already holds, and the upload jumps
    // there. A restart from nothing would put the second chunk well before `dropAt`.
    expect(offsets[1]).toBeGreaterThanOrEqual(dropAt);
    expect(hex(smp().slots.get(0)?.primary?.bytes)).toBe(hex(image));
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 1 });
  });

  it('reports an error, not success, when the light comes back with its old image', async () => {
    await connect('Nubo', '1.0.0');
    running.push(
      dfu.stream.subscribe((state) => {
        // The boot loader drops the mark, as it does for an image that does not come up.
        const slots = smp().slots.get(0);
        // Clearing the mark after it was set and before the reset makes the fixture boot its old
        // image. The update must notice this by itself, as the upload, the mark and the reset all
        // went well.
        if (state.status === Status.imageSetToPending && slots) slots.secondaryMark = 'none';
      }),
    );
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.error);
    expect(statuses).toContain(Status.deviceWasReset);
    expect(statuses).not.toContain(Status.finished);
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 0 });
    expect(log.lines).toContain('Light came back without the new image');
    // The user's own policy is back.
    const back = harness.connectedLight('light-1');
    expect(back.modeParameters.getMasterParameters().connectionPolicy).toBe(
      LightConnectionPolicy.standard,
    );
  });

  // `times` is the number of slot requests that fail after the mark. With 1, the check on
  // connection fails and a later one can still confirm; with Infinity no request for the slots
  // succeeds, so the image stays unconfirmed.
  it.each([
    [
      'the check on connection gets no slot list: the end of the update confirms the image',
      1,
      Status.finished,
      true,
    ],
    ['nothing answers the slot reads: an error, not success', Infinity, Status.error, false],
  ])('after a reboot into the image on trial %s', async (_name, times, end, confirmed) => {
    await connect('Nubo', '1.0.0');
    running.push(
      dfu.stream.subscribe((state) => {
        const slots = smp().slots.get(0);
        if (state.status === Status.imageSetToPending && slots) {
          // A fixture that boots a new image on trial, whatever the mark asked.
          slots.secondaryMark = 'test';
          // Injected once the mark has been answered. Any earlier and the fault would hit the mark
          // itself, which uses the same kind of request.
          smp().inject({ kind: 'rc', rc: 6, on: 'imageState', times });
        }
      }),
    );
    await prepareAndStart('Nubo');
    expect(statuses).toContain(Status.deviceWasReset);
    // The new image runs in both cases. What separates them is whether it was confirmed, since
    // MCUboot goes back from an unconfirmed trial image at the next reset.
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 1 });
    expect(dfu.state.status).toBe(end);
    expect(smp().slots.get(0)?.primaryConfirmed).toBe(confirmed);
  });

  // The two moments differ in whether the light has already dropped its link. In both, the reset
  // has been requested, so the light will leave and return after the screen has gone.
  it.each([
    ['in the seconds after its reset reply', Status.imageSetToPending],
    ['once it has left', Status.deviceWasReset],
  ])('takes the light back without the user when the screen is left %s', async (_when, leaveIn) => {
    await connect('Nubo', '1.0.0');
    const light = harness.connectedLight('light-1');
    devices.add(new DevicesApproveDevice(light));
    running.push(
      dfu.stream.subscribe((state) => {
        // Swapping its image keeps the light away for a while.
        if (state.status === Status.imageSetToPending) fixture.connectionDelayMs = 10_000;
      }),
    );
    dfu.add(new InitDfu('light-1', 'Nubo'));
    await until(() => dfu.state.status === Status.ready);
    dfu.add(new StartDfuProcess());
    // The status stays `imageSetToPending` while the notice runs, so the reset request in the
    // fixture's log is needed to find the moment after it.
    const resetAnswered = () => smp().requests.some((r) => r.header.group === 0);
    await until(() => dfu.state.status === leaveIn && resetAnswered());
    await vi.advanceTimersByTimeAsync(100);
    // Guards the set-up: had the status moved on during those 100 ms, the test would leave at
    // another moment than its title says.
    expect(dfu.state.status).toBe(leaveIn);
    // What the back button (or the exit question's "Yes") adds.
    dfu.add(new ResetDfu());
    // Nothing here approves the light a second time, so a new object in the approved list shows
    // that it was taken back without the user.
    await until(() => devices.state.approvedDevices.some((l) => l !== light));
    const back = harness.connectedLight('light-1');
    expect(back).not.toBe(light);
    expect(devices.state.approvedDevices).toContain(back);
    expect(fixture.protocol.state.firmware).toMatchObject({ major: 1, minor: 1 });
    // The new image is confirmed although `ResetDfu` ended the update before the light was back.
    expect(smp().slots.get(0)?.primaryConfirmed).toBe(true);
    // Taken back, the light has the user's own policy again.
    await vi.advanceTimersByTimeAsync(100);
    expect(back.modeParameters.getMasterParameters().connectionPolicy).toBe(
      LightConnectionPolicy.standard,
    );
  });

  it('reports an error when the light does not come back within the time limit', async () => {
    // The update waits 30 seconds for the light, which stays away for an hour. `until` allows 180
    // seconds by default, so the update's own limit is reached first.
    await connect('Nubo', '1.0.0', undefined, { comebackMs: 30_000 });
    running.push(
      dfu.stream.subscribe((state) => {
        // Out of reach once it has been reset.
        if (state.status === Status.imageSetToPending) fixture.connectionDelayMs = 3_600_000;
      }),
    );
    await prepareAndStart('Nubo');
    expect(statuses).toContain(Status.deviceWasReset);
    expect(dfu.state.status).toBe(Status.error);
    expect(log.lines).toContain('Light did not come back after the reset');
  });

  it('reports an error when the light stays connected after the reset', async () => {
    await connect('Nubo', '1.0.0');
    // The fixture takes the reset request but keeps its link, so an accepted request alone must
    // not count as a reboot.
    smp().inject({ kind: 'stayConnectedAfterReset' });
    await prepareAndStart('Nubo');
    expect(dfu.state.status).toBe(Status.error);
    expect(log.lines).toContain('Light is still connected after resetting. Was not reset.');
  });

  it('refuses a corrupted image before any upload', async () => {
    // `beforeEach` has already faked the clock, but the repository is loaded once more over a real
    // connection, so real timers are needed for that stretch.
    vi.useRealTimers();
    // Works on a copy, as `served` is shared with the other tests and is published again below.
    // One flipped bit is enough for the image to be refused.
    const damaged = served['T Nubo'].slice();
    damaged[500] ^= 0x01;
    publish(server, { ...served, 'T Nubo': damaged });
    try {
      // Initialising is expected to report false, and no asset is kept for the model.
      await loadRepository(false);
      expect(repository.tryGetDfuAsset('Nubo')).toBeUndefined();
    } finally {
      // Done in `finally` so that a failed expectation does not leave the damaged image on the
      // shared server for the tests that follow.
      publish(server, served);
    }
    vi.useFakeTimers();
    await connect('Nubo', '1.0.0');
    // With no usable image neither flag is set, whereas the intact image gives a Nubo [true,
    // false].
    expect(harness.connectedLight('light-1').updateableFirmware.props).toEqual([false, false]);
    dfu.add(new InitDfu('light-1', 'Nubo'));
    await until(() => dfu.state.status !== Status.init);
    expect(dfu.state.requiredUpgradeStepsForMain).toBe(Steps.none);
    expect(uploads()).toEqual([]);
    // Preparing reserved the light even though nothing was due, so the reset is needed to release
    // it.
    dfu.add(new ResetDfu());
    await vi.advanceTimersByTimeAsync(10);
    expect(harness.connectedLight('light-1').dfuBusy).toBe(false);
  });

  describe('a fault of the fixture at each step stops the update with the status of that step', () => {
    type Step = 'read' | 'upload' | 'mark' | 'reset';
    const kinds: SmpFault[] = [
      { kind: 'rc', rc: 6 },
      { kind: 'err', rc: 6 },
      { kind: 'silence' },
      { kind: 'disconnect' },
    ];
    // Four kinds of fault at four steps give 16 cases, all ending in a time-out.
    const cases: [Step, SmpFault, Status][] = [];
    for (const fault of kinds) {
      cases.push(['read', fault, Status.timeout]);
      // Uploads are retried, so a fault that strikes once could be overcome. Repeating it without
      // end makes the update give up.
      cases.push(['upload', { ...fault, times: Infinity }, Status.timeout]);
      cases.push(['mark', fault, Status.timeout]);
      cases.push(['reset', fault, Status.timeout]);
    }
    it.each(cases)('%s: %o ends in %s', async (step, fault, expected) => {
      await connect('Nubo', '1.0.0');
      // Reading and marking are both `imageState` requests, so the fault alone cannot tell them
      // apart; the moment of injection does.
      const on = step === 'upload' ? 'imageUpload' : step === 'reset' ? 'reset' : 'imageState';
      if (step === 'mark') {
        running.push(
          dfu.stream.subscribe((s) => {
            // By now preparation has read the slots, so the fault is left for the mark.
            if (s.status === Status.dfuInitiatedByUser) smp().inject({ ...fault, on });
          }),
        );
      } else if (step !== 'upload' || fault.kind !== 'disconnect') {
        smp().inject({ ...fault, on });
      } else {
        // Replaces the endless repeat set in the case list. One dropped link is enough to end the
        // update, as the mid-upload test shows.
        smp().inject({ ...fault, on, times: 1 });
      }
      dfu.add(new InitDfu('light-1', 'Nubo'));
      await until(() => dfu.state.status !== Status.init);
      // A fault while reading ends the preparation itself, so there is no ready state to start
      // from.
      if (step !== 'read') {
        expect(dfu.state.status).toBe(Status.ready);
        dfu.add(new StartDfuProcess());
        await until(() => ends.has(dfu.state.status));
      }
      expect(dfu.state.status).toBe(expected);
      expect(statuses).not.toContain(Status.finished);
      // In the reset step the faulty request does reach the fixture and is logged. In the other
      // steps the update must stop before sending one.
      if (step !== 'reset') expect(smp().requests.some((r) => r.header.group === 0)).toBe(false);
      if (step === 'read' || step === 'upload') {
        // Upload chunks carry their hash as `sha`, so a `hash` field in group 1 can come only from
        // a mark.
        expect(smp().requests.some((r) => r.header.group === 1 && r.body.hash)).toBe(false);
      }
    });
  });
});
