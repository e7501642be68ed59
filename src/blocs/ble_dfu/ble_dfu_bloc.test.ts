import { Subject } from 'rxjs';
import { SemVer } from 'semver';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DfuAsset, DfuFile } from '../../models/dfu_file';
import { LightDevice } from '../../models/light_device';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { openPreferencesStore, type PreferencesStore } from '../../persistence/preferences_store';
import { Uuid, type BleCentral } from '../../platform/ble/ble_central';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory/memory_preferences_backend';
import { dfuFileOf } from '../../repositories/test_images.testkit';
import { captureDebugLog } from '../../utilities/debug_print';
import { BtleState } from '../btle/btle_state';
import { BleDfuBloc, requiredStepsForMain, needsSecondaryUpload } from './ble_dfu_bloc';
import {
  ConfirmImage,
  DfuProcessFinished,
  InitDfu,
  ResetDfu,
  SetImagePending,
  StartDfuProcess,
  UploadMainFile,
  UploadSecondaryFile,
} from './ble_dfu_event';
import {
  DfuMainUpdateRequiredSteps as Steps,
  DfuUpdateChainStatus as Status,
} from './ble_dfu_state';
import type { ImageSlotState, SmpClient } from '../../platform/smp/smp_client';
import { resetOnLeave } from '../../screens/dfu_screen/dfu_screen_model';

const main = dfuFileOf('1.1.0');
const head = dfuFileOf('2.0.0');
const other = dfuFileOf('0.9.0');
const entry = (fields: Partial<ImageSlotState>): ImageSlotState => ({
  image: 0,
  slot: 0,
  version: '',
  bootable: true,
  pending: false,
  permanent: false,
  active: true,
  confirmed: true,
  hash: other.mcuImage.hash,
  ...fields,
});

describe('what an update of the controller needs', () => {
  const asset = new DfuAsset(main);
  const v = (text: string) => new SemVer(text);
  it.each([
    ['no cached image', undefined, [entry({})], v('1.0.0'), Steps.none],
    [
      'the image runs, confirmed',
      asset,
      [entry({ hash: main.mcuImage.hash })],
      v('1.1.0'),
      Steps.none,
    ],
    [
      'the image runs on trial',
      asset,
      [entry({ hash: main.mcuImage.hash, confirmed: false })],
      v('1.1.0'),
      Steps.confirm,
    ],
    [
      'the newer image waits in slot 1',
      asset,
      [entry({}), entry({ slot: 1, active: false, hash: main.mcuImage.hash })],
      v('1.0.0'),
      Steps.pendingAndConfirm,
    ],
    [
      'the image in slot 1 is not newer than the running one',
      asset,
      [entry({}), entry({ slot: 1, active: false, hash: main.mcuImage.hash })],
      v('1.2.0'),
      Steps.none,
    ],
    ['a newer image to upload', asset, [entry({})], v('1.0.0+9'), Steps.uploadPendingAndConfirm],
    ['a light without version', asset, [entry({})], undefined, Steps.uploadPendingAndConfirm],
    ['the same version with the same build', asset, [entry({})], v('1.1.0+0'), Steps.none],
  ] as const)('%s', (_name, cached, entries, running, steps) => {
    expect(requiredStepsForMain(cached, entries, running)).toBe(steps);
  });

  it('uploads a secondary image only when it is not on the light and is newer', () => {
    const withHead = new DfuAsset(main, head);
    expect(needsSecondaryUpload(withHead, [entry({})], undefined)).toBe(true);
    expect(needsSecondaryUpload(withHead, [entry({})], new SemVer('1.9.0'))).toBe(true);
    expect(needsSecondaryUpload(withHead, [entry({})], new SemVer('2.0.1'))).toBe(false);
    expect(
      needsSecondaryUpload(withHead, [entry({ image: 1, hash: head.mcuImage.hash })], undefined),
    ).toBe(false);
    expect(needsSecondaryUpload(new DfuAsset(main), [entry({})], undefined)).toBe(false);
  });
});

