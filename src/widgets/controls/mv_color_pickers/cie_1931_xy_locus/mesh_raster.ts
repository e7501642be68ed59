import type { ChromaticityMesh } from './chromaticity_mesh';
import { maxX, maxY } from './spectrum_locus';

/** The mesh's opacity: 0xEB of 0xFF, the vertex colours taken as they are. */
export const meshAlpha = 0xeb;

/**
 * Paints the mesh into RGBA pixels of a width x height device-pixel area
 * (unpremultiplied, as `ImageData` holds them), each triangle's vertex
 * colours interpolated across it. Pixels outside the locus stay clear. This
 * is the Canvas 2D path: a 2D context cannot shade a triangle per vertex.
 */
export function rasterizeMesh(
  mesh: ChromaticityMesh,
  width: number,
  height: number,
  out: Uint8ClampedArray = new Uint8ClampedArray(width * height * 4),
): Uint8ClampedArray {
  const { positions, colors, vertexCount } = mesh;
  // One 32-bit store per pixel: r, g, b, a in memory order on a little-endian machine.
  const words = new Uint32Array(out.buffer, out.byteOffset, width * height);
  const alphaWord = (meshAlpha << 24) >>> 0;
  const sx = width / maxX;
  const sy = height / maxY;
  for (let v = 0; v < vertexCount; v += 3) {
    const ax = (positions[v * 2] as number) * sx;
    const ay = height - (positions[v * 2 + 1] as number) * sy;
    const bx = (positions[v * 2 + 2] as number) * sx;
    const by = height - (positions[v * 2 + 3] as number) * sy;
    const cx = (positions[v * 2 + 4] as number) * sx;
    const cy = height - (positions[v * 2 + 5] as number) * sy;
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) continue;
    const minX = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const maxPx = Math.min(width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const minY = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const maxPy = Math.min(height - 1, Math.ceil(Math.max(ay, by, cy)));
    const inv = 1 / area;
    // Weights of a and b are linear in the pixel centre: step them along x.
    const dwaX = -(cy - by) * inv;
    const dwbX = -(ay - cy) * inv;
    const c = v * 4;
    const ra = colors[c] as number;
    const ga = colors[c + 1] as number;
    const ba = colors[c + 2] as number;
    const rb = colors[c + 4] as number;
    const gb = colors[c + 5] as number;
    const bb = colors[c + 6] as number;
    const rc = colors[c + 8] as number;
    const gc = colors[c + 9] as number;
    const bc = colors[c + 10] as number;
    const dwcX = -dwaX - dwbX;
    for (let py = minY; py <= maxPy; py++) {
      const y = py + 0.5;
      const x0 = minX + 0.5;
      const wa0 = ((bx - x0) * (cy - y) - (by - y) * (cx - x0)) * inv;
      const wb0 = ((cx - x0) * (ay - y) - (cy - y) * (ax - x0)) * inv;
      // The run of pixels where all three weights are >= 0, found per edge.
      const lo = Math.max(0, low(wa0, dwaX), low(wb0, dwbX), low(1 - wa0 - wb0, dwcX));
      const hi = Math.min(
        maxPx - minX,
        high(wa0, dwaX),
        high(wb0, dwbX),
        high(1 - wa0 - wb0, dwcX),
      );
      let o = py * width + minX + lo;
      for (let n = lo; n <= hi; n++, o++) {
        const wa = wa0 + n * dwaX;
        const wb = wb0 + n * dwbX;
        const wc = 1 - wa - wb;
        if (wa < 0 || wb < 0 || wc < 0) continue;
        const r = (wa * ra + wb * rb + wc * rc + 0.5) | 0;
        const g = (wa * ga + wb * gb + wc * gc + 0.5) | 0;
        const b = (wa * ba + wb * bb + wc * bc + 0.5) | 0;
        words[o] = (alphaWord | (b << 16) | (g << 8) | r) >>> 0;
      }
    }
  }
  return out;
}

// The steps n where w0 + n * dw >= 0 start at low() and end at high(),
// widened by one step against rounding.
function low(w0: number, dw: number): number {
  if (dw > 0) return Math.floor(-w0 / dw) - 1;
  return dw === 0 && w0 < 0 ? Infinity : 0;
}

function high(w0: number, dw: number): number {
  if (dw < 0) return Math.ceil(-w0 / dw) + 1;
  return dw === 0 && w0 < 0 ? -Infinity : Infinity;
}
