import { SemVer } from 'semver';
import { describe, expect, it } from 'vitest';
import {
  BleDfuState,
  DfuMainUpdateRequiredSteps as Steps,
  DfuUpdateChainStatus as Status,
} from '../../blocs/ble_dfu/ble_dfu_state';
import { DfuAsset, DfuFile } from '../../models/dfu_file';
import {
  backAction,
  dfuBodyView,
  dfuTexts,
  imageVersionLabel,
  resetOnLeave,
  uploadProgressText,
} from './dfu_screen_model';
import { ResetDfu } from '../../blocs/ble_dfu/ble_dfu_event';

const file = (buildNum: number, changelog: string) =>
  new DfuFile(
    new Uint8Array(),
    {
      version: { major: 1, minor: 2, revision: 3, buildNum },
      hashedRange: { start: 0, end: 0 },
      hash: new Uint8Array(),
    },
    new SemVer('1.2.3'),
    changelog,
  );

const asset = new DfuAsset(file(0, 'faster fades'), file(45, 'cooler fan'));
const state = (status: Status, steps: Steps, secondary: boolean) =>
  new BleDfuState('n', 'Varda 600').copyWith(status, {
    dfuAsset: asset,
    requiredUpgradeStepsForMain: steps,
    canUploadSecondary: secondary,
  });

describe('the firmware screen', () => {
  it('rounds the progress to whole per cent', () => {
    expect(uploadProgressText('Uploading controller firmware', 0.4249)).toBe(
      'Uploading controller firmware: 42%',
    );
    expect(uploadProgressText('x', 0.4251)).toBe('x: 43%');
  });

  it('shows the header version with a build only when there is one', () => {
    expect(imageVersionLabel({ major: 1, minor: 2, revision: 3, buildNum: 0 })).toBe('1.2.3');
    expect(imageVersionLabel({ major: 1, minor: 2, revision: 3, buildNum: 45 })).toBe('1.2.3.45');
    expect(imageVersionLabel({ major: 1, minor: 2, revision: 3, buildNum: 1 })).toBe('1.2.3.1');
  });

  it('offers both images, with the start button only when ready', () => {
    const ready = dfuBodyView(state(Status.ready, Steps.uploadPendingAndConfirm, true), true);
    expect(ready).toMatchObject({
      kind: 'update',
      controller: { heading: 'Controller firmware 1.2.3 available', changelog: 'faster fades' },
      lampHead: { heading: 'Lamp head firmware 1.2.3.45 available', changelog: 'cooler fan' },
      startEnabled: true,
    });
    const started = dfuBodyView(
      state(Status.dfuInitiatedByUser, Steps.uploadPendingAndConfirm, true),
      true,
    );
    expect(started).toMatchObject({ startEnabled: false });
  });

  it.each([
    [state(Status.ready, Steps.none, false), true, { kind: 'upToDate' }],
    [
      state(Status.timeout, Steps.uploadPendingAndConfirm, false),
      true,
      { kind: 'failed', lightConnected: true },
    ],
    [state(Status.error, Steps.none, false), false, { kind: 'failed', lightConnected: false }],
    [new BleDfuState(), true, { kind: 'preparing' }],
    [
      state(Status.finished, Steps.none, true),
      true,
      { kind: 'update', status: { kind: 'finished', text: dfuTexts.finishedSecondaryOnly } },
    ],
    [
      state(Status.finished, Steps.uploadPendingAndConfirm, true),
      true,
      { kind: 'update', status: { kind: 'finished', text: dfuTexts.finished } },
    ],
    [
      state(Status.deviceWasReset, Steps.uploadPendingAndConfirm, false),
      true,
      { kind: 'update', status: { kind: 'resetting' } },
    ],
  ])('shows the state %# as expected', (from, connected, view) => {
    expect(dfuBodyView(from, connected)).toMatchObject(view);
  });

  it.each([
    [
      Status.uploadingSecondaryImage,
      { kind: 'upload', label: 'Uploading lamp head firmware', fraction: 0.3 },
    ],
    [
      Status.uploadingMainImage,
      { kind: 'upload', label: 'Uploading controller firmware', fraction: 0.3 },
    ],
    [Status.imageSetToPending, { kind: 'resetting' }],
    [Status.uploadedMainImage, { kind: 'none' }],
  ])('under the start button in status %i shows %j', (status, view) => {
    const from = state(status, Steps.uploadPendingAndConfirm, true).copyWith(status, {
      uploadImageProgress: 0.3,
    });
    expect(dfuBodyView(from, true)).toMatchObject({ kind: 'update', status: view });
  });

  it('a light that dropped mid-update shows the failure', () => {
    const from = state(Status.unexpectedDisconnect, Steps.uploadPendingAndConfirm, true);
    expect(dfuBodyView(from, false)).toEqual({ kind: 'failed', lightConnected: false });
  });

  it('offers only the image that needs an update', () => {
    const lampHeadOnly = dfuBodyView(state(Status.ready, Steps.none, true), true);
    expect(lampHeadOnly).toMatchObject({ kind: 'update', lampHead: { changelog: 'cooler fan' } });
    expect(lampHeadOnly).not.toHaveProperty('controller');
    const controllerOnly = dfuBodyView(
      state(Status.ready, Steps.uploadPendingAndConfirm, false),
      true,
    );
    expect(controllerOnly).toMatchObject({
      kind: 'update',
      controller: { changelog: 'faster fades' },
    });
    expect(controllerOnly).not.toHaveProperty('lampHead');
  });

  it.each([
    [Status.init, new ResetDfu(7)],
    [Status.ready, new ResetDfu()],
    [Status.uploadingMainImage, new ResetDfu()],
  ])('left in status %i otherwise than by its back button, resets with %j', (status, reset) => {
    expect(resetOnLeave(status, 7)).toEqual(reset);
  });

  it('leaves at once only when nothing runs, and asks otherwise', () => {
    const leaves = [Status.ready, Status.finished, Status.deviceWasReset, Status.error];
    for (const status of Object.values(Status).filter((s) => typeof s === 'number')) {
      expect(backAction(status)).toBe(leaves.includes(status) ? 'resetAndLeave' : 'confirmExit');
    }
  });
});
