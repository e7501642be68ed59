import type { Observable } from 'rxjs';
import type { SemVer } from 'semver';
import { Bloc, type Emitter } from '../../bloc/bloc';
import { throttle } from '../../bloc/transformers';
import { SetLightCommand } from '../../communication/commands';
import { VersExtensions } from '../../extensions/version_extensions';
import type { DfuAsset, DfuFile } from '../../models/dfu_file';
import type { LightDevice } from '../../models/light_device';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import type { BleCentral, CharacteristicAddress } from '../../platform/ble/ble_central';
import { CommandType, commandGuardValue } from '../../proto';
import { firmwareImageProblem } from '../../repositories/firmware_image_check';
import type { DfuAssetSource } from '../../repositories/firmware_repository';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { BtleSendData } from '../btle/btle_event';
import type { BtleState } from '../btle/btle_state';
import {
  BleDfuEvent,
  ConfirmImage,
  DfuProcessFinished,
  InitDfu,
  ResetDfu,
  SetImagePending,
  SoftResetDevice,
  StartDfuProcess,
  UploadMainFile,
  UploadProgress,
  UploadSecondaryFile,
} from './ble_dfu_event';
import { BleDfuState, DfuMainUpdateRequiredSteps, DfuUpdateChainStatus } from './ble_dfu_state';
import type { ImageSlotState, SmpClient } from '../../platform/smp/smp_client';
import {
  isActiveImageSameAsDfuFile,
  isActiveImageSameAsDfuFileAndConfirmed,
  isActiveImageSameAsDfuFileButNotConfirmed,
  isDfuFileAlreadyInSecondarySlot,
} from './image_slots';
import { sameBytes } from '../../utilities/bytes';

const Status = DfuUpdateChainStatus;
const Steps = DfuMainUpdateRequiredSteps;

/** The times and limits of an update. */
export const dfuTiming = {
  minMtu: 60,
  imageStateMs: 4000,
  markMs: 4000,
  confirmMs: 2000,
  uploadChunkMs: 4000,
  resetMs: 1000,
  uploadTries: 3,
  /** After the secondary upload: the pause before the client is closed, and before a new one. */
  afterSecondaryMs: 300,
  reopenClientMs: 1500,
  /** Between the reset notice and the SMP reset. */
  resetNoticeMs: 5000,
  /** After the SMP reset, until the light must have left the link. */
  afterResetMs: 6000,
  /** How long the light has to come back running its new image. */
  comebackMs: 120_000,
  progressEveryMs: 1000,
};

export type DfuTiming = typeof dfuTiming;

/** Opens an SMP client on a light's SMP characteristic with the light's MTU. */
export type DfuSmpClientFactory = (
  central: BleCentral,
  characteristic: CharacteristicAddress,
  mtu: number,
) => SmpClient;

/** What the update uses of the connection manager. */
export interface DfuLightLink {
  readonly state: BtleState;
  readonly stream: Observable<BtleState>;
  add(event: BtleSendData): void;
}

export interface BleDfuBlocOptions {
  readonly bleClient: BleCentral;
  readonly btleBloc: DfuLightLink;
  readonly firmwareRepository: DfuAssetSource;
  readonly openSmpClient: DfuSmpClientFactory;
  readonly timing?: Partial<DfuTiming>;
}

/** The statuses in which an update is on its way; an InitDfu then is ignored. */
const runningStatuses = new Set([
  Status.dfuInitiatedByUser,
  Status.uploadingSecondaryImage,
  Status.uploadedSecondaryImage,
  Status.uploadingMainImage,
  Status.uploadedMainImage,
  Status.imageSetToPending,
  Status.deviceWasReset,
]);

/** The statuses a progress report may follow, per uploading status. */
const progressMayFollow: ReadonlyMap<
  DfuUpdateChainStatus,
  ReadonlySet<DfuUpdateChainStatus>
> = new Map([
  [
    Status.uploadingSecondaryImage,
    new Set<DfuUpdateChainStatus>([Status.dfuInitiatedByUser, Status.uploadingSecondaryImage]),
  ],
  [
    Status.uploadingMainImage,
    new Set<DfuUpdateChainStatus>([
      Status.dfuInitiatedByUser,
      Status.uploadedSecondaryImage,
      Status.uploadingMainImage,
    ]),
  ],
]);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** SMP image number of the secondary upload: 2 for "Varda 600", 1 for every other model. */
export function btleAdvertiseNameToSecondaryImageSlotNumber(modelName: string): number {
  return modelName === 'Varda 600' ? 2 : 1;
}

