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
export class ResetDfu extends BleDfuEvent {}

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
