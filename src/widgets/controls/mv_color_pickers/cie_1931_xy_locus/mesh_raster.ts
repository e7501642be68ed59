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
    const c = v * 4;
    for (let py = minY; py <= maxPy; py++) {
      const y = py + 0.5;
      for (let px = minX; px <= maxPx; px++) {
        const x = px + 0.5;
        // Barycentric weights of the pixel centre; all >= 0 inside.
        const wa = ((bx - x) * (cy - y) - (by - y) * (cx - x)) * inv;
        const wb = ((cx - x) * (ay - y) - (cy - y) * (ax - x)) * inv;
        const wc = 1 - wa - wb;
        if (wa < 0 || wb < 0 || wc < 0) continue;
        const o = (py * width + px) * 4;
        out[o] =
          wa * (colors[c] as number) +
          wb * (colors[c + 4] as number) +
          wc * (colors[c + 8] as number);
        out[o + 1] =
          wa * (colors[c + 1] as number) +
          wb * (colors[c + 5] as number) +
          wc * (colors[c + 9] as number);
        out[o + 2] =
          wa * (colors[c + 2] as number) +
          wb * (colors[c + 6] as number) +
          wc * (colors[c + 10] as number);
        out[o + 3] = meshAlpha;
      }
    }
  }
  return out;
}