/**
 * What the controller image needs. An image found in slot 1 by its hash is
 * only marked when it is newer than what the light runs: the hash spares an
 * upload, it never decides a downgrade.
 */
export function requiredStepsForMain(
  asset: DfuAsset | undefined,
  entries: readonly ImageSlotState[],
  running: SemVer | undefined,
): DfuMainUpdateRequiredSteps {
  if (asset === undefined) return Steps.none;
  const { hash } = asset.mainDfuFile.mcuImage;
  if (isActiveImageSameAsDfuFileAndConfirmed(entries, hash)) return Steps.none;
  if (isActiveImageSameAsDfuFileButNotConfirmed(entries, hash)) return Steps.confirm;
  if (!VersExtensions.isBiggerThanIncludeBuild(asset.mainDfuFile.version, running)) {
    return Steps.none;
  }
  return isDfuFileAlreadyInSecondarySlot(entries, hash)
    ? Steps.pendingAndConfirm
    : Steps.uploadPendingAndConfirm;
}

/** Whether the secondary image is to be uploaded: not on the light yet, and newer than its lamp head's. */
export function needsSecondaryUpload(
  asset: DfuAsset | undefined,
  entries: readonly ImageSlotState[],
  lampHead: SemVer | undefined,
): boolean {
  const file = asset?.secondaryDfuFile;
  if (file === undefined) return false;
  if (entries.some((e) => sameBytes(e.hash, file.mcuImage.hash))) return false;
  return VersExtensions.isBiggerThanIncludeBuild(file.version, lampHead);
}

/** A light's own connection policy, kept while an update has it set to always connect. */
interface PolicyToRestore {
  readonly deviceId: string;
  readonly light: LightDevice;
  readonly policy: LightConnectionPolicy;
}

/** Steps whose update ends with the light resetting into a new image. */
const resettingSteps = new Set([Steps.uploadPendingAndConfirm, Steps.pendingAndConfirm]);

/**
 * Updates the firmware of one connected light over its SMP service, one
 * event per step; the firmware screen adds the next step's event for each
 * new status. Every run is numbered: an InitDfu or ResetDfu starts a new
 * one, and whatever a handler of an older run still does afterwards changes
 * nothing of the new run's state.
 */
export class BleDfuBloc extends Bloc<BleDfuEvent, BleDfuState> {
  readonly bleClient: BleCentral;
  readonly btleBloc: DfuLightLink;
  readonly firmwareRepository: DfuAssetSource;
  private readonly openSmpClient: DfuSmpClientFactory;
  private readonly timing: DfuTiming;
  private run = 0;
  private initsAdded = 0;
  /** The preparation under way: its run and its light. */
  private preparation: { readonly run: number; readonly deviceId: string } | undefined;
  /** The run that last set each light's busy flag; an older run leaves a newer one's flag alone. */
  private readonly busyBy = new WeakMap<LightDevice, number>();
  /** The light object of the link the reset was sent on; a light back after it is a new one. */
  private resetFrom: LightDevice | undefined;
  /** The light answered the SMP reset of the current run: it is leaving, or has left, to swap its image. */
  private resetAnswered = false;
  /** The user's own connection policy while an update that resets the light has it set to always connect. */
  private policyToRestore: PolicyToRestore | undefined;

  constructor(options: BleDfuBlocOptions) {
    super(new BleDfuState());
    this.bleClient = options.bleClient;
    this.btleBloc = options.btleBloc;
    this.firmwareRepository = options.firmwareRepository;
    this.openSmpClient = options.openSmpClient;
    this.timing = { ...dfuTiming, ...options.timing };
    this.on(ResetDfu, (e, emit) => this._onResetDfu(e, emit));
    this.on(InitDfu, (e, emit) => this._onInitDfu(e, emit));
    this.on(UploadSecondaryFile, (_e, emit) => this._onUploadSecondaryFile(emit));
    this.on(UploadMainFile, (_e, emit) => this._onUploadMainFile(emit));
    this.on(SetImagePending, (_e, emit) => this._onSetImagePending(emit));
    this.on(
      UploadProgress,
      (e, emit) => this._onUploadProgress(e, emit),
      throttle(this.timing.progressEveryMs),
    );
    this.on(SoftResetDevice, (_e, emit) => this._onSoftResetDevice(emit));
    this.on(StartDfuProcess, (_e, emit) => this._onStartDfuProcess(emit));
    this.on(ConfirmImage, (_e, emit) => this._onConfirmImage(emit));
    this.on(DfuProcessFinished, (_e, emit) => this._onDfuProcessFinished(emit));
    this.addCloseCallback(() => this.state.mcumgrClient?.close());
  }

