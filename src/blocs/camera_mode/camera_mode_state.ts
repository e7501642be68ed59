import type { CameraDescription, CameraFrame } from '../../platform/camera/camera';
import { Color } from '../../utilities/color';

export enum CameraModeStatus {
  inital,
  success,
  loading,
  failure,
}

export interface CameraModeStateFields {
  readonly status: CameraModeStatus;
  /** Why the camera could not be opened; "" otherwise. */
  readonly cameraControllerException: string;
  /** The frame the last picked colour came from. */
  readonly latestImage: CameraFrame | undefined;
  /** Size of the preview area at the last touch, in CSS pixels. */
  readonly actualHeight: number;
  readonly actualWidth: number;
  /** The last touch as fractions of the preview's width and height. */
  readonly x: number;
  readonly y: number;
  readonly color: Color;
  /** The cameras found, and the one open (or being opened). */
  readonly cameras: readonly CameraDescription[];
  readonly cameraId: string;
}

// Frames compare by identity: comparing their planes byte by byte at every
// touch would cost more than the sampling.
const frameIds = new WeakMap<CameraFrame, number>();
let nextFrameId = 1;
function frameIdentity(frame: CameraFrame | undefined): number {
  if (!frame) return 0;
  let id = frameIds.get(frame);
  if (id === undefined) {
    id = nextFrameId++;
    frameIds.set(frame, id);
  }
  return id;
}

/** What the camera page shows. Released or not yet opened is `inital`. */
export class CameraModeState implements CameraModeStateFields {
  readonly status: CameraModeStatus;
  readonly cameraControllerException: string;
  readonly latestImage: CameraFrame | undefined;
  readonly actualHeight: number;
  readonly actualWidth: number;
  readonly x: number;
  readonly y: number;
  readonly color: Color;
  readonly cameras: readonly CameraDescription[];
  readonly cameraId: string;

  constructor(fields: Partial<CameraModeStateFields> = {}) {
    this.status = fields.status ?? CameraModeStatus.inital;
    this.cameraControllerException = fields.cameraControllerException ?? '';
    this.latestImage = fields.latestImage;
    this.actualHeight = fields.actualHeight ?? 0;
    this.actualWidth = fields.actualWidth ?? 0;
    this.x = fields.x ?? 0;
    this.y = fields.y ?? 0;
    this.color = fields.color ?? Color.black;
    this.cameras = fields.cameras ?? [];
    this.cameraId = fields.cameraId ?? '';
  }

  copyWith(changes: Partial<CameraModeStateFields>): CameraModeState {
    return new CameraModeState({ ...this, ...changes });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.cameraControllerException,
      frameIdentity(this.latestImage),
      this.actualHeight,
      this.actualWidth,
      this.x,
      this.y,
      this.color.value,
      this.cameras,
      this.cameraId,
    ];
  }
}
