import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { LightSelection } from '../../../../models/light_selection';
import type { Color } from '../../../../utilities/color';
import { UIConstants } from '../../../../ui_constants';
import { presentSingleValueForm } from '../../../form';
import { useLightState } from '../../../light_state_context';
import { MvHorizontalSelector } from '../../mv_horizontal_selector';
import { CIE1931XYDiagram } from '../cie_1931_xy_locus/cie_1931_xy_diagram';
import type { AreaSize } from '../cie_1931_xy_locus/diagram_geometry';
import { XYPickerModel, type XYColorChange } from './xy_picker_model';
import './mv_xy_color_picker.css';

export interface Chromaticity {
  readonly x: number;
  readonly y: number;
}

export interface MvXYColorPickerProps {
  lightSelection: LightSelection;
  onColorChanged(color: Color, xy: Chromaticity, forced: boolean): void;
  onLimitingGamutIndexChanged?: (index: number) => void;
  x: number;
  y: number;
  vertical: boolean;
  selectedLimitingGamutIndex: number;
  /** "2d" forces the diagram's Canvas 2D path. */
  renderer?: 'auto' | '2d';
}

const gamutNames = [...UIConstants.colorSpaceGamuts.keys()];

/**
 * Chooses a chromaticity on the CIE 1931 diagram, kept inside the device
 * gamut of the selection and an optional limiting gamut, or typed as x and
 * y. It sends nothing: the owner hears of every accepted choice. Pointer
 * moves are taken once per frame and only the marker layer repaints.
 */
