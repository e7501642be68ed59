import type { DfuUpdateChainStatus } from './ble_dfu_state';

export abstract class BleDfuEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Prepare an update of the light: read its slots and decide what has to be done. */
export class InitDfu extends BleDfuEvent {
  constructor(
    readonly deviceId: string,
    readonly modelName: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.deviceId, this.modelName];
  }
}

export class StartDfuProcess extends BleDfuEvent {}
export class UploadSecondaryFile extends BleDfuEvent {}
export class UploadMainFile extends BleDfuEvent {}
export class SetImagePending extends BleDfuEvent {}
export class ConfirmImage extends BleDfuEvent {}
export class SoftResetDevice extends BleDfuEvent {}
export class DfuProcessFinished extends BleDfuEvent {}

/**
 * Ends the update and lets the light go. A screen that leaves while its
 * update is still being prepared gives the preparation count it was opened
 * with (`BleDfuBloc.preparationsAsked`): when an InitDfu came since, the
 * preparation under way is another screen's, and the reset is dropped.
 */
export class ResetDfu extends BleDfuEvent {
  constructor(readonly openedAtPreparation?: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.openedAtPreparation];
  }
}

/** An upload's acknowledged offset. */
export class UploadProgress extends BleDfuEvent {
  constructor(
    readonly status:
      DfuUpdateChainStatus.uploadingSecondaryImage | DfuUpdateChainStatus.uploadingMainImage,
    readonly sentBytes: number,
    readonly totalBytes: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.sentBytes, this.totalBytes];
  }
}
