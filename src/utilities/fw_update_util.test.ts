import { SemVer } from 'semver';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Uuid, type BleCentral, type CharacteristicAddress } from '../platform/ble/ble_central';
import { DfuAsset } from '../models/dfu_file';
import { noDfuAssets, type DfuAssetSource } from '../repositories/firmware_repository';
import { dfuFileWith } from '../repositories/test_images.testkit';
import { captureDebugLog } from './debug_print';
import {
  getUpdateableFirmware,
  confirmTimeoutMs,
  imageStateTimeoutMs,
  type FirmwareCheckTarget,
  type SmpImageClient,
  type SmpImageSlotState,
} from './fw_update_util';

const centralMethods = new Set([
  'scan',
  'connect',
  'requestMtu',
  'discoverServices',
  'getDiscoveredServices',
  'subscribeToCharacteristic',
  'writeWithoutResponse',
]);

/** A central that fails the test if the check uses it: only an SMP client may. */
const untouchableCentral = new Proxy({} as BleCentral, {
  get(_target, property) {
    if (typeof property === 'string' && centralMethods.has(property)) {
      throw new Error(`central.${property} must not be used`);
    }
    return undefined;
  },
});

const smpCharacteristic: CharacteristicAddress = {
  characteristicId: Uuid.parse('da2e7828-fbce-4e01-ae9e-261174997c48'),
  serviceId: Uuid.parse('8d53dc1d-1db7-4cd3-868b-8a527460aa84'),
  deviceId: 'dev-1',
};

function light(fields: Partial<FirmwareCheckTarget> = {}): FirmwareCheckTarget {
  return {
    advertisedName: 'Nubo',
    firmwareVersion: new SemVer('1.2.0+5'),
    capabilities: { hasSeparateLampHead: false },
    smpCharacteristic,
    mtu: 247,
    ...fields,
  };
}

function repository(images: DfuAsset | undefined): DfuAssetSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    tryGetDfuAsset(name) {
      asked.push(name);
      return images;
    },
  };
}

const hashA = Uint8Array.of(1, 2, 3, 4);
const hashB = Uint8Array.of(9, 9, 9, 9);

function images(main: string, secondary?: string): DfuAsset {
  return new DfuAsset(
    dfuFileWith(main, hashA),
    secondary ? dfuFileWith(secondary, hashB) : undefined,
  );
}

class FakeSmpClient implements SmpImageClient {
  confirmed = 0;
  closed = 0;
  constructor(private readonly slots: Promise<readonly SmpImageSlotState[]>) {}
  readImageState() {
    return this.slots;
  }
  confirmRunningImage() {
    this.confirmed++;
    return Promise.resolve();
  }
  close() {
    this.closed++;
  }
}

