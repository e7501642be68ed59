import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HullPoint } from '../../../../objects/led_gamut';
import { chromaticityMesh } from './chromaticity_mesh';
import {
  chromaticityToArea,
  gridLines,
  hullsKey,
  wholeArea,
  type AreaSize,
} from './diagram_geometry';
import { rasterizeMesh } from './mesh_raster';
import { paintMeshWebGL } from './mesh_webgl';
import { watchPixelRatio } from './pixel_ratio_watch';
import './cie_1931_xy_diagram.css';

/** Room left of and below the diagram area for the grid labels, in logical pixels. */
export const diagramMargin = 30;

const gridColor = '#c0c0c0';
const labelColor = 'rgba(255, 255, 255, 0.54)';
const outlineColors = ['#000000', '#ffffff', '#90a4ae'];

export type MeshRenderer = 'webgl' | '2d';

/** How often the layers were painted; read by the browser tests and the benchmark. */
export const cieDiagramPaints = {
  mesh: 0,
  overlay: 0,
  lastMeshMs: 0,
  renderer: undefined as MeshRenderer | undefined,
};

export interface CIE1931XYDiagramProps {
  /** Outlines in chromaticity units: the device gamut first, a limiting gamut second. */
  hulls: readonly (readonly HullPoint[])[];
  /** "2d" forces the Canvas 2D path, as on a device without WebGL. */
  renderer?: 'auto' | '2d';
  /** Reports the area's size (whole logical pixels) whenever it changes. */
  onAreaSize?: (size: AreaSize) => void;
  /** Layers above the diagram inside its area (the marker, the touch surface). */
  children?: ReactNode;
}

/**
 * The chromaticity diagram: the coloured locus painted once per area size
 * and pixel ratio, and above it, on a layer of its own, the grid, labels and
 * gamut outlines, repainted when the outlines change. Layers the caller puts
 * inside lie over the area, so a moving marker never repaints either.
 */
export function CIE1931XYDiagram(props: CIE1931XYDiagramProps) {
  const box = useRef<HTMLDivElement>(null);
  const meshCanvas = useRef<HTMLCanvasElement>(null);
  const grid = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ area: AreaSize; dpr: number } | undefined>(undefined);
  const onAreaSize = useRef(props.onAreaSize);
  onAreaSize.current = props.onAreaSize;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const area = wholeArea(rect.width - diagramMargin, rect.height - diagramMargin);
      const dpr = window.devicePixelRatio || 1;
      setSize((old) =>
        old && old.dpr === dpr && old.area.width === area.width && old.area.height === area.height
          ? old
          : { area, dpr },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const stopRatioWatch = watchPixelRatio(window, measure);
    return () => {
      observer.disconnect();
      stopRatioWatch();
    };
  }, []);

  useEffect(() => {
    if (size) onAreaSize.current?.(size.area);
  }, [size]);

  const renderer = props.renderer ?? 'auto';
  // The mesh: only a new size, pixel ratio or renderer paints it again. A
  // renderer change needs a new canvas (a canvas keeps its first context kind).
  useLayoutEffect(() => {
    const canvas = meshCanvas.current;
    if (!canvas || !size || size.area.width <= 0 || size.area.height <= 0) return;
    canvas.width = Math.round(size.area.width * size.dpr);
    canvas.height = Math.round(size.area.height * size.dpr);
    canvas.style.width = `${size.area.width}px`;
    canvas.style.height = `${size.area.height}px`;
    cieDiagramPaints.renderer = paintMesh(canvas, renderer);
  }, [size, renderer]);

  // The grid lies under the locus, which is slightly see-through.
  useLayoutEffect(() => {
    const canvas = grid.current;
    if (canvas && size) paintLayer(canvas, size.area, size.dpr, (g) => paintGrid(g, size.area));
  }, [size]);

  const key = hullsKey(props.hulls);
  const hulls = useRef(props.hulls);
  hulls.current = props.hulls;
  useLayoutEffect(() => {
    const canvas = overlay.current;
    if (!canvas || !size) return;
    paintLayer(canvas, size.area, size.dpr, (g) => paintOutlines(g, size.area, hulls.current));
    cieDiagramPaints.overlay++;
  }, [size, key]);

  const area = size?.area;
  return (
    <div className="cie-diagram" ref={box}>
      <canvas className="cie-overlay" ref={grid} data-testid="cie-grid" />
      <canvas
        key={renderer}
        ref={meshCanvas}
        data-testid="cie-mesh"
        style={{ left: diagramMargin, top: 0 }}
      />
      <canvas className="cie-overlay" ref={overlay} data-testid="cie-overlay" />
      <div
        style={{
          position: 'absolute',
          left: diagramMargin,
          top: 0,
          width: area?.width ?? 0,
          height: area?.height ?? 0,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function paintMesh(canvas: HTMLCanvasElement, renderer: 'auto' | '2d'): MeshRenderer {
  const started = performance.now();
  const mesh = chromaticityMesh();
  let used: MeshRenderer = '2d';
  if (renderer === 'auto' && paintMeshWebGL(canvas, mesh)) {
    used = 'webgl';
  } else {
    const context = canvas.getContext('2d');
    if (context) {
      const image = context.createImageData(canvas.width, canvas.height);
      rasterizeMesh(mesh, canvas.width, canvas.height, image.data);
      context.putImageData(image, 0, 0);
    }
  }
  cieDiagramPaints.mesh++;
  cieDiagramPaints.lastMeshMs = performance.now() - started;
  return used;
}

/** Sizes a layer that covers the diagram and its label margins, then paints it in area units. */
function paintLayer(
  canvas: HTMLCanvasElement,
  area: AreaSize,
  dpr: number,
  paint: (g: CanvasRenderingContext2D) => void,
): void {
  const width = area.width + diagramMargin;
  const height = area.height + diagramMargin;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, width, height);
  g.translate(diagramMargin, 0);
  paint(g);
}

function paintGrid(g: CanvasRenderingContext2D, area: AreaSize): void {
  g.lineWidth = 1;
  g.strokeStyle = gridColor;
  g.fillStyle = labelColor;
  g.font = '12px SuisseIntl-Medium, sans-serif';
  for (const line of gridLines()) {
    const at = chromaticityToArea(
      line.axis === 'x' ? { x: line.value, y: 0 } : { x: 0, y: line.value },
      area,
    );
    g.beginPath();
    if (line.axis === 'x') {
      g.moveTo(at.x, 0);
      g.lineTo(at.x, area.height);
    } else {
      g.moveTo(0, at.y);
      g.lineTo(area.width, at.y);
    }
    g.stroke();
    if (line.label === undefined) continue;
    if (line.axis === 'x') {
      g.textAlign = 'center';
      g.textBaseline = 'top';
      g.fillText(line.label, at.x, area.height + 2);
    } else {
      g.textAlign = 'right';
      g.textBaseline = 'middle';
      g.fillText(line.label, -2, at.y);
    }
  }
}

function paintOutlines(
  g: CanvasRenderingContext2D,
  area: AreaSize,
  hulls: readonly (readonly HullPoint[])[],
): void {
  g.lineWidth = 1;
  hulls.forEach((hull, i) => {
    if (hull.length === 0) return;
    g.strokeStyle = outlineColors[Math.min(i, outlineColors.length - 1)] as string;
    g.beginPath();
    hull.forEach((point, n) => {
      const p = chromaticityToArea(point, area);
      if (n === 0) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    });
    g.closePath();
    g.stroke();
  });
}
