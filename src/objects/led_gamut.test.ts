import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { convexHull, type HullPoint } from './convex_hull';
import { LedGamut } from './led_gamut';
import { xy } from './xy';

const f = Math.fround;
const gamut = (...points: [number, number][]) =>
  new LedGamut('test', new Map(points.map(([x, y], i) => [i, new xy(x, y)])));
const pts = (...points: [number, number][]): HullPoint[] => points.map(([x, y]) => ({ x, y }));

/** -1 when r lies strictly left of the ray p->q. */
function isLeft(p: HullPoint, q: HullPoint, r: HullPoint): boolean {
  return (q.x - p.x) * (r.y - p.y) - (r.x - p.x) * (q.y - p.y) > 0;
}

/** A hull is sound when it is made of input points and no input point lies outside an edge. */
function expectSoundHull(hull: readonly HullPoint[], input: readonly HullPoint[]): void {
  expect(hull.length).toBeGreaterThan(0);
  for (const h of hull) expect(input.some((p) => p.x === h.x && p.y === h.y)).toBe(true);
  const seen = new Set(hull.map((h) => `${h.x},${h.y}`));
  expect(seen.size).toBe(hull.length);
  if (hull.length === 1) {
    for (const p of input) expect(p).toEqual(hull[0]);
    return;
  }
  hull.forEach((a, i) => {
    const b = hull[(i + 1) % hull.length];
    for (const p of input) expect(isLeft(a, b, p)).toBe(false);
  });
}

describe('LedGamut hull', () => {
  it('walks clockwise from the leftmost point, in single precision', () => {
    const hull = gamut([0.64, 0.33], [0.3, 0.6], [0.15, 0.06]).getConvexHullGamut();
    expect(hull).toEqual(pts([f(0.15), f(0.06)], [f(0.3), f(0.6)], [f(0.64), f(0.33)]));
    expect(hull[1].x).toBe(0.30000001192092896);
  });

  it('leaves interior points out', () => {
    const g = gamut([0, 0], [1, 0], [1, 1], [0, 1], [0.5, 0.5]);
    expect(g.getConvexHullGamut()).toEqual(pts([0, 0], [0, 1], [1, 1], [1, 0]));
    expect(g.getAreaOfConvexHullGamut()).toBe(1);
  });

  it('ignores collinear runs that stay inside the hull', () => {
    const g = gamut([1, 1], [4, 0], [2, 2], [0, 4], [0, 0]);
    expect(g.getConvexHullGamut()).toEqual(pts([0, 0], [0, 4], [4, 0]));
    expect(g.getAreaOfConvexHullGamut()).toBe(8);
  });

  it('fails for a gamut without chromaticities', () => {
    expect(() => gamut().getConvexHullGamut()).toThrow();
    expect(() => gamut().getAreaOfConvexHullGamut()).toThrow();
  });

  // Inputs on which a literal walk would circle forever or close early.
  type Pair = [number, number];
  it.each<[string, Pair[], Pair[], number]>([
    ['one point', [[0.3, 0.3]], [[f(0.3), f(0.3)]], 0],
    [
      'two points',
      [
        [0.5, 0.2],
        [0.1, 0.4],
      ],
      [
        [f(0.1), f(0.4)],
        [0.5, f(0.2)],
      ],
      0,
    ],
    [
      'one point twice',
      [
        [0.3, 0.3],
        [0.3, 0.3],
      ],
      [[f(0.3), f(0.3)]],
      0,
    ],
    [
      'duplicated corners',
      [
        [0, 0],
        [1, 0],
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      0.5,
    ],
    [
      'three on a horizontal line',
      [
        [1, 3],
        [3, 3],
        [0, 3],
      ],
      [
        [0, 3],
        [3, 3],
      ],
      0,
    ],
    [
      'three on a vertical line',
      [
        [0, 2],
        [0, 0],
        [0, 1],
      ],
      [
        [0, 0],
        [0, 2],
      ],
      0,
    ],
    [
      'a mid-edge point before the far corner',
      [
        [1, 1],
        [0, 1],
        [3, 1],
        [1, 0],
      ],
      [
        [0, 1],
        [3, 1],
        [1, 0],
      ],
      1.5,
    ],
    [
      'a run along the top edge',
      [
        [1, 3],
        [2, 3],
        [3, 3],
        [0, 0],
      ],
      [
        [0, 0],
        [1, 3],
        [3, 3],
      ],
      3,
    ],
    [
      'a run along the left edge',
      [
        [0, 1],
        [0, 0],
        [0, 2],
        [0, 3],
        [1, 2],
      ],
      [
        [0, 0],
        [0, 3],
        [1, 2],
      ],
      1.5,
    ],
    [
      'a diagonal run',
      [
        [0, 0],
        [2, 2],
        [3, 3],
        [2, 0],
      ],
      [
        [0, 0],
        [3, 3],
        [2, 0],
      ],
      3,
    ],
  ])('ends on %s with a sound hull', { timeout: 2000 }, (_name, input, expected, area) => {
    const g = gamut(...input);
    const hull = g.getConvexHullGamut();
    expect(hull).toEqual(pts(...expected));
    expectSoundHull(hull, pts(...input.map(([x, y]): Pair => [f(x), f(y)])));
    expect(g.getAreaOfConvexHullGamut()).toBeCloseTo(area, 12);
  });

  it('ends with the finite points when a chromaticity is not a number', { timeout: 2000 }, () => {
    const input = pts([Number.NaN, Number.NaN], [0, 0], [1, 0], [0, 1]);
    expect(convexHull(input)).toEqual(pts([0, 0], [0, 1], [1, 0]));
  });

  it('gives a sound hull for every small set on a coarse grid', { timeout: 10000 }, () => {
    // A 4 x 4 grid makes collinear runs and duplicates common.
    let seed = 7;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return seed / 2147483648;
    };
    for (let k = 0; k < 3000; k++) {
      const n = 1 + Math.floor(next() * 8);
      const input = Array.from({ length: n }, () => ({
        x: Math.floor(next() * 4),
        y: Math.floor(next() * 4),
      }));
      expectSoundHull(convexHull(input), input);
    }
  });
});