class FakeSmpClient implements SmpClient {
  slots: readonly ImageSlotState[] = [entry({})];
  closed = 0;
  uploads: Array<{ imageNumber: number; bytes: Uint8Array }> = [];
  marks: Array<{ hash: Uint8Array; confirm: boolean }> = [];
  confirms = 0;
  readFails = false;
  uploadGate: Promise<void> | undefined;
  readGate: Promise<void> | undefined;

  async readImageState() {
    await this.readGate;
    if (this.readFails) throw new Error('no reply');
    return this.slots;
  }
  writeImageState() {
    return Promise.resolve(this.slots);
  }
  markImageForNextBoot(hash: Uint8Array, options: { confirm: boolean }) {
    this.marks.push({ hash, confirm: options.confirm });
    return Promise.resolve(this.slots);
  }
  confirmRunningImage() {
    this.confirms++;
    return Promise.resolve();
  }
  /** Acknowledged offsets to report, each after the given wait. */
  progress: Array<{ afterMs: number; offset: number }> = [];
  async uploadImage(
    image: { imageNumber: number; bytes: Uint8Array },
    options?: { onProgress?: (offset: number) => void },
  ) {
    this.uploads.push(image);
    for (const { afterMs, offset } of this.progress) {
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      options?.onProgress?.(offset);
    }
    await this.uploadGate;
  }
  reset() {
    return Promise.resolve();
  }
  close() {
    this.closed++;
  }
}