export function MvXYColorPicker(props: MvXYColorPickerProps) {
  const lightState = useLightState();
  // Initialised before the first render, so the selector is seeded with the given limit.
  const [model] = useState(() => {
    const created = new XYPickerModel();
    created.init(props);
    return created;
  });
  const marker = useRef<HTMLDivElement>(null);
  const xText = useRef<HTMLButtonElement>(null);
  const yText = useRef<HTMLButtonElement>(null);
  const pendingMove = useRef<{ x: number; y: number } | undefined>(undefined);
  const frame = useRef(0);
  const [hulls, setHulls] = useState(() => model.hulls);
  const onColorChanged = useRef(props.onColorChanged);
  onColorChanged.current = props.onColorChanged;

  // The marker is a ring moved by a transform: moving it repaints nothing.
  const paintMarker = useCallback(() => {
    const ring = marker.current;
    if (!ring) return;
    const m = model;
    const radius = 0.04 * m.area.height;
    ring.dataset.markerX = m.markerVisible ? String(m.markerPosition.x) : '';
    ring.dataset.markerY = m.markerVisible ? String(m.markerPosition.y) : '';
    ring.style.display = m.markerVisible ? 'block' : 'none';
    ring.style.width = `${2 * radius}px`;
    ring.style.height = `${2 * radius}px`;
    ring.style.transform = `translate(${m.markerPosition.x - radius}px, ${m.markerPosition.y - radius}px)`;
  }, [model]);

  const showValues = useCallback(() => {
    const m = model;
    if (xText.current) xText.current.textContent = `x ${m.currentXy.x.toFixed(3)}`;
    if (yText.current) yText.current.textContent = `y ${m.currentXy.y.toFixed(3)}`;
  }, [model]);

  const deliver = useCallback(
    (change: XYColorChange | undefined) => {
      showValues();
      if (!change) return;
      try {
        if (change.report) onColorChanged.current(change.color, change.xy, change.forced);
      } finally {
        lightState.notifyListeners();
      }
    },
    [lightState, showValues],
  );

  // Every new set of fields from the owner starts the picker again.
  const { lightSelection, x, y, selectedLimitingGamutIndex } = props;
  useLayoutEffect(() => {
    const m = model;
    m.init({ lightSelection, x, y, selectedLimitingGamutIndex });
    setHulls(m.hulls);
    if (m.area.width > 0) deliver(m.afterLayout(m.area));
    showValues();
    paintMarker();
  }, [model, lightSelection, x, y, selectedLimitingGamutIndex, deliver, paintMarker, showValues]);

  const onAreaSize = useCallback(
    (area: AreaSize) => {
      const m = model;
      deliver(m.afterLayout(area));
      paintMarker();
    },
    [model, deliver, paintMarker],
  );

  const takePendingMove = useCallback(() => {
    frame.current = 0;
    const point = pendingMove.current;
    pendingMove.current = undefined;
    if (!point) return;
    deliver(model.updatePosition(point));
    paintMarker();
  }, [model, deliver, paintMarker]);

  const areaPoint = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pendingMove.current = areaPoint(event);
    cancelAnimationFrame(frame.current);
    // The touch-down is taken at once: a tap must not wait for a frame.
    takePendingMove();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    pendingMove.current = areaPoint(event);
    if (frame.current === 0) frame.current = requestAnimationFrame(takePendingMove);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    event.currentTarget.releasePointerCapture(event.pointerId);
    cancelAnimationFrame(frame.current);
    takePendingMove();
    deliver(model.endDrag());
  };

  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  const askFor = async (axis: 'x' | 'y') => {
    const m = model;
    // The form shows the value with three decimals, as the text does; it is
    // opened with the value held, so that a cancel gives back the point as it
    // is (a point cropped to an outline stays on it) and sends it once more.
    const value = await presentSingleValueForm(3, m.currentXy[axis], 1, 0, axis);
    deliver(m.typed(axis, value));
  };

  const chooseLimit = (index: number) => {
    const m = model;
    m.chooseLimit(index);
    setHulls(m.hulls);
    props.onLimitingGamutIndexChanged?.(index);
  };

  const m = model;
  const diagram = (
    <div className="xy-diagram-box">
      <CIE1931XYDiagram hulls={hulls} renderer={props.renderer} onAreaSize={onAreaSize}>
        <div className="xy-marker" ref={marker} data-testid="xy-marker" />
        <div
          className="xy-touch"
          role="application"
          aria-label="CIE 1931 chromaticity diagram"
          data-testid="xy-touch"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      </CIE1931XYDiagram>
    </div>
  );
  const entry = (axis: 'x' | 'y', ref: typeof xText) => (
    <button
      type="button"
      className="xy-entry"
      ref={ref}
      aria-label={`Change ${axis}`}
      onClick={() => void askFor(axis)}
    >
      {`${axis} ${m.currentXy[axis].toFixed(3)}`}
    </button>
  );
  const selector = (
    <SeededSelector
      label="Limiting gamut"
      items={gamutNames}
      initialIndex={m.limitingGamutIndex}
      onChanged={chooseLimit}
      height={70}
    />
  );

  if (props.vertical) {
    return (
      <div className="mv-xy-picker column" data-testid="xy-picker">
        <div className="xy-diagram-slot" style={{ flex: 12 }}>
          {diagram}
        </div>
        <div className="xy-entries" style={{ flex: 1 }}>
          <span style={{ flex: 2 }} />
          <span style={{ flex: 10 }}>{entry('x', xText)}</span>
          <span style={{ flex: 2 }} />
          <span style={{ flex: 10 }}>{entry('y', yText)}</span>
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        <div className="xy-selector-slot" style={{ flex: 1 }}>
          {selector}
        </div>
      </div>
    );
  }
  return (
    <div className="mv-xy-picker row" data-testid="xy-picker">
      <div className="xy-diagram-slot" style={{ flex: 6, alignSelf: 'stretch' }}>
        {diagram}
      </div>
      <div className="xy-entries" style={{ flex: 4 }}>
        {entry('x', xText)}
        {entry('y', yText)}
      </div>
      <div className="xy-selector-slot" style={{ flex: 2 }}>
        {selector}
      </div>
    </div>
  );
}

/**
 * The selector keeps its own chip: the index from the owner only seeds it
 * when the picker is first built, so a later rebuild with index 0 leaves the
 * chip (and the limit) the user picked.
 */
function SeededSelector(props: Parameters<typeof MvHorizontalSelector>[0]) {
  const [seed] = useState(props.initialIndex);
  return <MvHorizontalSelector {...props} initialIndex={seed} />;
}
