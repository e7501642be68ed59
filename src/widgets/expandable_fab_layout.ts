/**
 * Where the expandable button's children sit: child i of n on the ray at
 * i × 90 / (n − 1) degrees (0 pointing left along the bottom edge, 90 up),
 * at `distance` × p from the corner, turned by (1 − p) × 90 degrees and with
 * opacity p, where p is the animation's progress.
 */
export interface FanPlacement {
  /** Offsets from the corner, in pixels: to the left and up. */
  readonly left: number;
  readonly up: number;
  readonly rotationDeg: number;
  readonly opacity: number;
}

export function fanPlacement(
  index: number,
  count: number,
  distance: number,
  progress: number,
): FanPlacement {
  const angleDeg = count > 1 ? (index * 90) / (count - 1) : 0;
  const radians = (angleDeg * Math.PI) / 180;
  const reach = distance * progress;
  return {
    left: reach * Math.cos(radians),
    up: reach * Math.sin(radians),
    rotationDeg: (1 - progress) * 90,
    opacity: progress,
  };
}

export const fabAnimationMs = 250;

/** Fast-out-slow-in, the opening curve (a cubic Bézier 0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  return cubicBezier(0.4, 0, 0.2, 1, t);
}

/** Ease-out-quad, the closing curve (0.25, 0.46, 0.45, 0.94). */
export function easeOutQuad(t: number): number {
  return cubicBezier(0.25, 0.46, 0.45, 0.94, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Find the curve parameter whose x is t, by bisection (x is monotonic).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

/**
 * The open button while the fan is open: it shrinks to 70 % over the first
 * half of the animation (ease-out) and fades out over its last three quarters.
 */
export function openButtonLook(progress: number): { scale: number; opacity: number } {
  const shrink = Math.min(1, progress / 0.5);
  const fade = Math.max(0, (progress - 0.25) / 0.75);
  const easeOut = 1 - (1 - shrink) ** 2;
  const easeInOut = fade < 0.5 ? 2 * fade * fade : 1 - (-2 * fade + 2) ** 2 / 2;
  return { scale: 1 - 0.3 * easeOut, opacity: 1 - easeInOut };
}
