import type { LedGamut } from '../../../../objects/led_gamut';
import type { LightSelection } from '../../../../models/light_selection';
import { UIConstants } from '../../../../ui_constants';
import { debugPrint } from '../../../../utilities/debug_print';
import { errorText } from '../../../../utilities/error_text';

/**
 * The device gamut that bounds a choice for the whole selection: the one of
 * smallest hull area among the lights that know theirs (the earliest light on
 * a tie), else the placeholder gamut.
 */
export function getSmallestDeviceGamut(selection: LightSelection): LedGamut {
  try {
    const gamuts = selection
      .getSelectedLights()
      .map((light) => light.modeParameters.getMasterParameters().deviceLedGamut)
      .filter((gamut) => gamut.ledChromas.size > 0);
    if (gamuts.length === 0) return UIConstants.placeHolderDeviceGamut;
    const areas = gamuts.map((gamut) => gamut.getAreaOfConvexHullGamut());
    const smallest = Math.min(...areas);
    const index = areas.indexOf(smallest);
    if (index < 0) {
      debugPrint(`unable to find index of ${smallest}`);
      return UIConstants.placeHolderDeviceGamut;
    }
    return gamuts[index] as LedGamut;
  } catch (error) {
    debugPrint(errorText(error));
    return UIConstants.placeHolderDeviceGamut;
  }
}

/** The limiting gamut named by an index 1 to 6 (clamped); none for 0 or below. */
export function limitingGamutAt(index: number): LedGamut | undefined {
  const clamped = clampLimitingGamutIndex(index);
  if (clamped === 0) return undefined;
  return [...UIConstants.colorSpaceGamuts.values()][clamped];
}

export function clampLimitingGamutIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(6, Math.max(0, Math.trunc(index)));
}
