/*
 * Checks which event follows each update state, and in which states none follows. The `state`
 * helper builds a state, `nextDfuEvent` maps it, and the result is compared by class or with
 * undefined. No stream or event holder takes part, so `driveDfuChain` is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfirmImage,
  DfuProcessFinished,
  SetImagePending,
  SoftResetDevice,
  UploadMainFile,
  UploadSecondaryFile,
} from './ble_dfu_event';
import {
  BleDfuState,
  DfuMainUpdateRequiredSteps as Steps,
  DfuUpdateChainStatus as Status,
} from './ble_dfu_state';
import { nextDfuEvent } from './dfu_chain';

/**
 * The defaults suit rows whose status decides the step alone, such as `uploadedMainImage`; the
 * other rows name the steps and the secondary flag.
 */
const state = (status: Status, steps = Steps.none, secondary = false) =>
  new BleDfuState().copyWith(status, {
    requiredUpgradeStepsForMain: steps,
    canUploadSecondary: secondary,
  });

describe('the update chain', () => {
  it.each([
    [state(Status.dfuInitiatedByUser, Steps.uploadPendingAndConfirm, true), UploadSecondaryFile],
    [state(Status.dfuInitiatedByUser, Steps.uploadPendingAndConfirm), UploadMainFile],
    [state(Status.dfuInitiatedByUser, Steps.pendingAndConfirm), SetImagePending],
    [state(Status.dfuInitiatedByUser, Steps.confirm), ConfirmImage],
    [state(Status.dfuInitiatedByUser, Steps.none), DfuProcessFinished],
    [state(Status.uploadedSecondaryImage, Steps.confirm), ConfirmImage],
    [state(Status.uploadedSecondaryImage, Steps.none), DfuProcessFinished],
    [state(Status.uploadedMainImage), SetImagePending],
    [state(Status.imageSetToPending), SoftResetDevice],
    [state(Status.deviceWasReset), DfuProcessFinished],
  ])('goes on to its next step (case %#)', (from, next) => {
    expect(nextDfuEvent(from)).toBeInstanceOf(next);
  });

  it.each([
    Status.init,
    Status.ready,
    Status.uploadingSecondaryImage,
    Status.uploadingMainImage,
    Status.timeout,
    Status.unexpectedDisconnect,
    Status.error,
    Status.finished,
  ])('stops at status %s', (status) => {
    // Every step is outstanding and a secondary upload is possible here, so only the status can be
    // what stops the chain.
    expect(nextDfuEvent(state(status, Steps.uploadPendingAndConfirm, true))).toBeUndefined();
  });
});
