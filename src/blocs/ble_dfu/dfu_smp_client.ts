/** One image slot as the fixture's boot loader reports it. */
export interface ImageSlotEntry {
  readonly image?: number;
  readonly slot: number;
  readonly version?: string;
  readonly hash: Uint8Array;
  readonly active: boolean;
  readonly confirmed: boolean;
  readonly pending?: boolean;
}

/** The SMP operations the update runs on a light. */
export interface DfuSmpClient {
  readImageState(options?: { timeoutMs?: number }): Promise<readonly ImageSlotEntry[]>;
  markImageForNextBoot(
    hash: Uint8Array,
    options: { readonly confirm: boolean; readonly timeoutMs?: number },
  ): Promise<readonly ImageSlotEntry[]>;
  confirmRunningImage(options?: { timeoutMs?: number }): Promise<void>;
  uploadImage(
    image: { readonly imageNumber: number; readonly bytes: Uint8Array; readonly sha: Uint8Array },
    options?: { onProgress?: (offset: number) => void; chunkTimeoutMs?: number },
  ): Promise<void>;
  reset(options?: { timeoutMs?: number }): Promise<void>;
  close(): void;
}
