import { Utilities } from '../../../../utilities/utilities';
import { SPECTRUM_LOCUS_X, SPECTRUM_LOCUS_Y } from './spectrum_locus';

export const meshRings = 32;
const white = 1 / 3;

/**
 * The area inside the locus as triangles around the equal-energy white
 * E = (1/3, 1/3): one wedge per locus point (to its neighbour), cut into
 * rings of two triangles each. `positions` holds x, y per vertex in
 * chromaticity units; `colors` holds r, g, b, 255 per vertex, the colour of
 * that chromaticity stretched to full brightness.
 */
export interface ChromaticityMesh {
  readonly vertexCount: number;
  readonly positions: Float32Array;
  readonly colors: Uint8Array;
}

let cached: ChromaticityMesh | undefined;

/** The mesh never changes; it is built once per run. */
export function chromaticityMesh(): ChromaticityMesh {
  cached ??= computeChromaticityMesh();
  return cached;
}

/**
 * The ring points of every locus point's ray from white, with their colours:
 * ray i holds rings 0 (white) to 32 (the locus point). Wedges share rays, so
 * each colour is converted once here and copied into the triangles.
 */
function rays(): { xy: Float64Array; rgb: Uint8Array } {
  const points = SPECTRUM_LOCUS_X.length;
  const xy = new Float64Array(points * (meshRings + 1) * 2);
  const rgb = new Uint8Array(points * (meshRings + 1) * 3);
  for (let i = 0; i < points; i++) {
    const x0 = SPECTRUM_LOCUS_X[i] as number;
    const y0 = SPECTRUM_LOCUS_Y[i] as number;
    const angle = Math.atan2(y0 - white, x0 - white);
    const radius = Math.hypot(x0 - white, y0 - white);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let j = 0; j <= meshRings; j++) {
      const k = i * (meshRings + 1) + j;
      const x = white + radius * (j / meshRings) * cos;
      const y = white + radius * (j / meshRings) * sin;
      xy[k * 2] = x;
      xy[k * 2 + 1] = y;
      const color = Utilities.xyz2TweakedColorForGuiPurposes(x, y, 1 - x - y);
      rgb[k * 3] = color.red;
      rgb[k * 3 + 1] = color.green;
      rgb[k * 3 + 2] = color.blue;
    }
  }
  return { xy, rgb };
}

export function computeChromaticityMesh(): ChromaticityMesh {
  const points = SPECTRUM_LOCUS_X.length;
  const vertexCount = points * meshRings * 6;
  const positions = new Float32Array(vertexCount * 2);
  const colors = new Uint8Array(vertexCount * 4);
  const ray = rays();
  let v = 0;
  const emit = (point: number, ring: number) => {
    const k = point * (meshRings + 1) + ring;
    positions[v * 2] = ray.xy[k * 2] as number;
    positions[v * 2 + 1] = ray.xy[k * 2 + 1] as number;
    colors[v * 4] = ray.rgb[k * 3] as number;
    colors[v * 4 + 1] = ray.rgb[k * 3 + 1] as number;
    colors[v * 4 + 2] = ray.rgb[k * 3 + 2] as number;
    colors[v * 4 + 3] = 255;
    v++;
  };
  for (let i = 0; i < points; i++) {
    // Point 94 repeats point 0, so its wedge repeats point 0's.
    const next = (i % (points - 1)) + 1;
    for (let j = 1; j <= meshRings; j++) {
      // (outer1, inner1, inner2) and (outer1, inner2, outer2)
      emit(i, j);
      emit(i, j - 1);
      emit(next, j - 1);
      emit(i, j);
      emit(next, j - 1);
      emit(next, j);
    }
  }
  return { vertexCount, positions, colors };
}
