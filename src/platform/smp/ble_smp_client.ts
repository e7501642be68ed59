import type { BleCentral, CharacteristicAddress } from '../ble/ble_central';
import { readImageState, writeImageState } from './image_management';
import { uploadImage } from './image_upload';
import { resetDevice } from './os_management';
import {
  smpTimeouts,
  type ImageSlotState,
  type ImageStateWrite,
  type ImageUpload,
  type SmpCallOptions,
  type SmpClient,
  type UploadOptions,
} from './smp_client';
import { SmpTransport, type SmpClock, type SmpLink } from './smp_transport';

export interface SmpClientOptions {
  readonly clock?: SmpClock;
}

/** The SMP client over one transport. */
export class TransportSmpClient implements SmpClient {
  constructor(readonly transport: SmpTransport) {}

  readImageState(options: SmpCallOptions = {}): Promise<readonly ImageSlotState[]> {
    return this.transport.call(
      readImageState,
      undefined,
      options.timeoutMs ?? smpTimeouts.imageStateMs,
    );
  }

  writeImageState(
    request: ImageStateWrite,
    options: SmpCallOptions = {},
  ): Promise<readonly ImageSlotState[]> {
    return this.transport.call(writeImageState, request, options.timeoutMs ?? smpTimeouts.markMs);
  }

  markImageForNextBoot(
    hash: Uint8Array,
    options: SmpCallOptions & { readonly confirm: boolean },
  ): Promise<readonly ImageSlotState[]> {
    if (hash.length === 0) {
      return Promise.reject(new RangeError('Marking an image for the next boot needs its hash'));
    }
    return this.writeImageState({ hash, confirm: options.confirm }, options);
  }

  async confirmRunningImage(options: SmpCallOptions = {}): Promise<void> {
    await this.writeImageState(
      { confirm: true },
      { timeoutMs: options.timeoutMs ?? smpTimeouts.confirmMs },
    );
  }

  uploadImage(image: ImageUpload, options?: UploadOptions): Promise<void> {
    return uploadImage(this.transport, image, options);
  }

  reset(options: SmpCallOptions = {}): Promise<void> {
    return this.transport.call(resetDevice, undefined, options.timeoutMs ?? smpTimeouts.resetMs);
  }

  close(): void {
    this.transport.close();
  }
}

/** The SMP characteristic of a connected light as an SMP link: notifications in, writes without response out. */
export function bleSmpLink(central: BleCentral, characteristic: CharacteristicAddress): SmpLink {
  return {
    notifications: central.subscribeToCharacteristic(characteristic),
    write: (bytes) => central.writeWithoutResponse(characteristic, bytes),
  };
}

/**
 * Opens an SMP client on a light's SMP characteristic; `mtu` is the light's
 * negotiated ATT MTU, which bounds every request to `mtu` - 3 bytes.
 */
export function openSmpClient(
  central: BleCentral,
  characteristic: CharacteristicAddress,
  mtu: number,
  options: SmpClientOptions = {},
): TransportSmpClient {
  return new TransportSmpClient(
    new SmpTransport(bleSmpLink(central, characteristic), mtu, options.clock),
  );
}
