import type { HsvColor } from '../../../utilities/color';

/**
 * The hue/saturation disc: the angle from the centre is the hue (0 at the
 * right, growing counter-clockwise as on a colour wheel), the distance the
 * saturation. The value is the one of the colour the wheel was given.
 */
export function hsvAtPoint(x: number, y: number, size: number, value: number): HsvColor {
  const radius = size / 2;
  const dx = x - radius;
  const dy = radius - y;
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  return {
    hue: angle < 0 ? angle + 360 : angle,
    saturation: radius > 0 ? Math.min(1, Math.hypot(dx, dy) / radius) : 0,
    value,
  };
}

/** Where the marker of a colour sits on a disc `size` across. */
export function pointOfHsv(hsv: Pick<HsvColor, 'hue' | 'saturation'>, size: number) {
  const radius = size / 2;
  const radians = (hsv.hue * Math.PI) / 180;
  const distance = Math.min(1, Math.max(0, hsv.saturation)) * radius;
  return { x: radius + Math.cos(radians) * distance, y: radius - Math.sin(radians) * distance };
}
