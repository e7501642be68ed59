import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPlatform,
  type DeviceOrientation,
} from '../camera';
import type { CameraList } from '../camera_list';
import { makeI420Frame, type Yuv } from '../i420_frame';

export interface SyntheticCameraOptions {
  /** The cameras offered; one back camera when not given. */
  readonly cameras?: readonly CameraDescription[];
  /** What each camera films: a colour for every pixel, by camera id. */
  readonly scene?: (cameraId: string) => (column: number, row: number) => Yuv;
  readonly width?: number;
  readonly height?: number;
  /** An error code that opening fails with (e.g. "CameraAccessDenied"), until changed. */
  denyWith?: string;
  /** Time between frames of the stream. */
  readonly frameIntervalMs?: number;
  /** Time from the start of a stream to its first frame. */
  readonly firstFrameAfterMs?: number;
}

const uniformGrey = () => () => ({ y: 128, u: 128, v: 128 });

/**
 * A stand-in camera for tests and the browser demo: it films a scene of
 * known colours as I420 frames and can refuse access like a denied camera.
 * `opened` and `released` count what the app did with it.
 */
export class SyntheticCamera implements CameraPlatform, CameraList {
  readonly options: SyntheticCameraOptions;
  opened = 0;
  released = 0;
  streamsStarted = 0;
  streamsStopped = 0;
  readonly controllers: SyntheticCameraController[] = [];

  constructor(options: SyntheticCameraOptions = {}) {
    this.options = options;
  }

  get openControllers(): number {
    return this.controllers.filter((c) => c.isInitialized).length;
  }

  listCameras(): Promise<readonly CameraDescription[]> {
    return Promise.resolve([
      ...(this.options.cameras ?? [{ id: 'back', label: 'Back camera', facing: 'back' as const }]),
    ]);
  }

  createController(description: CameraDescription): CameraController {
    const controller = new SyntheticCameraController(this, description);
    this.controllers.push(controller);
    return controller;
  }

  /** The open cameras stop as an unplugged one does: no more frames, no longer initialised. */
  takeAway(): void {
    for (const controller of this.controllers) controller.lose();
  }

  frameOf(cameraId: string): CameraFrame {
    return makeI420Frame({
      width: this.options.width ?? 64,
      height: this.options.height ?? 48,
      colorAt: (this.options.scene ?? uniformGrey)(cameraId),
    });
  }
}

export class SyntheticCameraController implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stream: MediaStream | undefined;

  constructor(
    private readonly camera: SyntheticCamera,
    public description: CameraDescription,
  ) {}

  initialize(): Promise<void> {
    const denied = this.camera.options.denyWith;
    if (denied) return Promise.reject(new CameraError(denied, 'Camera access was denied'));
    this.isInitialized = true;
    this.camera.opened++;
    return Promise.resolve();
  }

  async setDescription(description: CameraDescription): Promise<void> {
    await this.stopImageStream();
    this.release();
    this.description = description;
    this.stream = undefined;
    await this.initialize();
  }

  deviceOrientation(): DeviceOrientation | undefined {
    return 'portraitUp';
  }

  previewStream(): MediaStream | undefined {
    if (!this.isInitialized) return undefined;
    this.stream ??= paintedStream(this.camera.frameOf(this.description.id));
    return this.stream;
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (!this.isInitialized) return Promise.reject(new CameraError('CameraNotInitialized'));
    this.isStreamingImages = true;
    this.camera.streamsStarted++;
    const deliver = () => onFrame(this.camera.frameOf(this.description.id));
    const first = setTimeout(() => {
      if (!this.isStreamingImages) return;
      deliver();
      this.timer = setInterval(deliver, this.camera.options.frameIntervalMs ?? 33);
    }, this.camera.options.firstFrameAfterMs ?? 0);
    this.timer = first;
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      clearInterval(this.timer);
    }
    this.timer = undefined;
    if (this.isStreamingImages) this.camera.streamsStopped++;
    this.isStreamingImages = false;
    return Promise.resolve();
  }

  /** The camera went away under the app: frames stop, and nothing the app did stopped them. */
  lose(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      clearInterval(this.timer);
    }
    this.timer = undefined;
    this.isInitialized = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  private release(): void {
    if (!this.isInitialized) return;
    this.isInitialized = false;
    this.camera.released++;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    this.release();
  }
}

/** The scene painted on a canvas as a live stream, where the page can do that (not in Node). */
function paintedStream(frame: CameraFrame): MediaStream | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function') return undefined;
  const image = context.createImageData(frame.width, frame.height);
  const [yPlane, uPlane, vPlane] = frame.planes;
  for (let row = 0; row < frame.height; row++) {
    for (let column = 0; column < frame.width; column++) {
      const y = yPlane.bytes[row * yPlane.bytesPerRow + column] ?? 0;
      const chroma = (row >> 1) * uPlane.bytesPerRow + (column >> 1);
      const u = (uPlane.bytes[chroma] ?? 128) - 128;
      const v = (vPlane.bytes[chroma] ?? 128) - 128;
      const at = 4 * (row * frame.width + column);
      image.data[at] = y + 1.402 * v;
      image.data[at + 1] = y - 0.344 * u - 0.714 * v;
      image.data[at + 2] = y + 1.772 * u;
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  const stream = canvas.captureStream(5);
  // A captured canvas only sends frames when it is painted again.
  const repaint = setInterval(() => {
    if (stream.getTracks().every((t) => t.readyState === 'ended')) clearInterval(repaint);
    else context.putImageData(image, 0, 0);
  }, 200);
  return stream;
}
