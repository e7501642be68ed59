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

export function computeChromaticityMesh(): ChromaticityMesh {
  const points = SPECTRUM_LOCUS_X.length;
  const vertexCount = points * meshRings * 6;
  const positions = new Float32Array(vertexCount * 2);
  const colors = new Uint8Array(vertexCount * 4);
  let v = 0;
  const emit = (x: number, y: number) => {
    positions[v * 2] = x;
    positions[v * 2 + 1] = y;
    const color = Utilities.xyz2TweakedColorForGuiPurposes(x, y, 1 - x - y);
    colors[v * 4] = color.red;
    colors[v * 4 + 1] = color.green;
    colors[v * 4 + 2] = color.blue;
    colors[v * 4 + 3] = 255;
    v++;
  };
  for (let i = 0; i < points; i++) {
    const next = (i % (points - 1)) + 1;
    const [a1, r1] = polar(SPECTRUM_LOCUS_X[i] as number, SPECTRUM_LOCUS_Y[i] as number);
    const [a2, r2] = polar(SPECTRUM_LOCUS_X[next] as number, SPECTRUM_LOCUS_Y[next] as number);
    for (let j = 1; j <= meshRings; j++) {
      const outer = j / meshRings;
      const inner = (j - 1) / meshRings;
      const o1x = white + r1 * outer * Math.cos(a1);
      const o1y = white + r1 * outer * Math.sin(a1);
      const i1x = white + r1 * inner * Math.cos(a1);
      const i1y = white + r1 * inner * Math.sin(a1);
      const i2x = white + r2 * inner * Math.cos(a2);
      const i2y = white + r2 * inner * Math.sin(a2);
      const o2x = white + r2 * outer * Math.cos(a2);
      const o2y = white + r2 * outer * Math.sin(a2);
      emit(o1x, o1y);
      emit(i1x, i1y);
      emit(i2x, i2y);
      emit(o1x, o1y);
      emit(i2x, i2y);
      emit(o2x, o2y);
    }
  }
  return { vertexCount, positions, colors };
}

function polar(x: number, y: number): [angle: number, radius: number] {
  return [Math.atan2(y - white, x - white), Math.hypot(x - white, y - white)];
}
