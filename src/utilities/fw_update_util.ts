import type { SemVer } from 'semver';
import { VersExtensions } from '../extensions/version_extensions';
import type { Capabilities } from '../models/capabilities';
import { UpdateableFirmware } from '../models/updateable_firmware';
import type { BleCentral, CharacteristicAddress } from '../platform/ble/ble_central';
import {
  isActiveImageSameAsDfuFileButNotConfirmed,
  type SlotEntry,
} from '../blocs/ble_dfu/image_slots';
import type { DfuAsset } from '../models/dfu_file';
import type { DfuAssetSource } from '../repositories/firmware_repository';
import { debugPrint } from './debug_print';
import { errorText } from './error_text';
import { withTimeout } from './with_timeout';

/** How long the image-state read may take before the confirmation is given up. */
export const imageStateTimeoutMs = 2000;
/** How long the confirmation of the running image may take. */
export const confirmTimeoutMs = 2000;

/** One image slot as the fixture's boot loader reports it. */
export type SmpImageSlotState = SlotEntry;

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
  firmwareRepository: DfuAssetSource,
  light: FirmwareCheckTarget,
  openSmpClient?: SmpClientFactory,
): Promise<UpdateableFirmware> {
  try {
    const cached = firmwareRepository.tryGetDfuAsset(light.advertisedName ?? '');
    if (cached === undefined) return new UpdateableFirmware();
    if (openSmpClient !== undefined)
      await confirmValidImages(central, cached, light, openSmpClient);
    return updateFlags(light, cached);
  } catch (error) {
    debugPrint(`Firmware update check failed: ${errorText(error)}`);
    return new UpdateableFirmware();
  }
}

function updateFlags(light: FirmwareCheckTarget, cached: DfuAsset): UpdateableFirmware {
  const main =
    light.firmwareVersion !== undefined &&
    VersExtensions.isBiggerThanIncludeBuild(cached.mainDfuFile.version, light.firmwareVersion);
  const secondary =
    light.capabilities.hasSeparateLampHead &&
    cached.secondaryDfuFile !== undefined &&
    VersExtensions.isBiggerThanIncludeBuild(
      cached.secondaryDfuFile.version,
      light.lampHeadImageVersion,
    );
  return new UpdateableFirmware(main, secondary);
}

/**
 * Confirms the light's running image when it is the cached controller image
 * still on trial (the light came up after an update), so the boot loader
 * keeps it. A failure only costs the confirmation; the client is always closed.
 */
export async function confirmValidImages(
  central: BleCentral,
  asset: DfuAsset,
  light: FirmwareCheckTarget,
  openSmpClient: SmpClientFactory,
): Promise<void> {
  let client: SmpImageClient | undefined;
  try {
    if (light.smpCharacteristic === undefined)
      throw new Error('the light has no SMP characteristic');
    client = openSmpClient(central, light.smpCharacteristic, light.mtu);
    let entries: readonly SmpImageSlotState[];
    try {
      entries = await withTimeout(client.readImageState(), imageStateTimeoutMs);
    } catch (error) {
      debugPrint(`Unable to read image state: ${errorText(error)}`);
      debugPrint('Error when reading image state. Did not confirm any images');
      return;
    }
    if (isActiveImageSameAsDfuFileButNotConfirmed(entries, asset.mainDfuFile.mcuImage.hash)) {
      try {
        await withTimeout(client.confirmRunningImage(), confirmTimeoutMs);
        debugPrint('Confirmed active image');
      } catch (error) {
        debugPrint(
          `Error when confirming image state. Did not confirm any images: ${errorText(error)}`,
        );
      }
    } else {
      debugPrint('no image to confirm');
    }
  } catch (error) {
    debugPrint(`exception in confirmValidImages ${errorText(error)}`);
  } finally {
    try {
      client?.close();
    } catch (error) {
      debugPrint(`Unable to close smp client: ${errorText(error)}`);
    }
  }
}
