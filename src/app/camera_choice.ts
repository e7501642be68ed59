import type { AppSettingsOpener, CameraPlatform } from '../platform/camera/camera';
import type { CameraList } from '../platform/camera/camera_list';
import { NativeSettingsOpener } from '../platform/camera/capacitor/native_settings_opener';
import { NoSettingsOpener } from '../platform/camera/none/no_settings_opener';
import { SyntheticCamera } from '../platform/camera/synthetic/synthetic_camera';
import { WebCamera } from '../platform/camera/web/web_camera';
import { runsInNativeShell } from '../platform/native_shell';

/** The camera the colour pick opens, the settings page it points to, and (for the stand-in) its own list. */
export interface CameraSetup {
  readonly platform: CameraPlatform;
  readonly settings: AppSettingsOpener;
  readonly list?: CameraList;
}

/**
 * getUserMedia in a browser and in the phone's web view; the synthetic
 * stand-in (a mid-grey scene) in a browser opened with `?camera=synthetic`.
 */
export function createCameraSetup(
  search: string = typeof location === 'undefined' ? '' : location.search,
  native: boolean = runsInNativeShell(),
): CameraSetup {
  const settings = native ? new NativeSettingsOpener() : new NoSettingsOpener();
  if (!native && new URLSearchParams(search).get('camera') === 'synthetic') {
    const camera = new SyntheticCamera();
    return { platform: camera, settings, list: camera };
  }
  return { platform: new WebCamera(), settings };
}
