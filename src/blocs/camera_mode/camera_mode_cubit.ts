import { Mutex } from 'async-mutex';
import { Cubit } from '../../bloc/cubit';
import type { LightDevice } from '../../models/light_device';
import type { LightSelection } from '../../models/light_selection';
import { mvlogger } from '../../mv_logger';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPlatform,
  type AppSettingsOpener,
} from '../../platform/camera/camera';
import { getColorFromSquareWithSide } from './camera_common';
import { CameraModeState, CameraModeStatus } from './camera_mode_state';

/** The frame stream stops this long after the last colour request. */
export const streamIdleStopMs = 2000;
/** How long a request waits for a first frame when the stream was off. */
export const firstFrameWaitMs = 300;

export interface CameraModeDependencies {
  readonly camera: CameraPlatform;
  /** The cameras listed at start-up; listed again when that list was empty. */
  readonly cameras: () => Promise<readonly CameraDescription[]>;
  /** The current selection, read at each pick. */
  readonly selection: () => LightSelection;
  /** Writes the bytes to the lights (the BLE holder's send). */
  readonly send: (lights: readonly LightDevice[], data: Uint8Array) => void;
  /** Tells the colour indicators to repaint. */
  readonly colorChanged: () => void;
  /** Opens the app's page of the system settings. */
  readonly settings?: AppSettingsOpener;
  /** The 50 ms send throttle, its stamp starting at the holder's creation. */
  readonly throttle: { canSendNewValue(): boolean };
}

/** A point in the preview area, in CSS pixels from its top-left corner, and the area's size. */
export interface PreviewTouch {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorCode(error: unknown): string {
  return error instanceof CameraError ? error.code : '';
}

/**
 * The camera page's state holder: it owns the open camera, a frame stream
 * that runs only while colours are being picked, and the 50 ms send
 * throttle. The camera is released when the page is left or hidden
 * (`release`) and opened again when it shows (`resume`).
 */
export class CameraModeCubit extends Cubit<CameraModeState> {
  cameraController: CameraController | undefined;
  cameras: CameraDescription[] = [];
  /** Held while the frame stream is being started. */
  readonly lock = new Mutex();
  /** Opening, switching and releasing the camera happen one at a time. */
  private readonly controllerLock = new Mutex();
  private stopStreamTimer: ReturnType<typeof setTimeout> | undefined;
  latestImage: CameraFrame | undefined;
  /** Picks are numbered; one that finishes after a later pick was applied is dropped. */
  private pickCount = 0;
  private lastAppliedPick = 0;
  private released = false;
  /** Whether the camera page wants the camera (it is shown). */
  private shown = true;
  private reopening: Promise<void> | undefined;

  constructor(private readonly deps: CameraModeDependencies) {
    super(new CameraModeState());
    this.addCloseCallback(() => this.releaseCamera());
  }

  /** Looks for the cameras and opens the first; a device without one shows the failure screen. */
  async start(): Promise<void> {
    try {
      this.cameras = [...(await this.deps.cameras())];
    } catch (error) {
      this.emit(
        this.state.copyWith({
          status: CameraModeStatus.failure,
          cameraControllerException: errorCode(error),
        }),
      );
      return;
    }
    this.emit(this.state.copyWith({ cameras: [...this.cameras] }));
    await this.openFirstCamera();
  }

  /** The refresh of the error screen and the return to the page: the camera shown last, else the first. */
  async openFirstCamera(): Promise<boolean> {
    if (this.cameras.length === 0) {
      this.cameras = [...(await this.deps.cameras().catch(() => []))];
      this.emit(this.state.copyWith({ cameras: [...this.cameras] }));
    }
    const camera =
      this.cameras.find((c) => c.id === this.state.cameraId) ?? this.cameras[0] ?? undefined;
    if (!camera) {
      this.emit(
        this.state.copyWith({
          status: CameraModeStatus.failure,
          cameraControllerException: 'NoCamera',
        }),
      );
      return false;
    }
    const [ok] = await this.initializeController(camera);
    return ok;
  }

  /** Opens the camera, or switches the open one to it. */
  async initializeController(description: CameraDescription): Promise<[boolean, string]> {
    return this.controllerLock.runExclusive(async () => {
      this.released = false;
      this.emit(
        this.state.copyWith({ status: CameraModeStatus.loading, cameraId: description.id }),
      );
      try {
        if (!this.cameraController) {
          const controller = this.deps.camera.createController(description);
          this.cameraController = controller;
          await controller.initialize();
        } else {
          this.stopTimer();
          this.latestImage = undefined;
          await this.cameraController.setDescription(description);
        }
        if (!this.shown) {
          // The page went away while the camera opened: it is let go at once.
          this.released = true;
          await this.releaseCamera();
          this.emit(this.state.copyWith({ status: CameraModeStatus.inital }));
          return [false, ''];
        }
        this.emit(
          this.state.copyWith({ status: CameraModeStatus.success, cameraControllerException: '' }),
        );
        return [true, ''];
      } catch (error) {
        const message = errorCode(error);
        // A controller that failed to open is not kept: the refresh opens a new one.
        const failed = this.cameraController;
        this.cameraController = undefined;
        await failed?.dispose().catch(() => undefined);
        mvlogger.warning('Could not open the camera', error);
        this.emit(
          this.state.copyWith({
            status: CameraModeStatus.failure,
            cameraControllerException: message,
          }),
        );
        return [false, message];
      }
    });
  }