describe('LedGamut.fromXYZ and JSON', () => {
  it('keys the chromaticities by emitter index in list order', () => {
    const g = LedGamut.fromXYZ('pair', [
      [1, 1, 1],
      [2, 1, 1],
    ]);
    expect([...g.ledChromas.keys()]).toEqual([0, 1]);
    expect(g.ledChromas.get(1)?.x).toBe(0.5);
    expect(g.ledChromas.get(1)?.y).toBe(0.25);
    expect(() => LedGamut.fromXYZ('bad', [[1, 2]])).toThrow('Wrong length. not 3');
  });

  it('writes the name and the chromaticities under decimal index keys', () => {
    const g = new LedGamut(
      'Device gamut',
      new Map([
        [0, new xy(0.7, 0.3)],
        [1, new xy(1, 0)],
      ]),
    );
    expect(encodeJson(g.toJson())).toBe(
      '{"name":"Device gamut","ledChromas":{"0":{"x":0.7,"y":0.3},"1":{"x":1.0,"y":0.0}}}',
    );
  });
});

describe('LedGamut hull without collinear runs', () => {
  /** The plain gift-wrapping walk, step by step, with no safeguards. */
  function plainWalk(points: readonly HullPoint[]): HullPoint[] {
    const same = (a: HullPoint, b: HullPoint) => a.x === b.x && a.y === b.y;
    const turn = (p: HullPoint, q: HullPoint, r: HullPoint) => {
      const v = (q.x - p.x) * (r.y - p.y) - (r.x - p.x) * (q.y - p.y);
      return v > 0 ? -1 : v < 0 ? 1 : 0;
    };
    let start = points[0];
    for (const p of points) if (p.x < start.x || (p.x === start.x && p.y < start.y)) start = p;
    const hull: HullPoint[] = [];
    let current = start;
    for (;;) {
      if (hull.length === points.length) throw new Error('the plain walk did not close');
      hull.push(current);
      let candidate = points[0];
      for (const r of points.slice(1)) {
        if (same(candidate, current) || turn(current, candidate, r) === -1) candidate = r;
      }
      if (same(candidate, hull[0])) return hull;
      current = candidate;
    }
  }

  it('is exactly the plain walk for scattered single-precision chromaticities', () => {
    let seed = 11;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return seed / 2147483648;
    };
    for (let k = 0; k < 2000; k++) {
      const n = 1 + Math.floor(next() * 9);
      const chromas = Array.from({ length: n }, (): [number, number] => [next(), next()]);
      const input = chromas.map(([x, y]) => ({ x: f(x), y: f(y) }));
      expect(gamut(...chromas).getConvexHullGamut()).toEqual(plainWalk(input));
    }
  });
});