  /**
   * How many InitDfu were added so far, counted as they are added (before
   * their handlers run): a screen opened right after an InitDfu reads the
   * count that includes it.
   */
  get preparationsAsked(): number {
    return this.initsAdded;
  }

  override add(event: BleDfuEvent): void {
    if (event instanceof InitDfu) this.initsAdded++;
    super.add(event);
  }

  /** An emitter that stays quiet once a newer run has begun. */
  private forRun(run: number, emit: Emitter<BleDfuState>): (state: BleDfuState) => void {
    return (state) => {
      if (run === this.run) emit(state);
    };
  }

  private isCurrent(run: number): boolean {
    return run === this.run && !this.isClosed;
  }

  _tryGetConnectedLight(deviceId: string): LightDevice | undefined {
    return this.btleBloc.state.connectedDevice(deviceId);
  }

  _isLightConnected(deviceId: string): boolean {
    return this._tryGetConnectedLight(deviceId) !== undefined;
  }

  _tryGetMTU(deviceId: string): number | undefined {
    return this._tryGetConnectedLight(deviceId)?.mtu;
  }

  /** Clears the light's busy flag, so that the periodic refresh polls it again. */
  setLightDfuBusy(deviceId: string): void {
    const light = this._tryGetConnectedLight(deviceId);
    if (light === undefined) {
      debugPrint('unable to get lightdevice');
      return;
    }
    light.dfuBusy = false;
  }