  /** The page shows again: the camera released while it was away opens again. */
  async resume(): Promise<void> {
    this.shown = true;
    await this.reconcile();
  }

  /** The page was left or the app went to the background: the camera is let go. */
  async release(): Promise<void> {
    this.shown = false;
    await this.reconcile();
  }

  /**
   * Brings the camera to what the page wants. Leaving and coming back in
   * quick succession (a remount) ends with the camera open, and one opening
   * serves every return that asked for it.
   */
  private async reconcile(): Promise<void> {
    await this.controllerLock.runExclusive(async () => {
      if (this.shown || this.released) return;
      this.released = true;
      await this.releaseCamera();
      this.emit(this.state.copyWith({ status: CameraModeStatus.inital, latestImage: undefined }));
    });
    if (this.shown && this.released && !this.isClosed) {
      this.reopening ??= this.openFirstCamera()
        .then(() => undefined)
        .finally(() => (this.reopening = undefined));
      await this.reopening;
    }
  }

  private async releaseCamera(): Promise<void> {
    this.stopTimer();
    this.latestImage = undefined;
    const controller = this.cameraController;
    this.cameraController = undefined;
    try {
      await controller?.dispose();
    } catch (error) {
      mvlogger.error('Error releasing the camera: ', error);
    }
  }

  private stopTimer(): void {
    if (this.stopStreamTimer !== undefined) clearTimeout(this.stopStreamTimer);
    this.stopStreamTimer = undefined;
  }

  /** The newest frame, starting the frame stream when it is off. */
  async takeImage(): Promise<CameraFrame | undefined> {
    this.stopTimer();
    const open = this.cameraController;
    if (open && !open.isInitialized && this.state.status === CameraModeStatus.success) {
      await this.cameraLost(open);
      return undefined;
    }
    void this.lock.runExclusive(async () => {
      const controller = this.cameraController;
      if (!controller || !controller.isInitialized || controller.isStreamingImages) return;
      try {
        await controller.startImageStream((frame) => {
          // Frames still in flight from a camera that was let go are not kept.
          if (this.cameraController === controller) this.latestImage = frame;
        });
      } catch (error) {
        mvlogger.error('Error in takeImageV2: ', error);
      }
    });
    this.stopStreamTimer = setTimeout(() => void this.stopStream(), streamIdleStopMs);
    if (!this.latestImage) await wait(firstFrameWaitMs);
    return this.latestImage;
  }

  /**
   * The open camera stopped on its own (unplugged, taken by another app, its
   * access withdrawn): its last frame is no longer what the preview shows, so
   * it is let go and the error screen offers to open it again.
   */
  private async cameraLost(controller: CameraController): Promise<void> {
    await this.controllerLock.runExclusive(async () => {
      if (this.cameraController !== controller) return;
      if (this.state.status !== CameraModeStatus.success) return;
      mvlogger.warning('The camera stopped while its page was open');
      await this.releaseCamera();
      this.emit(
        this.state.copyWith({
          status: CameraModeStatus.failure,
          cameraControllerException: 'CameraLost',
          latestImage: undefined,
        }),
      );
    });
  }

  private async stopStream(): Promise<void> {
    this.stopStreamTimer = undefined;
    try {
      await this.cameraController?.stopImageStream();
      this.latestImage = undefined;
      mvlogger.info('Camera frame stream stopped after 2 s without a colour request');
    } catch (error) {
      mvlogger.error('Error in takeImageV2: ', error);
    }
  }

  /** The settings button of the error screen. */
  async openAppSettings(): Promise<void> {
    try {
      await this.deps.settings?.openAppSettings();
    } catch (error) {
      mvlogger.error('Could not open the app settings: ', error);
    }
  }

  /** The 50 ms throttle on this holder's own stamp. */
  canSendNewValue(): boolean {
    return this.deps.throttle.canSendNewValue();
  }

  /** Samples the colour under a touch, sends it to the selection and shows it. */
  async outputColor(forced: boolean, touch: PreviewTouch): Promise<void> {
    try {
      const { width: w, height: h } = touch;
      if (!(w > 0 && h > 0)) return;
      const cx = Math.min(w, Math.max(0, touch.x));
      const cy = Math.min(h, Math.max(0, touch.y));
      const place = { actualHeight: h, actualWidth: w, x: cx / w, y: cy / h };
      const throttled = !this.canSendNewValue();
      if (throttled && !forced) {
        this.emit(this.state.copyWith(place));
        return;
      }
      const pick = ++this.pickCount;
      const frame = await this.takeImage();
      if (!frame || this.released || this.isClosed) return;
      // A later touch that already sent its colour wins over this one.
      if (pick < this.lastAppliedPick) return;
      this.lastAppliedPick = pick;
      const color = getColorFromSquareWithSide(frame, cx / w, cy / h, w / h);
      const selection = this.deps.selection();
      const record = selection.modeParameters.getCameraModeParameters();
      record.red = color.red;
      record.green = color.green;
      record.blue = color.blue;
      this.deps.send(selection.getSelectedLights(), record.getEncodedData());
      selection.lastEmittedColor = color;
      this.deps.colorChanged();
      this.emit(this.state.copyWith({ ...place, color, latestImage: frame }));
    } catch (error) {
      mvlogger.error('Error in outputColor: ', error);
    }
  }
}
