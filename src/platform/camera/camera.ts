/**
 * The camera as the colour pick uses it: a list of cameras, a controller
 * that opens one, shows its live picture and hands out frames as YUV 4:2:0
 * image planes, and a way to the app's page of the system settings.
 */

import type { CameraDescription } from './camera_list';

export type { CameraDescription } from './camera_list';

/** One image plane: its bytes, bytes per row and, when known, bytes per pixel. */
export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel?: number;
}

/** A clockwise turn, in degrees, that shows a stored frame upright. */
export type FrameRotation = 0 | 90 | 180 | 270;

/**
 * A frame as stored: width and height in pixels, planes Y, U and V (U and V
 * at half width and height). `rotation` turns it into what the preview shows;
 * `mirrored` says the preview shows it flipped left to right.
 */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly planes: readonly [CameraPlane, CameraPlane, CameraPlane];
  readonly rotation: FrameRotation;
  readonly mirrored: boolean;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** A failure of the camera, with a code such as "CameraAccessDenied". */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** Opens the camera (medium resolution, no audio). */
  initialize(): Promise<void>;
  /** Switches to another camera, releasing the one that was open. */
  setDescription(description: CameraDescription): Promise<void>;
  deviceOrientation(): DeviceOrientation | undefined;
  /** The live picture for a video element; none before `initialize` or after `dispose`. */
  previewStream(): MediaStream | undefined;
  /** Calls `onFrame` with every frame until `stopImageStream`; frames are copies the caller may keep. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Releases the camera; the controller cannot be used again. */
  dispose(): Promise<void>;
}

/** Opens the cameras of the list made at start-up. */
export interface CameraPlatform {
  createController(description: CameraDescription): CameraController;
}

/** Opens this app's page of the system settings (a no-op where there is none). */
export interface AppSettingsOpener {
  openAppSettings(): Promise<void>;
}
