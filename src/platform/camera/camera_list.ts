/** One camera of the device, as listed at start-up. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: 'front' | 'back' | 'external' | 'unknown';
}

/** Lists the device's cameras; asks the user nothing. */
export interface CameraList {
  listCameras(): Promise<readonly CameraDescription[]>;
}
