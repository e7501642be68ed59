/*
 * Shows a round hue/saturation wheel and turns pointer positions on it into colours. The disc is
 * painted to a canvas when its size changes, while the marker is a separate element moved by its
 * transform. The current colour lives in a ref: a drag writes it, reports it to the host at once
 * and asks for a marker paint in the next frame, and a new hsvColor prop overwrites it. A
 * ResizeObserver on the outer box sets the size, which starts at 0, so the disc is not painted
 * before the first measurement.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Color, type HsvColor } from '../../../utilities/color';
import { hsvAtPoint, pointOfHsv } from './hue_wheel_geometry';
import './mv_hsi_color_picker.css';

/** Paints the hue/saturation disc once for its size and pixel ratio. */
function paintDisc(canvas: HTMLCanvasElement, size: number): void {
  const ratio = window.devicePixelRatio || 1;
  // The canvas holds device pixels: size 200 at ratio 1.5 gives 300. At least 1, since
  // createImageData throws on a zero size.
  const pixels = Math.max(1, Math.round(size * ratio));
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) return;
  const image = context.createImageData(pixels, pixels);
  for (let py = 0; py < pixels; py++) {
    for (let px = 0; px < pixels; px++) {
      const hsv = hsvAtPoint(px + 0.5, py + 0.5, pixels, 1);
      const dx = px + 0.5 - pixels / 2;
      const dy = py + 0.5 - pixels / 2;
      // The corners of the square lie beyond the radius and stay transparent.
      const inside = Math.hypot(dx, dy) <= pixels / 2;
      const color = Color.fromHsv(hsv.hue, hsv.saturation, 1);
      const i = (py * pixels + px) * 4;
      image.data[i] = color.red;
      image.data[i + 1] = color.green;
      image.data[i + 2] = color.blue;
      image.data[i + 3] = inside ? 255 : 0;
    }
  }
  context.putImageData(image, 0, 0);
}

export interface HSIColorPickerProps {
  /** The colour shown; set again whenever the host shows the wheel with a new one. */
  hsvColor: HsvColor;
  /** Every change, with the value of the colour the wheel was given. */
  onHSVColorChanged(hsv: HsvColor): void;
}

/**
 * The hue/saturation wheel: pointer-driven, with its marker on a layer of
 * its own, painted in animation frames. It never re-renders per move.
 */
export const HSIColorPicker = memo(function HSIColorPicker(props: HSIColorPickerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(0);
  const color = useRef<HsvColor>(props.hsvColor);
  const latest = useRef(props);
  // Refreshed at each render, so a handler calls the host's present callback.
  latest.current = props;
  const frame = useRef(0);
  const down = useRef(false);

  const paintMarker = () => {
    // 0 means no frame is waiting; without this reset, change would never ask for another paint.
    frame.current = 0;
    const marker = markerRef.current;
    const box = canvasRef.current;
    if (!marker || !box) return;
    const side = box.clientWidth;
    const { x, y } = pointOfHsv(color.current, side);
    marker.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%)`;
    const shown = Color.fromHsv(color.current.hue, color.current.saturation, 1);
    marker.style.background = `rgb(${shown.red}, ${shown.green}, ${shown.blue})`;
  };

  // Runs before the browser paints, so the marker does not show the old colour for a frame.
  useLayoutEffect(() => {
    color.current = props.hsvColor;
    paintMarker();
  }, [props.hsvColor]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver(() => {
      // Takes 20 off the shorter side: a 300 x 240 box gives a wheel of 220.
      const side = Math.max(0, Math.min(box.clientWidth, box.clientHeight) - 20);
      setSize(Math.floor(side));
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
    };
  }, []);

  useLayoutEffect(() => {
    if (canvasRef.current && size > 0) paintDisc(canvasRef.current, size);
    paintMarker();
  }, [size]);

  const change = (event: React.PointerEvent<HTMLCanvasElement>) => {
    // Client coordinates minus the canvas corner give a point on the disc.
    const rect = event.currentTarget.getBoundingClientRect();
    const next = hsvAtPoint(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      color.current.value,
    );
    color.current = next;
    // Several moves within one frame share one marker paint, but the host hears of each.
    if (frame.current === 0) frame.current = requestAnimationFrame(paintMarker);
    latest.current.onHSVColorChanged(next);
  };

  return (
    <div ref={boxRef} className="hsi-wheel-box">
      <div className="hsi-wheel" style={{ width: size, height: size }}>
        <canvas
          ref={canvasRef}
          role="slider"
          aria-label="Hue and saturation"
          aria-valuemin={0}
          aria-valuemax={360}
          aria-valuenow={Math.round(props.hsvColor.hue)}
          aria-valuetext={`Hue ${props.hsvColor.hue.toFixed(1)}°, saturation ${(props.hsvColor.saturation * 100).toFixed(1)}%`}
          className="hsi-wheel-canvas"
          style={{ width: size, height: size }}
          onPointerDown={(event) => {
            // Capture keeps the moves coming when the pointer leaves the canvas; hsvAtPoint then
            // caps saturation at 1.
            event.currentTarget.setPointerCapture(event.pointerId);
            down.current = true;
            change(event);
          }}
          onPointerMove={(event) => {
            if (down.current) change(event);
          }}
          onPointerUp={() => {
            down.current = false;
          }}
          onPointerCancel={() => {
            down.current = false;
          }}
        />
        <div ref={markerRef} className="hsi-wheel-marker" />
      </div>
    </div>
  );
});
