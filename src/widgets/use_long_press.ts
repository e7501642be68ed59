import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How long a press must be held to count as a long press. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onKeyDown(event: { key: string; preventDefault(): void }): void;
}

/**
 * Tap and long press on one element: a press released before `longPressMs`
 * is a tap, one held that long is a long press (and no tap). A right click
 * counts as a long press; Enter or Space is a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Only a press in progress has a timer to stop: a grid of tiles unmounting calls nothing.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      cancel();
      const timer = setTimeout(() => {
        press.current = null;
        latest.current.onLongPress();
      }, longPressMs);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove(event) {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onPointerUp() {
      if (!press.current) return;
      cancel();
      latest.current.onTap();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      cancel();
      latest.current.onLongPress();
    },
    onKeyDown(event) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      latest.current.onTap();
    },
  };
}
