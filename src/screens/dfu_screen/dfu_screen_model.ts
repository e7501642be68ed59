import {
  DfuMainUpdateRequiredSteps,
  DfuUpdateChainStatus,
  type BleDfuState,
} from '../../blocs/ble_dfu/ble_dfu_state';
import { ResetDfu } from '../../blocs/ble_dfu/ble_dfu_event';
import type { ImageVersion } from '../../extensions/version_extensions';
import type { DfuFile } from '../../models/dfu_file';

const Status = DfuUpdateChainStatus;

export const dfuTexts = {
  title: 'Firmware',
  disconnected:
    'The light has disconnected unexpectedly. Try to reconnect and restart this process.',
  failed:
    'An error occured during firmware update. Please press the button below to reset the firmware upgrade process.',
  reset: 'Reset',
  upToDate: 'Already on latest available firmware.',
  doNotExit: 'Please do not exit this screen until the upgrade process is finished.',
  start: 'Start upgrading',
  resetting: 'Enabling automatic reconnection and resetting light.',
  uploadingSecondary: 'Uploading lamp head firmware',
  uploadingMain: 'Uploading controller firmware',
  finishedSecondaryOnly:
    'Finished uploading the lamphead firmware. The controller will automatically update connected lampheads. You can safely exit this screen now.',
  finished:
    'Finished uploading. You can safely exit this screen now. The light will reconnect automatically when it is done upgrading itself, which will take around a minute. The light will be unresponsive during this period.',
  goHome: 'Go back to home screen',
  confirmExit: 'Are you sure you want to stop the upgrade process?',
  no: 'No',
  yes: 'Yes',
  controller: 'Controller',
  lampHead: 'Lamp head',
  changes: 'Changes:',
} as const;

/** The header version: major.minor.revision, and ".build" when the build is not 0. */
export function imageVersionLabel(version: ImageVersion): string {
  const core = `${version.major}.${version.minor}.${version.revision}`;
  return version.buildNum === 0 ? core : `${core}.${version.buildNum}`;
}

/** "<label>: <n>%", the fraction as a whole percentage. */
export function uploadProgressText(label: string, fraction: number): string {
  return `${label}: ${Math.round(fraction * 100)}%`;
}

export interface ImageOverview {
  readonly heading: string;
  readonly changelog: string;
}

export function imageOverview(label: string, file: DfuFile | undefined): ImageOverview {
  const version = file ? imageVersionLabel(file.mcuImage.version) : '';
  return { heading: `${label} firmware ${version} available`, changelog: file?.changelog ?? '' };
}

/** What the status line under the start button shows. */
export type DfuStatusView =
  | { readonly kind: 'upload'; readonly label: string; readonly fraction: number }
  | { readonly kind: 'resetting' }
  | { readonly kind: 'finished'; readonly text: string }
  | { readonly kind: 'none' };

/** What the screen's body shows for a state. */
export type DfuBodyView =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'failed'; readonly lightConnected: boolean }
  | { readonly kind: 'upToDate' }
  | {
      readonly kind: 'update';
      readonly controller?: ImageOverview;
      readonly lampHead?: ImageOverview;
      readonly startEnabled: boolean;
      readonly status: DfuStatusView;
    };

function statusView(state: BleDfuState): DfuStatusView {
  switch (state.status) {
    case Status.uploadingSecondaryImage:
      return {
        kind: 'upload',
        label: dfuTexts.uploadingSecondary,
        fraction: state.uploadImageProgress,
      };
    case Status.uploadingMainImage:
      return { kind: 'upload', label: dfuTexts.uploadingMain, fraction: state.uploadImageProgress };
    case Status.imageSetToPending:
    case Status.deviceWasReset:
      return { kind: 'resetting' };
    case Status.finished:
      return {
        kind: 'finished',
        text:
          state.requiredUpgradeStepsForMain === DfuMainUpdateRequiredSteps.none &&
          state.canUploadSecondary
            ? dfuTexts.finishedSecondaryOnly
            : dfuTexts.finished,
      };
    default:
      return { kind: 'none' };
  }
}

export function dfuBodyView(state: BleDfuState, lightConnected: boolean): DfuBodyView {
  if (state.status === Status.init) return { kind: 'preparing' };
  if (
    state.status === Status.error ||
    state.status === Status.timeout ||
    state.status === Status.unexpectedDisconnect
  ) {
    return { kind: 'failed', lightConnected };
  }
  const mainNeeded = state.requiredUpgradeStepsForMain !== DfuMainUpdateRequiredSteps.none;
  if (!mainNeeded && !state.canUploadSecondary) return { kind: 'upToDate' };
  return {
    kind: 'update',
    ...(mainNeeded
      ? { controller: imageOverview(dfuTexts.controller, state.dfuAsset?.mainDfuFile) }
      : {}),
    ...(state.canUploadSecondary
      ? { lampHead: imageOverview(dfuTexts.lampHead, state.dfuAsset?.secondaryDfuFile) }
      : {}),
    startEnabled: state.status === Status.ready,
    status: statusView(state),
  };
}

/** The title bar's back button: leave at once (resetting the update), or ask first. */
export function backAction(status: DfuUpdateChainStatus): 'resetAndLeave' | 'confirmExit' {
  return status === Status.ready ||
    status === Status.finished ||
    status === Status.deviceWasReset ||
    status === Status.error
    ? 'resetAndLeave'
    : 'confirmExit';
}

/**
 * The reset a visit sends when it is left other than by its back button
 * (the system back, the page dropped). While the update is still being
 * prepared the reset is bound to the preparation the visit was opened with,
 * so that it ends that one but never a newer one asked for by the screen
 * that replaces this one.
 */
export function resetOnLeave(status: DfuUpdateChainStatus, openedAtPreparation: number): ResetDfu {
  return status === Status.init ? new ResetDfu(openedAtPreparation) : new ResetDfu();
}
