import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPlatform,
  type DeviceOrientation,
} from '../camera';
import { copyFramePlanes } from './video_frame_planes';
import { errorText } from '../../../utilities/error_text';

/** Frames handed on per second at most; the rest are closed unread. */
const framesPerSecond = 15;

// Chromium's frame reader for a camera track; not in every browser's typings.
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
}

/** The error codes the camera page knows, from the browser's error names. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = errorText(error);
  switch (name) {
    case 'NotAllowedError':
      return new CameraError('CameraAccessDenied', message);
    case 'SecurityError':
      return new CameraError('CameraAccessRestricted', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', message);
    case 'NotReadableError':
      return new CameraError('CameraNotReadable', message);
    default:
      return new CameraError(name || 'CameraError', message);
  }
}

/**
 * The browser's cameras through getUserMedia (also in the phone's web view).
 * A camera listed before access was granted has no id; opening it asks for
 * the back camera.
 */
export class WebCamera implements CameraPlatform {
  createController(description: CameraDescription): CameraController {
    return new WebCameraController(description);
  }
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private stopFrames: (() => Promise<void>) | undefined;

  constructor(public description: CameraDescription) {}

  get isInitialized(): boolean {
    return this.stream?.getVideoTracks().some((t) => t.readyState === 'live') ?? false;
  }

  get isStreamingImages(): boolean {
    return this.stopFrames !== undefined;
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraError('CameraAccessRestricted', 'This browser offers no camera');
    }
    const video: MediaTrackConstraints = {
      width: { ideal: 640 },
      height: { ideal: 480 },
      ...(this.description.id
        ? { deviceId: { exact: this.description.id } }
        : { facingMode: { ideal: 'environment' } }),
    };
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  async setDescription(description: CameraDescription): Promise<void> {
    await this.dispose();
    this.description = description;
    await this.initialize();
  }

  deviceOrientation(): DeviceOrientation | undefined {
    const type = typeof screen === 'undefined' ? undefined : screen.orientation?.type;
    switch (type) {
      case 'portrait-primary':
        return 'portraitUp';
      case 'portrait-secondary':
        return 'portraitDown';
      case 'landscape-primary':
        return 'landscapeLeft';
      case 'landscape-secondary':
        return 'landscapeRight';
      default:
        return undefined;
    }
  }

  previewStream(): MediaStream | undefined {
    return this.stream;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const stream = this.stream;
    const track = stream?.getVideoTracks()[0];
    if (!stream || !track) throw new CameraError('CameraNotInitialized');
    if (this.stopFrames) return;
    const Processor = trackProcessorClass();
    const stop = Processor
      ? readWithProcessor(Processor, track.clone(), onFrame)
      : await readFromVideoElement(stream, onFrame);
    // Released while the frame reader started: nothing is left reading frames.
    if (this.stream !== stream) {
      await stop();
      return;
    }
    this.stopFrames = stop;
  }

  async stopImageStream(): Promise<void> {
    const stop = this.stopFrames;
    this.stopFrames = undefined;
    await stop?.();
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

/**
 * Reads a clone of the camera's track; the stop ends the reader and the
 * clone. A clone left live keeps the camera in use after the page let go of
 * the original.
 */
function readWithProcessor(
  Processor: TrackProcessorClass,
  clone: MediaStreamTrack,
  onFrame: (frame: CameraFrame) => void,
): () => Promise<void> {
  const reader = new Processor({ track: clone }).readable.getReader();
  let stopped = false;
  let lastCopy = 0;
  void (async () => {
    while (!stopped) {
      const { value: frame, done } = await reader
        .read()
        .catch(() => ({ value: undefined, done: true }));
      if (done || !frame) return;
      try {
        const now = performance.now();
        if (now - lastCopy >= 1000 / framesPerSecond) {
          lastCopy = now;
          const copied = await copyFramePlanes(frame);
          if (!stopped) onFrame(copied);
        }
      } catch {
        // A frame that cannot be copied is skipped; the next one may do.
      } finally {
        frame.close();
      }
    }
  })();
  return async () => {
    stopped = true;
    await reader.cancel().catch(() => undefined);
    clone.stop();
  };
}

/** Where the frame reader is missing (WebKit): frames taken from a hidden video element. */
async function readFromVideoElement(
  stream: MediaStream,
  onFrame: (frame: CameraFrame) => void,
): Promise<() => Promise<void>> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => undefined);
  let busy = false;
  const timer = setInterval(() => {
    if (busy || video.readyState < 2 || video.videoWidth === 0) return;
    busy = true;
    let frame: VideoFrame | undefined;
    try {
      frame = new VideoFrame(video);
    } catch {
      busy = false;
      return;
    }
    void copyFramePlanes(frame)
      .then(onFrame, () => undefined)
      .finally(() => {
        frame?.close();
        busy = false;
      });
  }, 1000 / framesPerSecond);
  return () => {
    clearInterval(timer);
    video.srcObject = null;
    return Promise.resolve();
  };
}