  _createMcuMgrClient(deviceId: string): SmpClient | undefined {
    const light = this._tryGetConnectedLight(deviceId);
    if (light?.smpCharacteristic === undefined) return undefined;
    try {
      return this.openSmpClient(this.bleClient, light.smpCharacteristic, light.mtu);
    } catch (error) {
      debugPrint(`unable to create mcumgr client: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Sets the light to connect without approval, so that it is taken back
   * when it comes up after its reset; the user's own policy is kept to be
   * put back when the update ends.
   */
  async _enableAlwaysConnectForLight(deviceId: string): Promise<boolean> {
    const light = this._tryGetConnectedLight(deviceId);
    if (light === undefined) return false;
    const master = light.modeParameters.getMasterParameters();
    if (this.policyToRestore?.deviceId !== deviceId) {
      this.policyToRestore = { deviceId, light, policy: master.connectionPolicy };
    }
    master.connectionPolicy = LightConnectionPolicy.alwaysConnect;
    await light.saveModeParametersToPreferences();
    return true;
  }

  /** Puts the user's own connection policy back on the light (the one connected now, if it came back). */
  private async restoreConnectionPolicy(): Promise<void> {
    const saved = this.policyToRestore;
    if (saved === undefined) return;
    this.policyToRestore = undefined;
    await this.putPolicyBack(saved);
  }

  /**
   * For a light reset into its new image and left by the screen before it
   * was back: the user's own policy returns once the light is back (taken
   * without approval on the way) or the wait for it has ended, unless a new
   * update of that light has taken the policy over meanwhile.
   */
  private async restorePolicyOnceBack(saved: PolicyToRestore, resetFrom: LightDevice | undefined) {
    await this.lightBack(saved.deviceId, this.timing.comebackMs, resetFrom);
    if (this.policyToRestore?.deviceId === saved.deviceId) return;
    await this.putPolicyBack(saved);
  }

  private async putPolicyBack(saved: PolicyToRestore): Promise<void> {
    const light = this._tryGetConnectedLight(saved.deviceId) ?? saved.light;
    try {
      light.modeParameters.getMasterParameters().connectionPolicy = saved.policy;
      await light.saveModeParametersToPreferences();
    } catch (error) {
      debugPrint(`Unable to put the connection policy back: ${errorText(error)}`);
    }
  }

  private closeClient(client: SmpClient | undefined): void {
    try {
      client?.close();
    } catch (error) {
      debugPrint(`Unable to close mcumgr client: ${errorText(error)}`);
    }
  }

  private async _onInitDfu(event: InitDfu, emit: Emitter<BleDfuState>): Promise<void> {
    // A preparation of this light still counts; one that was reset, or is
    // of another light, gives way (its result would belong to no screen).
    const preparing = this.preparation;
    if (
      (preparing?.run === this.run && preparing.deviceId === event.deviceId) ||
      runningStatuses.has(this.state.status)
    ) {
      debugPrint('An update is being prepared or running; InitDfu ignored');
      return;
    }
    const run = ++this.run;
    const put = this.forRun(run, emit);
    this.preparation = { run, deviceId: event.deviceId };
    this.resetAnswered = false;
    let client: SmpClient | undefined;
    let busyLight: LightDevice | undefined;
    const letLightGo = () => {
      if (busyLight && this.busyBy.get(busyLight) === run) busyLight.dfuBusy = false;
    };
    const failed = (status: DfuUpdateChainStatus, modelName = event.modelName) => {
      letLightGo();
      this.closeClient(client);
      put(new BleDfuState(event.deviceId, modelName).copyWith(status));
    };
    try {
      this.closeClient(this.state.mcumgrClient);
      await this.restoreConnectionPolicy();
      if (!this.isCurrent(run)) return;
      const asset = this.firmwareRepository.tryGetDfuAsset(event.modelName);
      const light = this._tryGetConnectedLight(event.deviceId);
      if (light === undefined) {
        debugPrint('unable to get lightdevice');
        failed(Status.unexpectedDisconnect);
        return;
      }
      light.dfuBusy = true;
      busyLight = light;
      this.busyBy.set(light, run);
      const modelName = light.advertisedName ?? event.modelName;
      const mtu = light.mtu;
      if (!(mtu >= this.timing.minMtu)) {
        debugPrint(`Mtu null or too small ${mtu}`);
        failed(Status.error, modelName);
        return;
      }
      client = this._createMcuMgrClient(event.deviceId);
      if (client === undefined) {
        failed(Status.unexpectedDisconnect, modelName);
        return;
      }
      let entries: readonly ImageSlotState[];
      try {
        entries = await client.readImageState({ timeoutMs: this.timing.imageStateMs });
      } catch (error) {
        debugPrint(`Unable to read image state: ${errorText(error)}`);
        failed(Status.timeout, modelName);
        return;
      }
      if (!this.isCurrent(run)) {
        // Reset while the slots were read: nothing of this preparation stays on the light.
        letLightGo();
        this.closeClient(client);
        return;
      }
      put(
        new BleDfuState(
          event.deviceId,
          modelName,
          mtu,
          entries,
          this.state.uploadImageProgress,
          Status.ready,
          asset,
          client,
          requiredStepsForMain(asset, entries, light.firmwareVersion),
          needsSecondaryUpload(asset, entries, light.lampHeadImageVersion),
        ),
      );
    } catch (error) {
      debugPrint(`Exception in init dfu: ${errorText(error)}`);
      failed(Status.error);
    } finally {
      if (this.preparation?.run === run) this.preparation = undefined;
    }
  }

  private async _onStartDfuProcess(emit: Emitter<BleDfuState>): Promise<void> {
    const run = this.run;
    const put = this.forRun(run, emit);
    const state = this.state;
    if (state.status !== Status.ready) return;
    const problem = this.uploadProblem(state);
    if (problem !== undefined) {
      debugPrint(`Firmware image refused: ${problem}`);
      put(state.copyWith(Status.error));
      return;
    }
    if (resettingSteps.has(state.requiredUpgradeStepsForMain)) {
      if (!(await this._enableAlwaysConnectForLight(state.deviceId))) {
        put(state.copyWith(Status.unexpectedDisconnect));
        return;
      }
    }
    put(this.state.copyWith(Status.dfuInitiatedByUser));
  }

  /** Why an image this update would upload may not be sent, or undefined when all may. */
  private uploadProblem(state: BleDfuState): string | undefined {
    const files: DfuFile[] = [];
    if (state.canUploadSecondary && state.dfuAsset?.secondaryDfuFile) {
      files.push(state.dfuAsset.secondaryDfuFile);
    }
    if (state.requiredUpgradeStepsForMain === Steps.uploadPendingAndConfirm && state.dfuAsset) {
      files.push(state.dfuAsset.mainDfuFile);
    }
    for (const file of files) {
      const problem = firmwareImageProblem(file.bytes, file.mcuImage, file.version);
      if (problem !== undefined) return problem;
    }
    return undefined;
  }

  /** Up to three tries; false when every one failed or the run was replaced. */
  private async upload(
    run: number,
    client: SmpClient,
    file: DfuFile,
    imageNumber: number,
    status: UploadProgress['status'],
    retryLine: string,
  ): Promise<boolean> {
    const problem = firmwareImageProblem(file.bytes, file.mcuImage, file.version);
    if (problem !== undefined) throw new Error(`Firmware image refused: ${problem}`);
    const total = file.bytes.length;
    for (let attempt = 0; attempt < this.timing.uploadTries; attempt++) {
      if (!this.isCurrent(run)) return false;
      try {
        await client.uploadImage(
          { imageNumber, bytes: file.bytes, sha: file.mcuImage.hash },
          {
            chunkTimeoutMs: this.timing.uploadChunkMs,
            onProgress: (offset) => {
              if (this.isCurrent(run)) this.add(new UploadProgress(status, offset, total));
            },
          },
        );
        return this.isCurrent(run);
      } catch (error) {
        debugPrint(`${retryLine}: ${errorText(error)}`);
      }
    }
    return false;
  }

  private async _onUploadSecondaryFile(emit: Emitter<BleDfuState>): Promise<void> {
    const run = this.run;
    const put = this.forRun(run, emit);
    const state = this.state;
    try {
      if (!state.canUploadSecondary) {
        debugPrint('Image to upload was already in secondary slot on device');
        put(state.copyWith(Status.uploadedSecondaryImage));
        return;
      }
      const file = state.dfuAsset?.secondaryDfuFile;
      if (file === undefined || state.mcumgrClient === undefined) {
        debugPrint('No dfu asset found');
        put(state.copyWith(Status.error));
        return;
      }
      const imageNumber = btleAdvertiseNameToSecondaryImageSlotNumber(state.modelName);
      const uploaded = await this.upload(
        run,
        state.mcumgrClient,
        file,
        imageNumber,
        Status.uploadingSecondaryImage,
        'failed to upload secondary image. Retrying',
      );
      if (!uploaded) {
        put(this.state.copyWith(Status.timeout));
        return;
      }
      await sleep(this.timing.afterSecondaryMs);
      this.closeClient(state.mcumgrClient);
      await sleep(this.timing.reopenClientMs);
      if (!this.isCurrent(run)) return;
      const client = this._createMcuMgrClient(state.deviceId);
      if (client === undefined) {
        debugPrint('unable to create mcumgr client');
        put(this.state.copyWith(Status.error));
        return;
      }
      put(this.state.copyWith(Status.uploadedSecondaryImage, { mcumgrClient: client }));
    } catch (error) {
      debugPrint(errorText(error));
      put(this.state.copyWith(Status.error));
    }
  }

  private async _onUploadMainFile(emit: Emitter<BleDfuState>): Promise<void> {
    const run = this.run;
    const put = this.forRun(run, emit);
    const state = this.state;
    try {
      if (state.requiredUpgradeStepsForMain !== Steps.uploadPendingAndConfirm) {
        debugPrint('Image to upload was already in slot1 on device');
        put(state.copyWith(Status.uploadedMainImage));
        return;
      }
      if (state.dfuAsset === undefined || state.mcumgrClient === undefined) {
        debugPrint('No dfu asset found');
        put(state.copyWith(Status.error));
        return;
      }
      const uploaded = await this.upload(
        run,
        state.mcumgrClient,
        state.dfuAsset.mainDfuFile,
        0,
        Status.uploadingMainImage,
        'failed to upload main image.retrying',
      );
      put(this.state.copyWith(uploaded ? Status.uploadedMainImage : Status.timeout));
    } catch (error) {
      debugPrint(errorText(error));
      put(this.state.copyWith(Status.error));
    }
  }

  private _onUploadProgress(event: UploadProgress, emit: Emitter<BleDfuState>): void {
    // A report that arrives after its upload has ended must not move the state back.
    if (!progressMayFollow.get(event.status)?.has(this.state.status)) return;
    const fraction = event.totalBytes > 0 ? event.sentBytes / event.totalBytes : 0;
    debugPrint(`${fraction}`);
    emit(this.state.copyWith(event.status, { uploadImageProgress: fraction }));
  }

  /**
   * Marks the controller image to be swapped in for good at the next reset,
   * so that a light reset into it never falls back to its old controller
   * image later (next to a lamp head already updated), whether or not this
   * app is there when it comes up.
   */
  private async _onSetImagePending(emit: Emitter<BleDfuState>): Promise<void> {
    const put = this.forRun(this.run, emit);
    const state = this.state;
    try {
      if (state.dfuAsset === undefined || state.mcumgrClient === undefined) {
        debugPrint('No dfu asset found');
        put(state.copyWith(Status.error));
        return;
      }
      const { hash } = state.dfuAsset.mainDfuFile.mcuImage;
      if (isActiveImageSameAsDfuFile(state.imgStates, hash)) {
        put(state.copyWith(Status.imageSetToPending));
        return;
      }
      let entries: readonly ImageSlotState[];
      try {
        entries = await state.mcumgrClient.markImageForNextBoot(hash, {
          confirm: true,
          timeoutMs: this.timing.markMs,
        });
      } catch (error) {
        debugPrint(`Unable to mark the image for the next boot: ${errorText(error)}`);
        put(this.state.copyWith(Status.timeout));
        return;
      }
      put(this.state.copyWith(Status.imageSetToPending, { imgStates: entries }));
    } catch (error) {
      debugPrint(`Exception in set image pending: ${errorText(error)}`);
      put(this.state.copyWith(Status.error));
    }
  }

  /** The new image already runs on trial: confirming it completes the update. */
  private async _onConfirmImage(emit: Emitter<BleDfuState>): Promise<void> {
    const put = this.forRun(this.run, emit);
    const client = this.state.mcumgrClient;
    if (client === undefined) {
      put(this.state.copyWith(Status.error));
      return;
    }
    try {
      await client.confirmRunningImage({ timeoutMs: this.timing.confirmMs });
      debugPrint('Confirmed active image');
      put(this.state.copyWith(Status.finished));
    } catch (error) {
      debugPrint(`Error when confirming image state: ${errorText(error)}`);
      put(this.state.copyWith(Status.timeout));
    }
  }

  private async _onSoftResetDevice(emit: Emitter<BleDfuState>): Promise<void> {
    const run = this.run;
    const put = this.forRun(run, emit);
    const state = this.state;
    const client = state.mcumgrClient;
    try {
      const light = this._tryGetConnectedLight(state.deviceId);
      this.resetFrom = light;
      if (light !== undefined) {
        const notice = new SetLightCommand(CommandType.DFU_NOTFICATION_RESET, commandGuardValue());
        this.btleBloc.add(new BtleSendData([light], notice.getEncodedMessage()));
        await sleep(this.timing.resetNoticeMs);
      }
      if (!this.isCurrent(run) || client === undefined) return;
      try {
        await client.reset({ timeoutMs: this.timing.resetMs });
        if (this.isCurrent(run)) this.resetAnswered = true;
      } catch (error) {
        debugPrint(`Unable to reset the light: ${errorText(error)}`);
        put(this.state.copyWith(Status.timeout));
        this.closeClient(client);
        return;
      }
      // The light may be back on a new link before the time is up: what
      // counts is whether the link it was reset on has ended.
      const left = this.watchDeparture(state.deviceId, light);
      await sleep(this.timing.afterResetMs);
      left.stop();
      if (!left.seen && this._tryGetConnectedLight(state.deviceId) === light && light) {
        debugPrint('Light is still connected after resetting. Was not reset.');
        put(this.state.copyWith(Status.error));
      } else {
        debugPrint('Light is not connected after resetting. Should be swapping firmware');
        put(this.state.copyWith(Status.deviceWasReset));
      }
      this.closeClient(client);
    } catch (error) {
      debugPrint(`Exception in soft reset device: ${errorText(error)}`);
      put(this.state.copyWith(Status.error));
      this.closeClient(client);
    }
  }

  /**
   * The end of the chain. After a reset the update has finished only when
   * the light is back within the time limit and runs the new image for
   * good: its running image has the new hash and is confirmed.
   */
  private async _onDfuProcessFinished(emit: Emitter<BleDfuState>): Promise<void> {
    const run = this.run;
    const put = this.forRun(run, emit);
    const state = this.state;
    if (state.status !== Status.deviceWasReset || state.dfuAsset === undefined) {
      put(state.copyWith(Status.finished));
      return;
    }
    const light = await this.lightBack(state.deviceId, this.timing.comebackMs);
    if (!this.isCurrent(run)) return;
    const keepsNew =
      light !== undefined && (await this.keepsImage(light, state.dfuAsset.mainDfuFile));
    if (!this.isCurrent(run)) return;
    await this.restoreConnectionPolicy();
    if (light === undefined) debugPrint('Light did not come back after the reset');
    put(this.state.copyWith(keepsNew ? Status.finished : Status.error));
  }

  /** Notes whether the light's current link ends (it leaves, or comes back on a new one). */
  private watchDeparture(
    deviceId: string,
    light: LightDevice | undefined,
  ): { readonly seen: boolean; stop(): void } {
    let seen = false;
    const subscription = this.btleBloc.stream.subscribe((btle) => {
      if (btle.connectedDevice(deviceId) !== light) seen = true;
    });
    return {
      get seen() {
        return seen;
      },
      stop: () => subscription.unsubscribe(),
    };
  }

  /** The light on a new link after its reset, or undefined when it is not back within `ms`. */
  private lightBack(
    deviceId: string,
    ms: number,
    before: LightDevice | undefined = this.resetFrom,
  ): Promise<LightDevice | undefined> {
    const back = (btle: BtleState) => {
      const light = btle.connectedDevice(deviceId);
      return light !== undefined && light !== before ? light : undefined;
    };
    const now = back(this.btleBloc.state);
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(undefined);
      }, ms);
      const subscription = this.btleBloc.stream.subscribe((btle) => {
        const light = back(btle);
        if (light === undefined) return;
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(light);
      });
    });
  }

  /**
   * Whether the light runs the new image for good. A light that came up
   * running it still on trial is confirmed here, when the check on
   * connection has not done so already.
   */
  private async keepsImage(light: LightDevice, file: DfuFile): Promise<boolean> {
    const client = this._createMcuMgrClient(light.deviceId);
    if (client === undefined) return false;
    const { hash } = file.mcuImage;
    try {
      const entries = await client.readImageState({ timeoutMs: this.timing.imageStateMs });
      if (isActiveImageSameAsDfuFileAndConfirmed(entries, hash)) return true;
      if (!isActiveImageSameAsDfuFileButNotConfirmed(entries, hash)) {
        debugPrint('Light came back without the new image');
        return false;
      }
      await client.confirmRunningImage({ timeoutMs: this.timing.confirmMs });
      debugPrint('Confirmed active image');
      return true;
    } catch (error) {
      debugPrint(`Unable to make the new image stay: ${errorText(error)}`);
      return false;
    } finally {
      this.closeClient(client);
    }
  }

  private async _onResetDfu(event: ResetDfu, emit: Emitter<BleDfuState>): Promise<void> {
    const opened = event.openedAtPreparation;
    if (opened !== undefined && opened !== this.initsAdded) {
      debugPrint('A newer preparation was asked for; ResetDfu ignored');
      return;
    }
    const put = this.forRun(++this.run, emit);
    const state = this.state;
    try {
      this.setLightDfuBusy(state.deviceId);
      this.closeClient(state.mcumgrClient);
      const current = this._tryGetConnectedLight(state.deviceId);
      const onItsWayBack =
        this.resetAnswered &&
        (current === undefined || (current === this.resetFrom && state.status !== Status.error));
      this.resetAnswered = false;
      if (onItsWayBack) {
        // The light was reset and is not back yet: it keeps connecting
        // without approval, so that it is taken back without the user, and
        // gets its own policy back once it is.
        const saved = this.policyToRestore;
        this.policyToRestore = undefined;
        if (saved !== undefined) void this.restorePolicyOnceBack(saved, this.resetFrom);
      } else {
        await this.restoreConnectionPolicy();
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
    put(new BleDfuState());
  }
}