describe('BleDfuBloc', () => {
  let prefs: PreferencesStore;
  let light: LightDevice;
  let clients: FakeSmpClient[];
  let bloc: BleDfuBloc;
  let asset: DfuAsset | undefined;
  let log: ReturnType<typeof captureDebugLog>;

  const settle = () => vi.advanceTimersByTimeAsync(50);
  const policy = () => light.modeParameters.getMasterParameters().connectionPolicy;

  beforeEach(async () => {
    vi.useFakeTimers();
    log = captureDebugLog();
    prefs = await openPreferencesStore(new MemoryPreferencesBackend());
    light = new LightDevice({
      deviceId: 'n',
      advertisedName: 'Nubo',
      modeParameters: new ModeParameters(() => prefs),
      preferences: prefs,
    });
    light.mtu = 247;
    light.firmwareVersion = new SemVer('1.0.0+3');
    light.smpCharacteristic = {
      deviceId: 'n',
      serviceId: Uuid.parse('8d53dc1d-1db7-4cd3-868b-8a527460aa84'),
      characteristicId: Uuid.parse('da2e7828-fbce-4e01-ae9e-261174997c48'),
    };
    clients = [];
    asset = new DfuAsset(main);
    bloc = new BleDfuBloc({
      bleClient: {} as BleCentral,
      btleBloc: {
        state: new BtleState({ connectedDevices: [light] }),
        stream: new Subject<BtleState>(),
        add: vi.fn(),
      },
      firmwareRepository: { tryGetDfuAsset: () => asset },
      openSmpClient: () => {
        const client = new FakeSmpClient();
        clients.push(client);
        return client;
      },
    });
  });

  afterEach(async () => {
    await bloc.close();
    log.restore();
    vi.useRealTimers();
  });

  async function prepared() {
    bloc.add(new InitDfu('n', 'Nubo'));
    await settle();
    expect(bloc.state.status).toBe(Status.ready);
  }

  it.each([
    [59, Status.error],
    [60, Status.ready],
  ])('with MTU %i ends preparation in %s', async (mtu, status) => {
    light.mtu = mtu;
    bloc.add(new InitDfu('n', 'Nubo'));
    await settle();
    expect(bloc.state.status).toBe(status);
    expect(light.dfuBusy).toBe(status === Status.ready);
  });

  it('clears the busy flag and closes its client when the image state cannot be read', async () => {
    const open = bloc as unknown as { openSmpClient: () => FakeSmpClient };
    const failing = new FakeSmpClient();
    failing.readFails = true;
    open.openSmpClient = () => failing;
    bloc.add(new InitDfu('n', 'Nubo'));
    await settle();
    expect(bloc.state.status).toBe(Status.timeout);
    expect(bloc.state.deviceId).toBe('n');
    expect(light.dfuBusy).toBe(false);
    expect(failing.closed).toBe(1);
  });

  it('changes no connection policy to prepare, sets always-connect when a resetting update starts and puts it back on reset', async () => {
    await prepared();
    expect(bloc.state.requiredUpgradeStepsForMain).toBe(Steps.uploadPendingAndConfirm);
    expect(policy()).toBe(LightConnectionPolicy.standard);
    bloc.add(new StartDfuProcess());
    await settle();
    expect(bloc.state.status).toBe(Status.dfuInitiatedByUser);
    expect(policy()).toBe(LightConnectionPolicy.alwaysConnect);
    bloc.add(new ResetDfu());
    await settle();
    expect(policy()).toBe(LightConnectionPolicy.standard);
    expect(light.dfuBusy).toBe(false);
    expect(clients[0].closed).toBe(1);
    expect(bloc.state.status).toBe(Status.init);
  });

  it('changes no connection policy for an update that does not reset the light', async () => {
    asset = new DfuAsset(main, head);
    const open = bloc as unknown as { openSmpClient: () => FakeSmpClient };
    const client = new FakeSmpClient();
    client.slots = [entry({ hash: main.mcuImage.hash })];
    open.openSmpClient = () => client;
    await prepared();
    expect(bloc.state.requiredUpgradeStepsForMain).toBe(Steps.none);
    expect(bloc.state.canUploadSecondary).toBe(true);
    const policies: LightConnectionPolicy[] = [];
    bloc.stream.subscribe(() => policies.push(policy()));
    bloc.add(new StartDfuProcess());
    await settle();
    bloc.add(new UploadSecondaryFile());
    await vi.advanceTimersByTimeAsync(2000);
    expect(bloc.state.status).toBe(Status.uploadedSecondaryImage);
    expect(client.uploads.map((u) => u.bytes)).toEqual([head.bytes]);
    bloc.add(new DfuProcessFinished());
    await settle();
    expect(bloc.state.status).toBe(Status.finished);
    expect(policies.length).toBeGreaterThan(2);
    expect(new Set(policies)).toEqual(new Set([LightConnectionPolicy.standard]));
  });

  it('lets the light go when the update is reset while it is being prepared', async () => {
    const open = bloc as unknown as { openSmpClient: () => FakeSmpClient };
    const client = new FakeSmpClient();
    let release = () => {};
    client.readGate = new Promise((resolve) => (release = resolve));
    open.openSmpClient = () => client;
    bloc.add(new InitDfu('n', 'Nubo'));
    await settle();
    expect(light.dfuBusy).toBe(true);
    bloc.add(new ResetDfu());
    await settle();
    release();
    await settle();
    expect(bloc.state.status).toBe(Status.init);
    expect(client.closed).toBe(1);
    expect(light.dfuBusy).toBe(false);
  });

  describe('a new preparation while an earlier one still reads the slots', () => {
    const other = () => {
      const second = new LightDevice({
        deviceId: 'v',
        advertisedName: 'Varda 300',
        modeParameters: new ModeParameters(() => prefs),
        preferences: prefs,
      });
      second.mtu = 247;
      second.smpCharacteristic = { ...light.smpCharacteristic!, deviceId: 'v' };
      return second;
    };

    /** A bloc over both lights whose first SMP client answers only when released. */
    function blocWithSlowFirstRead(lights: readonly LightDevice[]) {
      let release = () => {};
      const opened: FakeSmpClient[] = [];
      const dfu = new BleDfuBloc({
        bleClient: {} as BleCentral,
        btleBloc: {
          state: new BtleState({ connectedDevices: [...lights] }),
          stream: new Subject<BtleState>(),
          add: vi.fn(),
        },
        firmwareRepository: { tryGetDfuAsset: () => asset },
        openSmpClient: () => {
          const client = new FakeSmpClient();
          if (opened.length === 0) client.readGate = new Promise((r) => (release = r));
          opened.push(client);
          return client;
        },
      });
      return { dfu, opened, release: () => release() };
    }

    it.each([
      ['reset, then the same light', false, 'n'],
      ['reset, then another light', false, 'v'],
      ['not reset, then another light', true, 'v'],
    ] as const)(
      '%s: the new one is prepared and the old one ends quietly',
      async (_c, skipReset, id) => {
        const second = other();
        const { dfu, opened, release } = blocWithSlowFirstRead([light, second]);
        try {
          dfu.add(new InitDfu('n', 'Nubo'));
          await settle();
          if (!skipReset) dfu.add(new ResetDfu());
          await settle();
          dfu.add(new InitDfu(id, id === 'n' ? 'Nubo' : 'Varda 300'));
          await settle();
          expect(dfu.state.status).toBe(Status.ready);
          expect(dfu.state.deviceId).toBe(id);
          expect(dfu.state.mcumgrClient).toBe(opened[1]);
          release();
          await settle();
          // The first preparation's late end changes nothing of the second.
          expect(dfu.state.status).toBe(Status.ready);
          expect(dfu.state.deviceId).toBe(id);
          expect(opened[0].closed).toBe(1);
          expect(opened[1].closed).toBe(0);
          expect((id === 'n' ? light : second).dfuBusy).toBe(true);
          if (id !== 'n') expect(light.dfuBusy).toBe(false);
        } finally {
          await dfu.close();
        }
      },
    );

    describe('the firmware screen left by the system back while its circle shows', () => {
      it('lets the light go once its slots are read, and nothing stays prepared', async () => {
        const { dfu, opened, release } = blocWithSlowFirstRead([light]);
        try {
          dfu.add(new InitDfu('n', 'Nubo'));
          const screenOpenedAt = dfu.preparationsAsked;
          await settle();
          expect(light.dfuBusy).toBe(true);
          dfu.add(resetOnLeave(dfu.state.status, screenOpenedAt));
          await settle();
          release();
          await settle();
          expect(dfu.state.status).toBe(Status.init);
          expect(light.dfuBusy).toBe(false);
          expect(opened[0].closed).toBe(1);
        } finally {
          await dfu.close();
        }
      });

      it.each([
        ['the same light', 'n'],
        ['another light', 'v'],
      ] as const)(
        'ends no preparation asked for since, here for %s by the screen that replaces it',
        async (_c, id) => {
          const second = other();
          const { dfu, opened, release } = blocWithSlowFirstRead([light, second]);
          try {
            dfu.add(new InitDfu('n', 'Nubo'));
            const screenOpenedAt = dfu.preparationsAsked;
            await settle();
            // The new screen's InitDfu is added before the old screen is left.
            dfu.add(new InitDfu(id, id === 'n' ? 'Nubo' : 'Varda 300'));
            dfu.add(resetOnLeave(dfu.state.status, screenOpenedAt));
            await settle();
            release();
            await settle();
            expect(dfu.state.status).toBe(Status.ready);
            expect(dfu.state.deviceId).toBe(id);
            const client = opened.at(-1)!;
            expect(dfu.state.mcumgrClient).toBe(client);
            expect(client.closed).toBe(0);
            expect((id === 'n' ? light : second).dfuBusy).toBe(true);
            if (id !== 'n') expect(light.dfuBusy).toBe(false);
          } finally {
            await dfu.close();
          }
        },
      );
    });

    it('a second InitDfu for the light being prepared is ignored', async () => {
      const { dfu, opened, release } = blocWithSlowFirstRead([light]);
      try {
        dfu.add(new InitDfu('n', 'Nubo'));
        await settle();
        dfu.add(new InitDfu('n', 'Nubo'));
        await settle();
        release();
        await settle();
        expect(dfu.state.status).toBe(Status.ready);
        expect(opened).toHaveLength(1);
        expect(dfu.state.mcumgrClient).toBe(opened[0]);
      } finally {
        await dfu.close();
      }
    });
  });

  it('ignores an InitDfu while an update runs', async () => {
    await prepared();
    bloc.add(new StartDfuProcess());
    await settle();
    bloc.add(new InitDfu('n', 'Nubo'));
    await settle();
    expect(bloc.state.status).toBe(Status.dfuInitiatedByUser);
    expect(clients).toHaveLength(1);
  });

  it('lets no late handler of a reset update change the state of the next one', async () => {
    await prepared();
    let release = () => {};
    clients[0].uploadGate = new Promise((resolve) => (release = resolve));
    bloc.add(new StartDfuProcess());
    await settle();
    bloc.add(new UploadMainFile());
    await settle();
    bloc.add(new ResetDfu());
    await settle();
    await prepared();
    release();
    await settle();
    expect(bloc.state.status).toBe(Status.ready);
    expect(bloc.state.mcumgrClient).toBe(clients[1]);
  });

  it('shows nothing of a reset update whose upload goes on reporting during the next one', async () => {
    await prepared();
    const total = main.bytes.length;
    clients[0].uploadGate = new Promise(() => undefined);
    clients[0].progress = [
      { afterMs: 0, offset: 100 },
      // Reported after the update was reset and a new one prepared.
      { afterMs: 3000, offset: total },
    ];
    bloc.add(new StartDfuProcess());
    await settle();
    bloc.add(new UploadMainFile());
    await settle();
    expect(bloc.state.status).toBe(Status.uploadingMainImage);
    bloc.add(new ResetDfu());
    await settle();
    await prepared();
    const statuses: Status[] = [];
    bloc.stream.subscribe((s) => statuses.push(s.status));
    await vi.advanceTimersByTimeAsync(4000);
    expect(statuses).toEqual([]);
    expect(bloc.state.status).toBe(Status.ready);
    expect(bloc.state.uploadImageProgress).not.toBe(1);
  });

  it('shows upload progress as the acknowledged fraction of the image, at most one report a second', async () => {
    await prepared();
    const total = main.bytes.length;
    const quarter = Math.floor(total / 4);
    clients[0].progress = [
      { afterMs: 0, offset: quarter },
      // Within the first report's second: dropped.
      { afterMs: 200, offset: 2 * quarter },
      { afterMs: 1100, offset: total },
    ];
    const shown: number[] = [];
    bloc.stream.subscribe((s) => {
      if (s.status === Status.uploadingMainImage) shown.push(s.uploadImageProgress);
    });
    bloc.add(new StartDfuProcess());
    await settle();
    bloc.add(new UploadMainFile());
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual([quarter / total, 1]);
    expect(bloc.state.status).toBe(Status.uploadedMainImage);
  });

  it('marks the controller image for good, with its hash and "confirm" true', async () => {
    await prepared();
    bloc.add(new SetImagePending());
    await settle();
    expect(clients[0].marks).toEqual([{ hash: main.mcuImage.hash, confirm: true }]);
    expect(bloc.state.status).toBe(Status.imageSetToPending);
  });

  it('completes a confirm-only update by confirming the running image', async () => {
    light.firmwareVersion = new SemVer('1.1.0');
    const open = bloc as unknown as { openSmpClient: () => FakeSmpClient };
    const client = new FakeSmpClient();
    client.slots = [entry({ hash: main.mcuImage.hash, confirmed: false })];
    open.openSmpClient = () => client;
    await prepared();
    expect(bloc.state.requiredUpgradeStepsForMain).toBe(Steps.confirm);
    bloc.add(new ConfirmImage());
    await settle();
    expect(client.confirms).toBe(1);
    expect(bloc.state.status).toBe(Status.finished);
  });

  it('refuses a damaged image before a byte is uploaded', async () => {
    const bytes = main.bytes.slice();
    bytes[50] ^= 1;
    asset = new DfuAsset(new DfuFile(bytes, main.mcuImage, main.version, ''));
    await prepared();
    bloc.add(new StartDfuProcess());
    await settle();
    expect(bloc.state.status).toBe(Status.error);
    expect(clients[0].uploads).toEqual([]);
    expect(policy()).toBe(LightConnectionPolicy.standard);
  });
});
