import type { HullPoint } from '../../../../objects/led_gamut';

/** The white that crossings are searched from. */
export const cropWhite: HullPoint = { x: 0.32, y: 0.32 };

const f32 = Math.fround;

function cross(a: HullPoint, b: HullPoint): number {
  return a.x * b.y - a.y * b.x;
}

function minus(a: HullPoint, b: HullPoint): HullPoint {
  return { x: f32(a.x - b.x), y: f32(a.y - b.y) };
}

function single(p: HullPoint): HullPoint {
  return { x: f32(p.x), y: f32(p.y) };
}

/**
 * Where segment p1-p2 crosses segment q1-q2; none for parallel or collinear
 * segments. Points and differences are single precision, as the hull is, and
 * so is the crossing: the chromaticity a crop sends is this very value, so
 * it must not pick up the double-precision rest of the touch or of white.
 */
export function getLineSegmentIntersection(
  p1: HullPoint,
  p2: HullPoint,
  q1: HullPoint,
  q2: HullPoint,
): HullPoint | undefined {
  const a = single(p1);
  const r = minus(single(p2), a);
  const s = minus(single(q2), single(q1));
  const e = minus(single(q1), a);
  const d = cross(r, s);
  if (Math.abs(d) < 1e-10) return undefined;
  const t = cross(e, s) / d;
  const u = cross(e, r) / d;
  if (t < 0 || t > 1 || u < 0 || u > 1) return undefined;
  return { x: f32(a.x + t * r.x), y: f32(a.y + t * r.y) };
}

function closedEdges(hull: readonly HullPoint[]): [HullPoint, HullPoint][] {
  return hull.map((a, i) => [a, hull[(i + 1) % hull.length] as HullPoint]);
}

function distanceSquared(a: HullPoint, b: HullPoint): number {
  return (a.x - b.x) ** 2 + (a.y - b.y) ** 2;
}

/**
 * The crossing of the line from white to p with the hull's outline that lies
 * nearest to white; none when the line crosses no edge (p at white, or a
 * hull that does not surround white).
 */
export function getClosestPointOnConvexHullFromLine(
  hull: readonly HullPoint[],
  p: HullPoint,
): HullPoint | undefined {
  let best: HullPoint | undefined;
  let bestDistance = Infinity;
  for (const [a, b] of closedEdges(hull)) {
    const crossing = getLineSegmentIntersection(cropWhite, p, a, b);
    if (!crossing) continue;
    const distance = distanceSquared(crossing, cropWhite);
    if (distance < bestDistance) {
      best = crossing;
      bestDistance = distance;
    }
  }
  return best;
}

/** The point of segment a-b nearest to p; a itself for an edge of no length. */
export function getClosestPointToLine(a: HullPoint, b: HullPoint, p: HullPoint): HullPoint {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (!(lengthSquared > 0)) return a;
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return { x: a.x + t * dx, y: a.y + t * dy };
}

/** The point of the hull's outline nearest to p. */
export function getClosestPointOnConvexHullGamutFromPoint(
  hull: readonly HullPoint[],
  p: HullPoint,
): HullPoint {
  let best: HullPoint = hull[0] ?? { x: 0, y: 0 };
  let bestDistance = Infinity;
  for (const [a, b] of closedEdges(hull)) {
    const candidate = getClosestPointToLine(a, b, p);
    const distance = distanceSquared(candidate, p);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** Inside the closed polygon (even-odd rule); a point on an edge may fall either way. */
export function isInsidePolygon(polygon: readonly HullPoint[], p: HullPoint): boolean {
  let inside = false;
  for (const [a, b] of closedEdges(polygon)) {
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * Brings a touched chromaticity inside the device hull and, when there is
 * one, the limiting hull. Outside both, the point moves toward white until
 * it meets the limit's outline (or the device's, when that crossing lies
 * outside the device hull). When a crossing search finds nothing, the
 * nearest point of the outline stands in, so the result always lies on an
 * outline and never at (0, 0).
 */
export function cropToGamut(
  p: HullPoint,
  deviceHull: readonly HullPoint[],
  limitingHull: readonly HullPoint[] | undefined,
): HullPoint {
  const inDevice = isInsidePolygon(deviceHull, p);
  if (!limitingHull) {
    return inDevice ? p : getClosestPointOnConvexHullGamutFromPoint(deviceHull, p);
  }
  const inLimit = isInsidePolygon(limitingHull, p);
  if (inLimit && inDevice) return p;
  if (inDevice) return getClosestPointOnConvexHullGamutFromPoint(limitingHull, p);
  if (inLimit) return getClosestPointOnConvexHullGamutFromPoint(deviceHull, p);
  const onLimit = getClosestPointOnConvexHullFromLine(limitingHull, p);
  if (onLimit && isInsidePolygon(deviceHull, onLimit)) return onLimit;
  return (
    getClosestPointOnConvexHullFromLine(deviceHull, p) ??
    getClosestPointOnConvexHullGamutFromPoint(deviceHull, p)
  );
}
