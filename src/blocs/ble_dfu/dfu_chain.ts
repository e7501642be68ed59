import type { Observable, Subscription } from 'rxjs';
import { debugPrint } from '../../utilities/debug_print';
import {
  ConfirmImage,
  DfuProcessFinished,
  SetImagePending,
  SoftResetDevice,
  UploadMainFile,
  UploadSecondaryFile,
  type BleDfuEvent,
} from './ble_dfu_event';
import {
  DfuMainUpdateRequiredSteps,
  DfuUpdateChainStatus,
  type BleDfuState,
} from './ble_dfu_state';

const Status = DfuUpdateChainStatus;

function controllerStep(state: BleDfuState): BleDfuEvent {
  switch (state.requiredUpgradeStepsForMain) {
    case DfuMainUpdateRequiredSteps.uploadPendingAndConfirm:
      return new UploadMainFile();
    case DfuMainUpdateRequiredSteps.pendingAndConfirm:
      return new SetImagePending();
    case DfuMainUpdateRequiredSteps.confirm:
      return new ConfirmImage();
    case DfuMainUpdateRequiredSteps.none:
      return new DfuProcessFinished();
  }
}

/**
 * The step that follows a new state of the update, or undefined where the
 * chain stops (waiting for the user, an upload in progress, the end, a failure).
 */
export function nextDfuEvent(state: BleDfuState): BleDfuEvent | undefined {
  switch (state.status) {
    case Status.dfuInitiatedByUser:
      return state.canUploadSecondary ? new UploadSecondaryFile() : controllerStep(state);
    case Status.uploadedSecondaryImage:
      return controllerStep(state);
    case Status.uploadedMainImage:
      return new SetImagePending();
    case Status.imageSetToPending:
      return new SoftResetDevice();
    case Status.deviceWasReset:
      return new DfuProcessFinished();
    case Status.finished:
      debugPrint('Sucessfully ran update sequence');
      return undefined;
    case Status.unexpectedDisconnect:
    case Status.error:
      debugPrint('Unexpected error or disconnect');
      return undefined;
    default:
      return undefined;
  }
}

/** Runs the chain on a holder: each new state adds its next step. Ending the subscription stops it. */
export function driveDfuChain(bloc: {
  readonly stream: Observable<BleDfuState>;
  add(event: BleDfuEvent): void;
}): Subscription {
  return bloc.stream.subscribe((state) => {
    const next = nextDfuEvent(state);
    if (next !== undefined) bloc.add(next);
  });
}
