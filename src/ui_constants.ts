import type { EffectLoopType } from './proto';
import { LedGamut } from './objects/led_gamut';
import { xy } from './objects/xy';
import { Color } from './utilities/color';
import { PbRGBColorSpaceExtensions } from './extensions/proto_exensions';
import { UIScreenConstants, type ScreenMetrics } from './ui_screen_constants';

export type { ScreenMetrics } from './ui_screen_constants';

function gamutFromChromas(name: string, chromas: readonly (readonly [number, number])[]): LedGamut {
  return new LedGamut(name, new Map(chromas.map(([x, y], i) => [i, new xy(x, y)] as const)));
}

function colors(...values: number[]): readonly Color[] {
  return Object.freeze(values.map((v) => new Color(v)));
}

// Material design palette shades the slider tracks are drawn with.
const materialRed500 = 0xfff44336;
const materialYellow500 = 0xffffeb3b;
const materialGreen500 = 0xff4caf50;
const materialBlue500 = 0xff2196f3;
const materialLightBlueA200 = 0xff40c4ff;
const materialBlueGrey300 = 0xff90a4ae;

/** The colour-space texts, entry i naming the space numbered i; the one table is the display texts'. */
const colorSpaceNames: readonly string[] = Object.freeze(PbRGBColorSpaceExtensions.toStringList());

/**
 * The application's colour constants. Everything is shared and never changes,
 * except the marker radius, which follows the screen the root view was last
 * built for.
 */
export class UIConstants {
  private constructor() {}

  // Standard gamuts from the XYZ of their red, green and blue primaries.
  static readonly ledGamutsRGB = LedGamut.fromXYZ('sRGB gamut', [
    [0.4124564, 0.2126729, 0.0193339],
    [0.3575761, 0.7151522, 0.119192],
    [0.1804375, 0.072175, 0.9503041],
  ]);
  static readonly ledGamutAdobe1988 = LedGamut.fromXYZ('Adobe 1988 gamut', [
    [0.5767309, 0.2973769, 0.0270343],
    [0.185554, 0.6273491, 0.0706872],
    [0.1881852, 0.0752741, 0.9911085],
  ]);
  static readonly ledGamutAdobeWide = LedGamut.fromXYZ('Adobe wide gamut', [
    [0.7161046, 0.2581874, 0.0],
    [0.1009296, 0.7249378, 0.0517813],
    [0.1471858, 0.0168748, 0.7734287],
  ]);
  static readonly ledGamutProPhoto = LedGamut.fromXYZ('Pro photo gamut', [
    [0.7976749, 0.2880402, 0.0],
    [0.1351917, 0.7118741, 0.0],
    [0.0313534, 0.0000857, 0.82521],
  ]);
  static readonly ledGamutDCIP3 = gamutFromChromas('DCI P3 gamut', [
    [0.68, 0.32],
    [0.265, 0.69],
    [0.15, 0.06],
  ]);
  static readonly ledGamutRec2020 = gamutFromChromas('Rec. 2020 gamut', [
    [0.708, 0.292],
    [0.17, 0.797],
    [0.131, 0.046],
  ]);

  /** Stands in for a device gamut when no selected light has one. */
  static readonly placeHolderDeviceGamut = gamutFromChromas('Default device gamut', [
    [0.3783, 0.5285],
    [0.1514, 0.0258],
    [0.6943, 0.3055],
    [0.1462, 0.7306],
    [0.065, 0.3875],
    [0.5275, 0.4678],
  ]);

  /** Entry i names the colour space numbered i. */
  static readonly colorSpaces: readonly string[] = colorSpaceNames;

  /** The same names in the same order, each with its gamut; position 0 is the device's own. */
  static readonly colorSpaceGamuts: ReadonlyMap<string, LedGamut> = new Map([
    [colorSpaceNames[0], UIConstants.placeHolderDeviceGamut],
    [colorSpaceNames[1], UIConstants.ledGamutsRGB],
    [colorSpaceNames[2], UIConstants.ledGamutAdobe1988],
    [colorSpaceNames[3], UIConstants.ledGamutAdobeWide],
    [colorSpaceNames[4], UIConstants.ledGamutProPhoto],
    [colorSpaceNames[5], UIConstants.ledGamutDCIP3],
    [colorSpaceNames[6], UIConstants.ledGamutRec2020],
  ]);

  static readonly colorTintSliderMin = new Color(0xffb25fbd);
  static readonly colorTintSliderMax = new Color(0xff8be0a7);
  static readonly gradientTintSliders = colors(0xffb25fbd, 0xffffffff, 0xff8be0a7);
  static readonly gradientIntensitySliders = colors(0xff000000, 0xffffffff);
  static readonly gradientHuesliders = colors(
    materialRed500,
    materialYellow500,
    materialGreen500,
    materialBlue500,
    materialRed500,
  );
  static readonly gradientGeneric = colors(materialLightBlueA200, materialLightBlueA200);

  static readonly loopTypes: readonly string[] = Object.freeze([
    'No loop',
    'Normal loop',
    'Back and forth',
  ]);

  static readonly defaultHeaderBarColor = new Color(0xffc6c6c5);
  static readonly genericColor = new Color(materialBlueGrey300);

  /** Radius of the ring marking the sampled point on the camera preview; set by `init`. */
  static get thumbCircleRadiusPx(): number {
    return UIScreenConstants.thumbCircleRadiusPx;
  }

  /** Sets the screen-dependent constants; the root view does it on every build. */
  static init(screen: ScreenMetrics): void {
    UIScreenConstants.init(screen);
  }

  /** The display text of an effect loop type, by its number. */
  static loopTypeToString(loopType: EffectLoopType): string {
    const text = UIConstants.loopTypes[loopType];
    if (text === undefined) throw new RangeError(`No loop type numbered ${loopType}`);
    return text;
  }
}
