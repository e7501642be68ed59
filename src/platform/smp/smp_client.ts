/**
 * The SMP (MCU manager) client as the app uses it: image management (slot
 * state, marking, confirming, uploading) and the OS reset of one fixture.
 * Every operation fails with one of the errors below and never reports a
 * failure as success.
 */
export interface SmpClient {
  /** The fixture's image slots. */
  readImageState(options?: SmpCallOptions): Promise<readonly ImageSlotState[]>;

  /**
   * An image-state write: with a hash, that image boots after the next reset,
   * for good when `confirm` is true and on trial otherwise; without a hash
   * (or with an empty one) and `confirm` true, the running image is kept.
   * Gives the slots as the fixture reports them after the write.
   */
  writeImageState(
    request: ImageStateWrite,
    options?: SmpCallOptions,
  ): Promise<readonly ImageSlotState[]>;

  /** Marks the image with `hash` for the next boot (an image-state write with that hash). */
  markImageForNextBoot(
    hash: Uint8Array,
    options: SmpCallOptions & { readonly confirm: boolean },
  ): Promise<readonly ImageSlotState[]>;

  /** Keeps the running image (an image-state write with "confirm" true and no hash). */
  confirmRunningImage(options?: SmpCallOptions): Promise<void>;

  /**
   * Uploads an image into the secondary slot of `image.imageNumber`, with up
   * to four chunks in flight, continuing from whatever offset the fixture
   * acknowledges. Resolves once the fixture has acknowledged every byte.
   */
  uploadImage(image: ImageUpload, options?: UploadOptions): Promise<void>;

  /** Asks the fixture to reset; resolves on its reply, before it goes down. */
  reset(options?: SmpCallOptions): Promise<void>;

  /** Ends the notification subscription; requests still waiting fail. */
  close(): void;
}

/** One image slot as the fixture's boot loader reports it; false flags may be left out on the wire. */
export interface ImageSlotState {
  readonly image: number;
  readonly slot: number;
  readonly version: string;
  readonly hash: Uint8Array;
  readonly bootable: boolean;
  readonly pending: boolean;
  readonly confirmed: boolean;
  readonly active: boolean;
  readonly permanent: boolean;
}

export interface ImageStateWrite {
  readonly hash?: Uint8Array;
  readonly confirm: boolean;
}

export interface ImageUpload {
  /** 0 for the controller; the secondary images have their own numbers. */
  readonly imageNumber: number;
  readonly bytes: Uint8Array;
  /** The image's SHA-256 hash, sent as "sha" with the first chunk. */
  readonly sha: Uint8Array;
}

export interface SmpCallOptions {
  /** The time the fixture has to answer; each operation has its default (`smpTimeouts`). */
  readonly timeoutMs?: number;
}

export interface UploadOptions {
  /** Called with the acknowledged byte offset after each acknowledged chunk. */
  readonly onProgress?: (acknowledgedOffset: number) => void;
  /** Time each chunk has for its acknowledgement. */
  readonly chunkTimeoutMs?: number;
  /** Chunks in flight, 1 to 4 (4 unless given). */
  readonly window?: number;
}

/** Default time-outs of the operations. */
export const smpTimeouts = {
  /** The read when a light connects. */
  imageStateOnConnectMs: 2000,
  imageStateMs: 4000,
  markMs: 4000,
  confirmMs: 2000,
  uploadChunkMs: 4000,
  resetMs: 1000,
} as const;

export const maxUploadWindow = 4;

/** The fixture answered with an error code, in either of the protocol's error forms. */
export class SmpError extends Error {
  override readonly name = 'SmpError';
  constructor(
    readonly command: string,
    readonly rc: number,
    readonly group?: number,
  ) {
    super(`${command} failed with rc ${rc}${group === undefined ? '' : ` in group ${group}`}`);
  }
}

/** No (complete) reply in time. */
export class SmpTimeoutError extends Error {
  override readonly name = 'SmpTimeoutError';
}

/** The write failed, the link ended or the client was closed. */
export class SmpTransportError extends Error {
  override readonly name = 'SmpTransportError';
}

/** A request cannot be made to fit the MTU; nothing was sent. */
export class SmpMtuError extends Error {
  override readonly name = 'SmpMtuError';
}

export { SmpFormatError } from './smp_frame';
