import { describe, expect, it } from 'vitest';
import { easeOutQuad, fanPlacement, fastOutSlowIn, openButtonLook } from './expandable_fab_layout';

describe('fanPlacement', () => {
  it.each([
    [0, 2, 1, { left: 112, up: 0, rotationDeg: 0, opacity: 1 }],
    [1, 2, 1, { left: 0, up: 112, rotationDeg: 0, opacity: 1 }],
    [1, 3, 1, { left: 112 * Math.SQRT1_2, up: 112 * Math.SQRT1_2, rotationDeg: 0, opacity: 1 }],
    [0, 2, 0.5, { left: 56, up: 0, rotationDeg: 45, opacity: 0.5 }],
    [1, 2, 0, { left: 0, up: 0, rotationDeg: 90, opacity: 0 }],
  ])('child %i of %i at progress %s', (index, count, progress, expected) => {
    const placed = fanPlacement(index, count, 112, progress);
    for (const key of ['left', 'up', 'rotationDeg', 'opacity'] as const) {
      expect(placed[key]).toBeCloseTo(expected[key], 6);
    }
  });
});

describe('curves', () => {
  it('run from 0 to 1, and the opening curve starts slower than it ends', () => {
    for (const curve of [fastOutSlowIn, easeOutQuad]) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
    }
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.1);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.9);
    expect(easeOutQuad(0.5)).toBeGreaterThan(0.5);
  });

  it('shrinks the open button to 70 % by half way and fades it out by the end', () => {
    expect(openButtonLook(0)).toEqual({ scale: 1, opacity: 1 });
    expect(openButtonLook(0.25).opacity).toBe(1);
    expect(openButtonLook(0.5).scale).toBeCloseTo(0.7);
    expect(openButtonLook(1)).toEqual({ scale: 0.7, opacity: 0 });
  });
});
