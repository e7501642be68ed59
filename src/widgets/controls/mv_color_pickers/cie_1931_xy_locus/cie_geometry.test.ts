/*
 * Checks the numbers behind the chromaticity diagram: the closed locus outline, the triangle mesh
 * built from it, the mapping between chromaticities and area pixels, the grid lines, the outline
 * key and the software raster. The raster group paints the computed mesh, so it fails too when the
 * mesh is wrong. Many expected values are literals that follow from the tables and constants, so a
 * change to the point count, meshRings, maxX or maxY needs new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { UIConstants } from '../../../../ui_constants';
import { computeChromaticityMesh, meshRings } from './chromaticity_mesh';
import {
  areaToChromaticity,
  chromaticityToArea,
  gridLines,
  hullsKey,
  wholeArea,
} from './diagram_geometry';
import { meshAlpha, rasterizeMesh } from './mesh_raster';
import { SPECTRUM_LOCUS_X, SPECTRUM_LOCUS_Y, maxX, maxY } from './spectrum_locus';

describe('spectral locus', () => {
  it('runs from violet to red, then closes along the purple line', () => {
    // 63 spectral points plus 32 purple-line steps make 95; the step at k = 0 is left out because
    // it would repeat point 62.
    expect(SPECTRUM_LOCUS_X).toHaveLength(95);
    expect(SPECTRUM_LOCUS_Y).toHaveLength(95);
    expect([SPECTRUM_LOCUS_X[0], SPECTRUM_LOCUS_Y[0]]).toEqual([0.175596, 0.005295]);
    expect([SPECTRUM_LOCUS_X[62], SPECTRUM_LOCUS_Y[62]]).toEqual([0.734674, 0.265326]);
    expect([SPECTRUM_LOCUS_X[94], SPECTRUM_LOCUS_Y[94]]).toEqual([0.175596, 0.005295]);
    // Point 78 is half-way along the purple line, rounded to six decimals.
    expect(SPECTRUM_LOCUS_X[78]).toBe(Math.round(((0.734674 + 0.175596) / 2) * 1e6) / 1e6);
  });
});

describe('chromaticity mesh', () => {
  const mesh = computeChromaticityMesh();

  it('has 95 wedges of 32 rings of two triangles', () => {
    // 95 wedges x 32 rings x 2 triangles x 3 vertices = 18240. Triangles share no vertices, so
    // each vertex has its own two position numbers and four colour bytes.
    expect(mesh.vertexCount).toBe(18240);
    expect(mesh.positions).toHaveLength(18240 * 2);
    expect(mesh.colors).toHaveLength(18240 * 4);
  });

  it('reaches the locus at its outer ring and white at its centre', () => {
    // Wedge 35, ring 32: the first vertex is point 35 itself.
    const v = (35 * meshRings + 31) * 6;
    // v is (35 x 32 + 31) x 6 = 6906, so its x sits at 13812 and its y right after it.
    expect(mesh.positions[v * 2]).toBeCloseTo(SPECTRUM_LOCUS_X[35] as number, 6);
    expect(mesh.positions[v * 2 + 1]).toBeCloseTo(SPECTRUM_LOCUS_Y[35] as number, 6);
    // Ring 1's inner vertex is E, which is neutral.
    const inner = 1;
    expect(mesh.positions[inner * 2]).toBeCloseTo(1 / 3, 6);
    const [r, g, b] = [...mesh.colors.subarray(inner * 4, inner * 4 + 3)];
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThan(40);
  });

  it('colours every vertex at full brightness, and greens where the locus is green', () => {
    for (let v = 0; v < mesh.vertexCount; v++) {
      const c = mesh.colors;
      // The strongest channel has to be at the top of its range; 254 leaves one step for rounding.
      expect(Math.max(c[v * 4]!, c[v * 4 + 1]!, c[v * 4 + 2]!)).toBeGreaterThanOrEqual(254);
    }
    const green = (34 * meshRings + 31) * 6;
    expect(mesh.colors[green * 4 + 1]).toBeGreaterThanOrEqual(254);
    expect(mesh.colors[green * 4]).toBeLessThan(100);
  });

  it('repeats the wedge of point 0 as the wedge of point 94', () => {
    const wedge = meshRings * 6 * 2;
    const first = [...mesh.positions.subarray(0, wedge)];
    // A wedge is 32 x 6 x 2 = 384 numbers, so wedge 94 runs from 36096 to 36480, the end of the
    // array.
    const last = [...mesh.positions.subarray(94 * wedge, 95 * wedge)];
    last.forEach((value, i) => expect(value).toBeCloseTo(first[i]!, 5));
  });
});

describe('diagram coordinates', () => {
  const area = wholeArea(400.9, 350.2);

  it.each([
    [
      { x: 0, y: 0 },
      { x: 0, y: 350 },
    ],
    [
      { x: maxX, y: maxY },
      { x: 400, y: 0 },
    ],
    [
      { x: 0.375, y: 0.425 },
      { x: 200, y: 175 },
    ],
  ])('maps %o to %o and back', (xy, pixel) => {
    // With the area cut to 400 x 350, x 0.375 is half of 0.75 and gives 200; y 0.425 is half of
    // 0.85 and gives 175. y 0 lands on 350 because pixel rows grow downward.
    const p = chromaticityToArea(xy, area);
    expect(p.x).toBeCloseTo(pixel.x, 9);
    expect(p.y).toBeCloseTo(pixel.y, 9);
    const back = areaToChromaticity(p, area);
    expect(back.x).toBeCloseTo(xy.x, 9);
    expect(back.y).toBeCloseTo(xy.y, 9);
  });

  it('has grid lines every 0.1, none at the far edges, no label at 0', () => {
    const lines = gridLines();
    expect(lines.filter((l) => l.axis === 'x').map((l) => l.value)).toEqual([
      0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7,
    ]);
    expect(lines.filter((l) => l.axis === 'y')).toHaveLength(9);
    expect(lines.filter((l) => l.value === 0).map((l) => l.label)).toEqual([undefined, undefined]);
    expect(lines.find((l) => l.axis === 'y' && l.value === 0.8)?.label).toBe('0.8');
  });

  it('tells limiting gamuts apart that start at the same corner', () => {
    const device = UIConstants.placeHolderDeviceGamut.getConvexHullGamut();
    const limits = [
      UIConstants.ledGamutsRGB,
      UIConstants.ledGamutAdobe1988,
      UIConstants.ledGamutDCIP3,
    ].map((gamut) => gamut.getConvexHullGamut());
    const keys = new Set(limits.map((limit) => hullsKey([device, limit])));
    expect(keys.size).toBe(3);
    expect(hullsKey([device])).not.toBe(hullsKey([device, limits[0]!]));
    // Another device gamut while a limit is shown.
    const otherDevice = UIConstants.ledGamutRec2020.getConvexHullGamut();
    expect(hullsKey([otherDevice, limits[0]!])).not.toBe(hullsKey([device, limits[0]!]));
    // Copied arrays with the same points must give the same key, as it is built from coordinates
    // and not from identity.
    expect(hullsKey([device, limits[0]!])).toBe(hullsKey([[...device], [...limits[0]!]]));
  });
});

describe('Canvas 2D mesh raster', () => {
  const width = 150;
  const height = 170;
  const pixels = rasterizeMesh(computeChromaticityMesh(), width, height);
  // Reads the four bytes of the pixel under a chromaticity. Both axes have 200 pixels per unit, so
  // (0.6, 0.6) falls at about column 120, row 170 - 120 = 50. x must stay below maxX and y above
  // 0, or the index leaves its row or the image.
  const at = (x: number, y: number) => {
    const px = Math.trunc((x / maxX) * width);
    const py = Math.trunc(height - (y / maxY) * height);
    return [...pixels.subarray((py * width + px) * 4, (py * width + px) * 4 + 4)];
  };

  it('fills the inside of the locus at the mesh opacity and leaves the outside clear', () => {
    expect(at(0.33, 0.33)[3]).toBe(meshAlpha);
    expect(at(0.2, 0.7)[3]).toBe(meshAlpha);
    // x + y is 1.2 here, while no locus point sums to more than 1.
    expect(at(0.6, 0.6)[3]).toBe(0);
    expect(at(0.05, 0.05)[3]).toBe(0);
  });

  it('shades smoothly: green above, red to the right, blue below', () => {
    const [r1, g1] = at(0.15, 0.7);
    expect(g1! > r1!).toBe(true);
    const [r2, g2, b2] = at(0.65, 0.32);
    expect(r2! > g2! && r2! > b2!).toBe(true);
    const [r3, , b3] = at(0.16, 0.05);
    expect(b3! > r3!).toBe(true);
  });
});
