import type { CameraDescription, CameraList } from '../camera_list';

/** A fixed list of cameras, or a listing that fails, for tests. */
export class MemoryCameraList implements CameraList {
  constructor(
    private readonly cameras: readonly CameraDescription[] = [],
    private readonly failure?: Error,
  ) {}

  async listCameras(): Promise<readonly CameraDescription[]> {
    if (this.failure) throw this.failure;
    return this.cameras;
  }
}
