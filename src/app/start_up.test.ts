import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPersistedStateStorage } from '../bloc/persisted';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { NodeAssetBundle } from '../platform/assets/node/node_asset_bundle';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { MemoryCameraList } from '../platform/camera/memory/memory_camera_list';
import { NodeFileSystem } from '../platform/files/node/node_file_system';
import { MemoryOrientationLock } from '../platform/orientation/memory/memory_orientation_lock';
import type { OrientationLock } from '../platform/orientation/orientation_lock';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { EmptyFirmwareRepository } from '../repositories/firmware_repository';
import { captureDebugLog } from '../utilities/debug_print';
import type { AppServices } from './app_services';
import { startUp, type StartUpPlatform } from './start_up';

let dir: string;
let services: AppServices | undefined;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'start-up-'));
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  await services?.shutdown();
  services = undefined;
  setPersistedStateStorage(undefined);
  await rm(dir, { recursive: true, force: true });
});

function platform(overrides: Partial<StartUpPlatform> = {}): StartUpPlatform {
  return {
    backends: {
      preferences: new MemoryPreferencesBackend(),
      fileSystem: new NodeFileSystem(dir),
      boxDirectory: 'persisted_state',
    },
    orientation: new MemoryOrientationLock(),
    windowSize: () => ({ width: 390, height: 844 }),
    cameras: new MemoryCameraList([{ id: 'back', label: 'Back', facing: 'back' }]),
    central: () => new SimulatedBleCentral([]),
    assets: new NodeAssetBundle('public'),
    permissions: new MemoryPermissions(),
    ui: { showSnackBar: () => undefined },
    ...overrides,
  };
}

describe('startUp', () => {
  it.each([
    [390, 844, 'portrait'],
    [1180, 820, 'landscape'],
    [550, 900, 'landscape'],
  ])(
    'locks a %s x %s window to %s, lists the cameras and starts the firmware repository on "stable"',
    async (width, height, lock) => {
      const orientation = new MemoryOrientationLock();
      const firmware = new EmptyFirmwareRepository();
      firmware.branch = '';
      const keys: string[] = [];
      services = await startUp(
        platform({
          orientation,
          windowSize: () => ({ width, height }),
          createFirmwareRepository: (cacheKey) => (keys.push(cacheKey), firmware),
        }),
      );
      expect(orientation.locks).toEqual([lock]);
      expect((await services.cameras).map((camera) => camera.id)).toEqual(['back']);
      expect(keys).toEqual(['firmware_versions']);
      expect(firmware.branch).toBe('stable');
      expect(services.firmwareRepository).toBe(firmware);
      await services.startDeviceStack();
      expect(services.registry.get(BtleBloc)).toBeInstanceOf(BtleBloc);
    },
  );

  it('starts without the cameras and the orientation lock when they fail, and logs both', async () => {
    const failingLock: OrientationLock = { lock: () => Promise.reject(new Error('not allowed')) };
    services = await startUp(
      platform({
        orientation: failingLock,
        cameras: new MemoryCameraList([], new Error('no camera service')),
      }),
    );
    expect(await services.cameras).toEqual([]);
    expect(log.lines).toEqual([
      'Start-up: locking the orientation failed and was skipped: not allowed',
      'Start-up: listing the cameras failed and was skipped: no camera service',
    ]);
  });

  it('does not wait for the firmware repository', async () => {
    const never = new Promise<boolean>(() => undefined);
    services = await startUp(
      platform({
        createFirmwareRepository: () =>
          Object.assign(new EmptyFirmwareRepository(), { init: () => never }),
      }),
    );
    expect(services.registry).toBeDefined();
  });
});
