import { doubleCodec, field, type JsonField } from '../json';
import { RGBColorSpace, type DriverMessage } from '../proto';
import { Color } from '../utilities/color';
import { AModeParameters } from './a_mode_parameters';
import { colorspaceToStr, rgbLines } from './mode_text';
import { rgbDriverMessage } from './rgb_mode_parameters';

/** The camera's colour is an sRGB sample; the fixture is told so whatever else it was set to. */
const cameraWhitePoint = 4300;

/** The red, green and blue (0 to 255) of the colour taken from the camera. */
export class CameraModeParameters extends AModeParameters {
  red = 0;
  green = 0;
  blue = 0;

  static readonly jsonFields: readonly JsonField<CameraModeParameters>[] = [
    field('red', doubleCodec),
    field('green', doubleCodec),
    field('blue', doubleCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return rgbDriverMessage({
      red: this.red,
      green: this.green,
      blue: this.blue,
      colorSpace: RGBColorSpace.S_RGB,
      whitePoint: cameraWhitePoint,
    });
  }

  override getModeDescription(): string {
    return [
      ...rgbLines(this.red, this.green, this.blue),
      colorspaceToStr(RGBColorSpace.S_RGB),
    ].join('\n');
  }

  override toColor(): Color {
    return Color.fromARGB(255, Math.trunc(this.red), Math.trunc(this.green), Math.trunc(this.blue));
  }
}
