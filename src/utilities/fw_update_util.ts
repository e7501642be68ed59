import type { SemVer } from 'semver';
import { VersExtensions } from '../extensions/version_extensions';
import type { Capabilities } from '../models/capabilities';
import { UpdateableFirmware } from '../models/updateable_firmware';
import type { BleCentral, CharacteristicAddress } from '../platform/ble/ble_central';
import type { CachedFirmwareImages, FirmwareRepository } from '../repositories/firmware_repository';
import { sameBytes } from './bytes';
import { debugPrint } from './debug_print';
import { errorText } from './error_text';

/** How long the image-state read may take before the confirmation is given up. */
export const imageStateTimeoutMs = 2000;

/** One image slot as the fixture's boot loader reports it. */
export interface SmpImageSlotState {
  readonly slot: number;
  readonly active: boolean;
  readonly confirmed: boolean;
  readonly hash: Uint8Array;
}

/** The part of an SMP image-management client the update check uses. */
export interface SmpImageClient {
  readImageState(): Promise<readonly SmpImageSlotState[]>;
  /** Confirms the running image so the boot loader keeps it. */
  confirmRunningImage(): Promise<void>;
  close(): void;
}

/** Opens an SMP client on a light's SMP characteristic with the light's MTU as packet budget. */
export type SmpClientFactory = (
  central: BleCentral,
  characteristic: CharacteristicAddress,
  mtu: number,
) => SmpImageClient;

/** What the update check reads of a light. */
export interface FirmwareCheckTarget {
  readonly advertisedName?: string;
  readonly firmwareVersion?: SemVer;
  readonly lampHeadImageVersion?: SemVer;
  readonly capabilities: Pick<Capabilities, 'hasSeparateLampHead'>;
  readonly smpCharacteristic?: CharacteristicAddress;
  readonly mtu: number;
}

/**
 * Which cached images are newer than what the light runs. When the light
 * still runs an unconfirmed image equal to the cached controller image (it
 * came up after an update), that image is confirmed first, if an SMP client is
 * given. Never fails: any error gives both flags false.
 */
export async function getUpdateableFirmware(
  central: BleCentral,
  firmwareRepository: FirmwareRepository,
  light: FirmwareCheckTarget,
  openSmpClient?: SmpClientFactory,
): Promise<UpdateableFirmware> {
  try {
    if (light.advertisedName === undefined) return new UpdateableFirmware();
    const cached = await firmwareRepository.getCachedImages(light.advertisedName);
    if (cached === undefined) return new UpdateableFirmware();
    if (openSmpClient !== undefined && light.smpCharacteristic !== undefined) {
      await confirmRunningImageIfCached(
        openSmpClient(central, light.smpCharacteristic, light.mtu),
        cached,
      );
    }
    return updateFlags(light, cached);
  } catch (error) {
    debugPrint(`Firmware update check failed: ${errorText(error)}`);
    return new UpdateableFirmware();
  }
}

function updateFlags(light: FirmwareCheckTarget, cached: CachedFirmwareImages): UpdateableFirmware {
  const main =
    light.firmwareVersion !== undefined &&
    VersExtensions.isBiggerThanIncludeBuild(cached.main.version, light.firmwareVersion);
  const secondary =
    light.capabilities.hasSeparateLampHead &&
    cached.secondary !== undefined &&
    VersExtensions.isBiggerThanIncludeBuild(cached.secondary.version, light.lampHeadImageVersion);
  return new UpdateableFirmware(main, secondary);
}

/** A failure here only costs the confirmation; it is logged and the check goes on. */
async function confirmRunningImageIfCached(
  client: SmpImageClient,
  cached: CachedFirmwareImages,
): Promise<void> {
  try {
    const slots = await withTimeout(client.readImageState(), imageStateTimeoutMs);
    const running = slots.find((slot) => slot.slot === 0 && slot.active);
    if (running && !running.confirmed && sameBytes(running.hash, cached.main.hash)) {
      await client.confirmRunningImage();
      debugPrint('Confirmed running image');
    }
  } catch (error) {
    debugPrint(`Unable to confirm running image: ${errorText(error)}`);
  } finally {
    try {
      client.close();
    } catch (error) {
      debugPrint(`Unable to close smp client: ${errorText(error)}`);
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no image state within ${ms} ms`)), ms);
  });
  // The read may still fail after the time is up; nobody waits for it then.
  promise.catch(() => undefined);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
