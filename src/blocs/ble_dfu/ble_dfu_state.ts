/*
 * Holds everything known about one light's update as a read-only snapshot: which light, its slots,
 * the image to send, the steps due and the current status. A change is made by `copyWith`, which
 * builds a new snapshot and leaves the old one as it was.
 */
import type { DfuAsset } from '../../models/dfu_file';
import type { ImageSlotState, SmpClient } from '../../platform/smp/smp_client';

export enum DfuUpdateChainStatus {
  init,
  ready,
  dfuInitiatedByUser,
  finished,
  uploadingSecondaryImage,
  uploadedSecondaryImage,
  uploadingMainImage,
  uploadedMainImage,
  imageSetToPending,
  deviceWasReset,
  timeout,
  unexpectedDisconnect,
  error,
}

/** What the controller image needs. */
export enum DfuMainUpdateRequiredSteps {
  /** Upload it, mark it for the next boot, reset. */
  uploadPendingAndConfirm,
  /** It is already in slot 1: mark it, reset. */
  pendingAndConfirm,
  /** It already runs on trial: confirm it. */
  confirm,
  /**
   * The default, so a state claims no work on the controller until steps are set.
   */
  none,
}

export class BleDfuState {
  constructor(
    readonly deviceId: string = '',
    readonly modelName: string = '',
    readonly deviceMTU: number = 0,
    readonly imgStates: readonly ImageSlotState[] = [],
    readonly uploadImageProgress: number = 0,
    readonly status: DfuUpdateChainStatus = DfuUpdateChainStatus.init,
    readonly dfuAsset: DfuAsset | undefined = undefined,
    readonly mcumgrClient: SmpClient | undefined = undefined,
    readonly requiredUpgradeStepsForMain: DfuMainUpdateRequiredSteps = DfuMainUpdateRequiredSteps.none,
    readonly canUploadSecondary: boolean = false,
  ) {}

  /**
   * The status must be given each time; fields left out or undefined keep their value. Thus 0,
   * false and an empty list do replace the old value, but an asset or client cannot be cleared
   * this way.
   */
  copyWith(
    status: DfuUpdateChainStatus,
    fields: {
      deviceId?: string;
      modelName?: string;
      deviceMTU?: number;
      imgStates?: readonly ImageSlotState[];
      uploadImageProgress?: number;
      dfuAsset?: DfuAsset;
      mcumgrClient?: SmpClient;
      requiredUpgradeStepsForMain?: DfuMainUpdateRequiredSteps;
      canUploadSecondary?: boolean;
    } = {},
  ): BleDfuState {
    return new BleDfuState(
      fields.deviceId ?? this.deviceId,
      fields.modelName ?? this.modelName,
      fields.deviceMTU ?? this.deviceMTU,
      fields.imgStates ?? this.imgStates,
      fields.uploadImageProgress ?? this.uploadImageProgress,
      status,
      fields.dfuAsset ?? this.dfuAsset,
      fields.mcumgrClient ?? this.mcumgrClient,
      fields.requiredUpgradeStepsForMain ?? this.requiredUpgradeStepsForMain,
      fields.canUploadSecondary ?? this.canUploadSecondary,
    );
  }

  /**
   * Leaves out the model name, the MTU and the client: two states that differ in these alone have
   * equal props.
   */
  get props(): readonly unknown[] {
    return [
      this.deviceId,
      this.imgStates,
      this.uploadImageProgress,
      this.status,
      this.dfuAsset,
      this.requiredUpgradeStepsForMain,
      this.canUploadSecondary,
    ];
  }
}
