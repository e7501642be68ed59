import type { HullPoint, LedGamut } from '../../../../objects/led_gamut';
import type { LightSelection } from '../../../../models/light_selection';
import type { Color } from '../../../../utilities/color';
import { Utilities } from '../../../../utilities/utilities';
import {
  areaToChromaticity,
  chromaticityToArea,
  type AreaSize,
} from '../cie_1931_xy_locus/diagram_geometry';
import { maxX, maxY } from '../cie_1931_xy_locus/spectrum_locus';
import { cropToGamut } from './gamut_crop';
import {
  clampLimitingGamutIndex,
  getSmallestDeviceGamut,
  limitingGamutAt,
} from './smallest_device_gamut';

/** A colour change of the picker; `report` false for one the owner is not told of. */
export interface XYColorChange {
  readonly color: Color;
  readonly xy: HullPoint;
  readonly forced: boolean;
  readonly report: boolean;
}

export interface XYPickerFields {
  readonly lightSelection: LightSelection;
  readonly x: number;
  readonly y: number;
  readonly selectedLimitingGamutIndex: number;
}

/** The display colour of a chromaticity; y = 0 and other points off the diagram give a number colour too. */
export function xyDisplayColor(point: HullPoint): Color {
  return Utilities.xy2sRGBCapped(point.x, point.y);
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/**
 * What the xy picker knows and decides, apart from drawing: the hulls, the
 * chosen point, the marker's place in the area and the crop of touches.
 */
export class XYPickerModel {
  deviceHull: HullPoint[] = [];
  limitingGamut: LedGamut | undefined = undefined;
  limitingGamutIndex = 0;
  currentXy: HullPoint = { x: 0.3, y: 0.3 };
  markerPosition: HullPoint = { x: 0, y: 0 };
  area: AreaSize = { width: 0, height: 0 };

  /** On creation and whenever the owner passes new fields. */
  init(fields: XYPickerFields): void {
    this.limitingGamutIndex = clampLimitingGamutIndex(fields.selectedLimitingGamutIndex);
    if (this.limitingGamutIndex !== 0)
      this.limitingGamut = limitingGamutAt(this.limitingGamutIndex);
    this.deviceHull = getSmallestDeviceGamut(fields.lightSelection).getConvexHullGamut();
    this.currentXy = { x: finiteOr(fields.x, 0), y: finiteOr(fields.y, 0) };
  }

  get limitingHull(): HullPoint[] | undefined {
    return this.limitingGamut?.getConvexHullGamut();
  }

  /** The outlines the diagram draws: the device's, then the limit's. */
  get hulls(): HullPoint[][] {
    const limit = this.limitingHull;
    return limit ? [this.deviceHull, limit] : [this.deviceHull];
  }

  /**
   * Once the area has its size: the marker goes to the chosen point, converted
   * once, and the point is checked against the gamuts without telling the owner.
   */
  afterLayout(area: AreaSize): XYColorChange | undefined {
    this.area = area;
    if (!this.hasArea) return undefined;
    this.markerPosition = chromaticityToArea(this.currentXy, area);
    return this.updatePosition(this.markerPosition, { forceValid: false, report: false });
  }

  private get hasArea(): boolean {
    return this.area.width > 0 && this.area.height > 0;
  }

  /** A touch at a point of the area (it may lie beyond the area's edges). */
  updatePosition(
    point: HullPoint,
    options: { forceValid?: boolean; report?: boolean } = {},
  ): XYColorChange | undefined {
    const forceValid = options.forceValid ?? true;
    const report = options.report ?? true;
    if (!this.hasArea || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return undefined;
    const touched = areaToChromaticity(point, this.area);
    this.currentXy = touched;
    const cropped = cropToGamut(touched, this.deviceHull, this.limitingHull);
    if (cropped.x === touched.x && cropped.y === touched.y) {
      this.markerPosition = point;
      return this.change(false, report);
    }
    if (!forceValid) return undefined;
    this.currentXy = cropped;
    this.markerPosition = chromaticityToArea(cropped, this.area);
    return this.change(false, report);
  }

  /** The end of a drag reports the last point again, forced. */
  endDrag(): XYColorChange {
    return this.change(true, true);
  }

  /** A typed value, clamped to the diagram but not cropped; none for a value that is no number. */
  typed(axis: 'x' | 'y', value: number): XYColorChange | undefined {
    if (!Number.isFinite(value)) return undefined;
    this.currentXy =
      axis === 'x'
        ? { x: Math.min(maxX, Math.max(0, value)), y: this.currentXy.y }
        : { x: this.currentXy.x, y: Math.min(maxY, Math.max(0, value)) };
    return this.change(true, true);
  }

  /** A limit tapped in the selector; it applies from the next touch. */
  chooseLimit(index: number): void {
    this.limitingGamut = limitingGamutAt(index);
  }

  /** The marker is drawn only inside the area, away from its left and top edges. */
  get markerVisible(): boolean {
    return this.hasArea && this.markerPosition.x > 0 && this.markerPosition.y > 0;
  }

  private change(forced: boolean, report: boolean): XYColorChange {
    return { color: xyDisplayColor(this.currentXy), xy: this.currentXy, forced, report };
  }
}
