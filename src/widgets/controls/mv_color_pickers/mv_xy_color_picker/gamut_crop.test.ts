/*
 * Checks how a touched chromaticity is brought into the gamut that the device and an optional
 * limit allow, and how the device gamut itself is picked from a selection of lights. It goes from
 * the bottom up: first the crossing of two segments, then the crossing of the line from white
 * (0.32, 0.32) with a hull, then cropToGamut, which takes the device hull and the limit hull. The
 * last group covers the smallest device gamut and the clamping of the limiting-gamut index.
 */
import { describe, expect, it } from 'vitest';
import { LedGamut } from '../../../../objects/led_gamut';
import { xy } from '../../../../objects/xy';
import { ModeParameters } from '../../../../mode_parameters/mode_parameters';
import { LightDevice } from '../../../../models/light_device';
import { LightSelection } from '../../../../models/light_selection';
import { UIConstants } from '../../../../ui_constants';
import {
  cropToGamut,
  getClosestPointOnConvexHullFromLine,
  getLineSegmentIntersection,
  isInsidePolygon,
} from './gamut_crop';
import {
  clampLimitingGamutIndex,
  getSmallestDeviceGamut,
  limitingGamutAt,
} from './smallest_device_gamut';

const device = UIConstants.placeHolderDeviceGamut.getConvexHullGamut();
const srgb = UIConstants.ledGamutsRGB.getConvexHullGamut();
const near = (a: { x: number; y: number }, b: { x: number; y: number }, digits = 6) => {
  expect(a.x).toBeCloseTo(b.x, digits);
  expect(a.y).toBeCloseTo(b.y, digits);
};

describe('segment crossing', () => {
  // The first two points are one segment, the last two the edge. Lines that would meet only beyond
  // either segment's end count as no crossing: (0, 0) to (0.4, 0.4) stops before (0.5, 0.5), and
  // an edge from (0.8, 0.2) to (1, 0) begins beyond it. Overlapping collinear segments give none
  // either.
  it.each([
    ['crossing', [0, 0], [1, 1], [0, 1], [1, 0], { x: 0.5, y: 0.5 }],
    ['touching at an end', [0, 0], [1, 0], [1, 0], [1, 1], { x: 1, y: 0 }],
    ['parallel', [0, 0], [1, 0], [0, 1], [1, 1], undefined],
    ['collinear', [0, 0], [1, 0], [0.5, 0], [2, 0], undefined],
    ['short of the edge', [0, 0], [0.4, 0.4], [0, 1], [1, 0], undefined],
    ['past the start of the edge', [0, 0], [1, 1], [0.8, 0.2], [1, 0], undefined],
    ['past the end of the edge', [0, 0], [1, 1], [1, 0], [0.8, 0.2], undefined],
  ] as const)('%s', (_, p1, p2, q1, q2, expected) => {
    const pt = (p: readonly number[]) => ({ x: p[0]!, y: p[1]! });
    const crossing = getLineSegmentIntersection(pt(p1), pt(p2), pt(q1), pt(q2));
    if (expected === undefined) expect(crossing).toBeUndefined();
    else near(crossing!, expected);
  });

  // A crossing is what a crop sends to the lights (as 32-bit floats). Worked out
  // from the doubles of the touch and of white, its last bit on the wire comes
  // out one step off in about a third of crops.
  it.each([
    [
      'white to a touch below sRGB, on its blue-red edge',
      { x: 0.4462361365358781, y: 0.023782812242165472 },
      { x: 0.3774023950099945, y: 0.18530340492725372 },
    ],
    ['white straight down, on its blue-red edge', { x: 0.32, y: 0.05 }, undefined],
  ])('is computed in single precision: %s', (_, touch, expected) => {
    const c = getClosestPointOnConvexHullFromLine(srgb, touch)!;
    // Math.fround leaves a number unchanged only if it already is a 32-bit float.
    expect([Math.fround(c.x), Math.fround(c.y)]).toEqual([c.x, c.y]);
    if (expected) expect(c).toEqual(expected);
    else expect(c.x).toBe(Math.fround(0.32));
  });
});

