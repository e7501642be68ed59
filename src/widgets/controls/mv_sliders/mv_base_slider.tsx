import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Color } from '../../../utilities/color';
import { cssColor, cssGradient } from '../control_colors';
import { SendThrottle } from '../send_throttle';
import { SliderGesture } from './slider_gesture';
import { clamp, positionFromOffset, type SliderMapping } from './slider_value_mapping';
import { pressTimeoutMs, TouchPress } from './touch_press';

export interface MvBaseSliderProps {
  /** Track height in px; the thumb's radius is 0.45 of it. */
  height: number;
  min: number;
  max: number;
  step: number;
  value: number;
  mapping: SliderMapping;
  onChanged(value: number): void;
  onUpdate(value: number): void;
  onSend(value: number): void;
  gradientColors?: readonly Color[];
  activeInactiveColors?: readonly [Color, Color];
  enabled: boolean;
  /** Accessible name. */
  label: string;
  /** The value as the caption shows it (aria-valuetext). */
  valueText(value: number): string;
  decimals: number;
  /** Takes what the number form gave back, and the value it was opened with: shown and sent at once. */
  typedRef?: React.RefObject<((value: number, openedWith: number) => void) | null>;
}

/**
 * The track and thumb: pointer-driven, painted in animation frames, and
 * never re-rendered by its own movements. Positions are measured over the
 * full track width; the thumb is drawn inset by 0.45 h at both ends.
 */
export function MvBaseSlider(props: MvBaseSliderProps) {
  const latest = useRef(props);
  latest.current = props;
  const gestureHolder = useRef<SliderGesture | null>(null);
  if (gestureHolder.current === null) {
    gestureHolder.current = new SliderGesture(
      props.mapping,
      {
        onChanged: (v) => latest.current.onChanged(v),
        onUpdate: (v) => latest.current.onUpdate(v),
        onSend: (v) => latest.current.onSend(v),
      },
      new SendThrottle(),
      props.decimals,
    );
  }
  const gesture = gestureHolder.current;
  gesture.setDecimals(props.decimals);

  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const activeRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const dragging = useRef(false);
  const pointerDown = useRef(false);
  // A finger still showing whether it drags, scrolls the page or presses.
  const press = useRef<{
    touch: TouchPress;
    position: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  const endPress = () => {
    const pending = press.current;
    if (pending) clearTimeout(pending.timer);
    press.current = null;
    return pending;
  };
  const h = props.height;

  const paint = () => {
    frame.current = 0;
    const { decimals, valueText } = latest.current;
    const p = gesture.position;
    const left = `calc(${0.45 * h}px + ${p} * (100% - ${0.9 * h}px))`;
    if (thumbRef.current) thumbRef.current.style.left = left;
    if (ringRef.current) ringRef.current.style.left = left;
    if (activeRef.current) activeRef.current.style.width = left;
    const track = trackRef.current;
    if (track) {
      track.setAttribute('aria-valuenow', gesture.value.toFixed(decimals));
      track.setAttribute('aria-valuetext', valueText(gesture.value));
    }
  };
  const schedulePaint = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(paint);
  };
  if (props.typedRef) {
    props.typedRef.current = (value, openedWith) => {
      gesture.entered(openedWith, value);
      schedulePaint();
    };
  }

  // Every drawing by the host: the thumb (and the caption's value text) show
  // the host's value, also when it is the one it showed before a drag.
  useLayoutEffect(() => {
    const value = clamp(props.value, props.min, props.max);
    const shown = gesture.hostShows(value, props.mapping, pointerDown.current);
    if (shown === 'unchanged') return;
    if (shown === 'valueMoved') props.onChanged(value);
    paint();
  });

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      endPress();
      gesture.dispose(dragging.current);
    },
    [gesture],
  );

  const positionOf = (event: React.PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return positionFromOffset(event.clientX - rect.left, rect.width);
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!latest.current.enabled) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointerDown.current = true;
    dragging.current = false;
    endPress();
    const position = positionOf(event);
    if (event.pointerType === 'touch') {
      // A finger may be scrolling the page across the track: it touches the
      // track only once it is lifted, rests, or moves sideways.
      const touch = new TouchPress(event.clientX, event.clientY);
      const timer = setTimeout(() => {
        if (touch.rested() !== 'press') return;
        gesture.move(position, false);
        schedulePaint();
      }, pressTimeoutMs);
      press.current = { touch, position, timer };
      return;
    }
    gesture.move(position, false);
    schedulePaint();
  };
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!pointerDown.current) return;
    const pending = press.current;
    if (pending && pending.touch.moved(event.clientX, event.clientY) !== 'drag') return;
    if (pending) clearTimeout(pending.timer);
    dragging.current = true;
    gesture.move(positionOf(event), false);
    schedulePaint();
  };
  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!pointerDown.current) return;
    pointerDown.current = false;
    const pending = endPress();
    // A finger lifted before it showed a drag or a scroll was a tap where it went down.
    if (pending && event.type === 'pointerup' && pending.touch.lifted() === 'press') {
      gesture.move(pending.position, false);
    }
    // A tap alone has no end handler; only a drag is finished with a forced send.
    if (dragging.current) gesture.end();
    dragging.current = false;
    schedulePaint();
  };
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const { min, max, step, enabled, mapping } = latest.current;
    if (!enabled) return;
    const moves: Record<string, number> = {
      ArrowRight: gesture.value + step,
      ArrowUp: gesture.value + step,
      ArrowLeft: gesture.value - step,
      ArrowDown: gesture.value - step,
      Home: min,
      End: max,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    gesture.move(mapping.toPosition(clamp(target, min, max)), true);
    schedulePaint();
  };

  const [active, inactive] = props.activeInactiveColors ?? [undefined, undefined];
  const background = props.gradientColors
    ? cssGradient(props.gradientColors)
    : inactive
      ? cssColor(inactive)
      : 'transparent';

  return (
    <div
      ref={trackRef}
      className="mv-slider-track"
      role="slider"
      tabIndex={props.enabled ? 0 : -1}
      aria-label={props.label}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-disabled={!props.enabled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{
        height: h,
        borderRadius: h,
        background,
        opacity: props.enabled ? 1 : 0.2,
      }}
    >
      {active && !props.gradientColors && (
        <>
          <div
            ref={activeRef}
            className="mv-slider-active"
            style={{ background: cssColor(active) }}
          />
          <div
            ref={ringRef}
            className="mv-slider-thumb"
            style={{ width: 1.1 * h, height: 1.1 * h, background: '#ffffff' }}
          />
        </>
      )}
      <div ref={thumbRef} className="mv-slider-thumb" style={{ width: 0.9 * h, height: 0.9 * h }} />
    </div>
  );
}
