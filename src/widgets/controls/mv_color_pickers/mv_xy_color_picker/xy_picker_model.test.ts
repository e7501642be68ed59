import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../../../mode_parameters/mode_parameters';
import { LightDevice } from '../../../../models/light_device';
import { LightSelection } from '../../../../models/light_selection';
import { UIConstants } from '../../../../ui_constants';
import { chromaticityToArea } from '../cie_1931_xy_locus/diagram_geometry';
import { isInsidePolygon } from './gamut_crop';
import { XYPickerModel, xyDisplayColor } from './xy_picker_model';

const area = { width: 600, height: 525 };
const selection = () =>
  LightSelection.single(
    new LightDevice({ deviceId: 'a', modeParameters: new ModeParameters() }),
    'a',
  );

function picker(x = 0.3, y = 0.3, limit = 0): XYPickerModel {
  const model = new XYPickerModel();
  model.init({ lightSelection: selection(), x, y, selectedLimitingGamutIndex: limit });
  return model;
}

describe('xy picker', () => {
  it('converts the first position once and reports nothing for it', () => {
    const model = picker(0.31, 0.33);
    const change = model.afterLayout(area);
    const expected = chromaticityToArea({ x: 0.31, y: 0.33 }, area);
    expect(model.markerPosition.x).toBeCloseTo(expected.x, 9);
    expect(model.markerPosition.y).toBeCloseTo(expected.y, 9);
    expect(model.currentXy.x).toBeCloseTo(0.31, 9);
    expect(model.currentXy.y).toBeCloseTo(0.33, 9);
    expect(change?.report).toBe(false);
  });

  it('leaves a first position outside the device hull where it is, unreported', () => {
    const model = picker(0.05, 0.05);
    expect(model.afterLayout(area)).toBeUndefined();
    expect(model.currentXy.x).toBeCloseTo(0.05, 9);
    expect(model.markerPosition).toEqual(chromaticityToArea({ x: 0.05, y: 0.05 }, area));
  });

  it('puts a tap far outside the device hull on its outline, not forced', () => {
    const model = picker();
    model.afterLayout(area);
    const change = model.updatePosition({ x: 5, y: 520 })!;
    expect(change.forced).toBe(false);
    expect(change.report).toBe(true);
    const hull = UIConstants.placeHolderDeviceGamut.getConvexHullGamut();
    const towardWhite = { x: change.xy.x + 0.002, y: change.xy.y + 0.002 };
    expect(isInsidePolygon(hull, towardWhite)).toBe(true);
    expect(model.markerPosition).toEqual(chromaticityToArea(change.xy, area));
  });

  it('crops to a limit given by the index, and a picked limit survives a rebuild with 0', () => {
    const model = picker(0.3, 0.3, 1);
    expect(model.hulls).toHaveLength(2);
    model.chooseLimit(5);
    model.init({ lightSelection: selection(), x: 0.3, y: 0.3, selectedLimitingGamutIndex: 0 });
    expect(model.limitingGamut).toBe(UIConstants.ledGamutDCIP3);
    model.chooseLimit(0);
    expect(model.hulls).toHaveLength(1);
  });

  it('clamps a typed value and reports it forced, uncropped', () => {
    const model = picker();
    model.afterLayout(area);
    const x = model.typed('x', 0.9)!;
    expect([x.xy.x, x.forced, x.report]).toEqual([0.75, true, true]);
    expect(x.xy.y).toBeCloseTo(0.3, 9);
    expect(model.typed('y', -2)).toMatchObject({ xy: { x: 0.75, y: 0 }, forced: true });
    expect(model.typed('y', Number.NaN)).toBeUndefined();
  });

  it.each([
    ['typed y = 0', (m: XYPickerModel) => m.typed('y', 0)],
    ['a point at (0, 0)', (m: XYPickerModel) => m.typed('x', 0) && m.typed('y', 0)],
  ])('never gives a colour or a point that is not a number: %s', (_, act) => {
    const model = picker();
    model.afterLayout(area);
    const change = act(model)!;
    expect(Number.isFinite(change.xy.x) && Number.isFinite(change.xy.y)).toBe(true);
    expect(Number.isNaN(change.color.value)).toBe(false);
    expect(change.color.alpha).toBe(255);
  });

  it('ignores touches until the area has a size, so no NaN chromaticity arises', () => {
    const model = picker();
    expect(model.afterLayout({ width: 0, height: 0 })).toBeUndefined();
    expect(model.updatePosition({ x: 10, y: 10 })).toBeUndefined();
    expect(model.currentXy).toEqual({ x: 0.3, y: 0.3 });
    expect(model.markerVisible).toBe(false);
  });

  it('hides the marker on the left or top edge', () => {
    const model = picker(0, 0.3);
    model.afterLayout(area);
    expect(model.markerVisible).toBe(false);
    expect(xyDisplayColor({ x: 0.64, y: 0.33 }).red).toBe(255);
  });

  it('puts the marker where a touch inside the hull lands and reports it unforced; the drag end forces it', () => {
    const model = picker();
    model.afterLayout(area);
    const touch = chromaticityToArea({ x: 0.32, y: 0.34 }, area);
    const change = model.updatePosition(touch)!;
    expect(model.markerPosition).toEqual(touch);
    expect([change.xy.x, change.xy.y, change.forced]).toEqual([
      expect.closeTo(0.32, 9),
      expect.closeTo(0.34, 9),
      false,
    ]);
    expect(model.endDrag()).toMatchObject({ xy: change.xy, forced: true, report: true });
  });

  it('draws the device outline first, then the limit', () => {
    const model = picker(0.3, 0.3, 1);
    expect(model.hulls).toEqual([
      UIConstants.placeHolderDeviceGamut.getConvexHullGamut(),
      model.limitingGamut!.getConvexHullGamut(),
    ]);
  });

  it('takes a stored coordinate that is no number as 0, so a typed one never sends NaN', () => {
    const model = picker(Number.NaN, Number.POSITIVE_INFINITY);
    model.afterLayout(area);
    expect(model.typed('y', 0.3)!.xy).toEqual({ x: 0, y: 0.3 });
    expect(model.typed('x', 0.3)!.xy).toEqual({ x: 0.3, y: 0.3 });
  });
});