describe('getUpdateableFirmware', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  it('gives both flags false and opens nothing when the cache is empty', async () => {
    const openSmp = vi.fn();
    const result = await getUpdateableFirmware(untouchableCentral, noDfuAssets, light(), openSmp);
    expect(result.props).toEqual([false, false]);
    expect(openSmp).not.toHaveBeenCalled();
  });

  it('asks the cache by advertised name', async () => {
    const repo = repository(undefined);
    await getUpdateableFirmware(untouchableCentral, repo, light({ advertisedName: 'Varda 600' }));
    expect(repo.asked).toEqual(['Varda 600']);
  });

  it.each([
    ['newer controller image', light(), images('1.3.0'), [true, false]],
    ['same version, higher build', light(), images('1.2.0+6'), [true, false]],
    ['same version, same build', light(), images('1.2.0+5'), [false, false]],
    ['older controller image', light(), images('1.1.9+99'), [false, false]],
    [
      'light without a firmware version',
      light({ firmwareVersion: undefined }),
      images('9.0.0'),
      [false, false],
    ],
    [
      'secondary image ignored without a separate lamp head',
      light(),
      images('1.0.0', '2.0.0'),
      [false, false],
    ],
    [
      'first secondary image for a lamp head of unknown version',
      light({ capabilities: { hasSeparateLampHead: true } }),
      images('1.0.0', '0.0.1'),
      [false, true],
    ],
    [
      'newer secondary image',
      light({
        capabilities: { hasSeparateLampHead: true },
        lampHeadImageVersion: new SemVer('2.0.0+1'),
      }),
      images('1.3.0', '2.0.0+2'),
      [true, true],
    ],
    [
      'lamp head already current',
      light({
        capabilities: { hasSeparateLampHead: true },
        lampHeadImageVersion: new SemVer('2.0.0+2'),
      }),
      images('1.0.0', '2.0.0+2'),
      [false, false],
    ],
    [
      'lamp head without a cached secondary image',
      light({ capabilities: { hasSeparateLampHead: true } }),
      images('1.0.0'),
      [false, false],
    ],
  ] as const)('%s', async (_name, target, cached, flags) => {
    const result = await getUpdateableFirmware(untouchableCentral, repository(cached), target);
    expect(result.props).toEqual(flags);
  });

  it('gives both flags false when the repository fails', async () => {
    const failing: DfuAssetSource = {
      tryGetDfuAsset: () => {
        throw new Error('cache unreadable');
      },
    };
    const result = await getUpdateableFirmware(untouchableCentral, failing, light());
    expect(result.props).toEqual([false, false]);
    expect(log.lines.some((line) => line.includes('cache unreadable'))).toBe(true);
  });

  describe('confirmation of the running image', () => {
    const slot = (fields: Partial<SmpImageSlotState>): SmpImageSlotState => ({
      slot: 0,
      active: true,
      confirmed: false,
      hash: hashA,
      ...fields,
    });

    it.each([
      ['unconfirmed running image equal to the cached one', [slot({})], 1],
      ['already confirmed', [slot({ confirmed: true })], 0],
      ['another image', [slot({ hash: hashB })], 0],
      ['not active', [slot({ active: false })], 0],
      ['in slot 1', [slot({ slot: 1 })], 0],
    ] as const)('%s', async (_name, slots, confirmations) => {
      const client = new FakeSmpClient(Promise.resolve(slots));
      const openSmp = vi.fn(() => client);
      await getUpdateableFirmware(
        untouchableCentral,
        repository(images('1.3.0')),
        light(),
        openSmp,
      );
      expect(openSmp).toHaveBeenCalledWith(untouchableCentral, smpCharacteristic, 247);
      expect(client.confirmed).toBe(confirmations);
      expect(client.closed).toBe(1);
    });

    it('gives up the image-state read after its time limit and still reports the flags', async () => {
      vi.useFakeTimers();
      const client = new FakeSmpClient(new Promise(() => undefined));
      const pending = getUpdateableFirmware(
        untouchableCentral,
        repository(images('1.3.0')),
        light(),
        () => client,
      );
      await vi.advanceTimersByTimeAsync(imageStateTimeoutMs - 1);
      expect(client.closed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result.props).toEqual([true, false]);
      expect(client.confirmed).toBe(0);
      expect(client.closed).toBe(1);
    });

    it('writes what it did to the debug log', async () => {
      for (const [slots, line] of [
        [[slot({})], 'Confirmed active image'],
        [[slot({ confirmed: true })], 'no image to confirm'],
      ] as const) {
        await getUpdateableFirmware(
          untouchableCentral,
          repository(images('1.3.0')),
          light(),
          () => new FakeSmpClient(Promise.resolve(slots)),
        );
        expect(log.lines).toContain(line);
      }
    });

    it('gives up a confirmation that gets no reply within 2 s and closes the client', async () => {
      vi.useFakeTimers();
      const client = new FakeSmpClient(Promise.resolve([slot({})]));
      client.confirmRunningImage = () => new Promise<void>(() => undefined);
      const pending = getUpdateableFirmware(
        untouchableCentral,
        repository(images('1.3.0')),
        light(),
        () => client,
      );
      await vi.advanceTimersByTimeAsync(confirmTimeoutMs - 1);
      expect(client.closed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).props).toEqual([true, false]);
      expect(client.closed).toBe(1);
      expect(log.lines.some((l) => l.startsWith('Error when confirming image state.'))).toBe(true);
    });

    it('goes on when the read fails', async () => {
      const client = new FakeSmpClient(Promise.reject(new Error('smp unreachable')));
      const result = await getUpdateableFirmware(
        untouchableCentral,
        repository(images('1.3.0')),
        light(),
        () => client,
      );
      expect(result.props).toEqual([true, false]);
      expect(client.closed).toBe(1);
    });
  });
});