describe('crop to gamut', () => {
  const inBoth = { x: 0.31, y: 0.33 };
  const inDeviceOnly = { x: 0.2, y: 0.6 }; // green, beyond sRGB's green corner
  const farOutside = { x: 0.02, y: 0.02 };

  it('keeps a point inside every hull', () => {
    expect(cropToGamut(inBoth, device, undefined)).toEqual(inBoth);
    expect(cropToGamut(inBoth, device, srgb)).toEqual(inBoth);
  });

  it('moves a point outside the device hull onto its outline, without a limit', () => {
    const c = cropToGamut(farOutside, device, undefined);
    // On the outline: half-way back to the touch is outside, a step toward white inside.
    expect(
      isInsidePolygon(device, { x: (c.x + farOutside.x) / 2, y: (c.y + farOutside.y) / 2 }),
    ).toBe(false);
    // farOutside and white both lie on the diagonal x = y, so an equal step on both axes goes
    // straight toward white.
    expect(isInsidePolygon(device, { x: c.x + 0.001, y: c.y + 0.001 })).toBe(true);
  });

  it('moves a point inside the device hull but outside the limit to the limit', () => {
    const c = cropToGamut(inDeviceOnly, device, srgb);
    // sRGB's edge from green (0.3, 0.6) to blue (0.15, 0.06); nearest point on it.
    expect(isInsidePolygon(device, inDeviceOnly)).toBe(true);
    // The foot of the perpendicular from (0.2, 0.6) is about (0.293, 0.574). The checks ask less:
    // that x has grown, and that a small step to the right is inside sRGB.
    expect(c.x).toBeGreaterThan(0.2);
    expect(isInsidePolygon(srgb, { x: c.x + 0.001, y: c.y })).toBe(true);
  });

  it('moves a point inside the limit but outside the device hull to the device outline', () => {
    // A device narrower than the limit: sRGB inside Rec. 2020. A touch between
    // sRGB's green corner and Rec. 2020's goes to sRGB's outline, not to the
    // limit's (which lies beyond what the device can make).
    const rec2020 = UIConstants.ledGamutRec2020.getConvexHullGamut();
    const p = { x: 0.2, y: 0.7 };
    expect([isInsidePolygon(rec2020, p), isInsidePolygon(srgb, p)]).toEqual([true, false]);
    // The perpendicular foot on the green-blue edge would fall beyond its green end, so the corner
    // (0.3, 0.6) is the nearest point.
    near(cropToGamut(p, srgb, rec2020), { x: 0.3, y: 0.6 });
  });

  it('moves a point outside both along the line from white to the limit', () => {
    const c = cropToGamut(farOutside, device, srgb);
    const crossing = getClosestPointOnConvexHullFromLine(srgb, farOutside)!;
    near(c, crossing);
    // On the line from (0.32, 0.32): equal slope.
    expect((c.y - 0.32) / (c.x - 0.32)).toBeCloseTo((0.02 - 0.32) / (0.02 - 0.32), 5);
  });

  it('takes the device outline when the limit is crossed outside the device hull', () => {
    const rec2020 = UIConstants.ledGamutRec2020.getConvexHullGamut();
    const tiny = new LedGamut(
      'tiny',
      new Map([
        [0, new xy(0.3, 0.3)],
        [1, new xy(0.35, 0.3)],
        [2, new xy(0.32, 0.36)],
      ]),
    ).getConvexHullGamut();
    // (0.32, 0.32) lies inside the tiny hull, so the line out to p has to cross its outline.
    const p = { x: 0.02, y: 0.8 };
    const c = cropToGamut(p, tiny, rec2020);
    near(c, getClosestPointOnConvexHullFromLine(tiny, p)!);
  });

  it('never answers (0, 0) when the line from white crosses no edge', () => {
    // A hull far from white: the line from white to a point beside it meets no edge.
    const away = new LedGamut(
      'away',
      new Map([
        [0, new xy(0.6, 0.1)],
        [1, new xy(0.7, 0.1)],
        [2, new xy(0.65, 0.2)],
      ]),
    ).getConvexHullGamut();
    // The line runs from x 0.32 down to 0.1, while the hull begins at 0.6.
    expect(getClosestPointOnConvexHullFromLine(away, { x: 0.1, y: 0.7 })).toBeUndefined();
    const c = cropToGamut({ x: 0.1, y: 0.7 }, away, srgb);
    expect(c).not.toEqual({ x: 0, y: 0 });
    // NaN would pass the check above, so finiteness is asked for separately.
    expect(Number.isFinite(c.x) && Number.isFinite(c.y)).toBe(true);
  });
});

describe('device gamut of a selection', () => {
  const light = (id: string, gamut?: LedGamut) => {
    const device = new LightDevice({ deviceId: id, modeParameters: new ModeParameters() });
    // Without a gamut the master parameters stay as constructed, which stands for a light that
    // does not know its own.
    if (gamut) device.modeParameters.getMasterParameters().deviceLedGamut = gamut;
    return device;
  };
  const big = UIConstants.ledGamutRec2020;
  const small = UIConstants.ledGamutsRGB;
  // Same corners as small but another object, so toBe can tell which light won the tie.
  const smallAgain = new LedGamut('sRGB again', new Map(small.ledChromas));
  const selection = (...lights: LightDevice[]) =>
    new LightSelection({ name: 'g', selectionType: 1, selectedLights: lights });

  // Each case holds a function, so its lights are built when the case runs and not while the table
  // is read.
  it.each([
    ['no light knows its gamut', () => selection(light('a')), UIConstants.placeHolderDeviceGamut],
    ['the smaller hull wins', () => selection(light('a', big), light('b', small)), small],
    [
      'the earlier light wins a tie',
      () => selection(light('a', big), light('b', small), light('c', smallAgain)),
      small,
    ],
    [
      'a light that does not know its gamut leaves the others to decide',
      () => selection(light('a'), light('b', small)),
      small,
    ],
  ])('%s', (_, make, expected) => {
    expect(getSmallestDeviceGamut(make())).toBe(expected);
  });

  it('clamps the limiting-gamut index', () => {
    // The valid range is 0 to 6: -1 goes up to 0, 9 down to 6, and NaN becomes 0. Index 0 means no
    // limit.
    expect([-1, 0, 3, 9, Number.NaN].map(clampLimitingGamutIndex)).toEqual([0, 0, 3, 6, 0]);
    expect(limitingGamutAt(0)).toBeUndefined();
    expect(limitingGamutAt(9)).toBe(UIConstants.ledGamutRec2020);
    expect(limitingGamutAt(5)).toBe(UIConstants.ledGamutDCIP3);
  });
});
