import { close } from 'ionicons/icons';
import {
  Children,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  easeOutQuad,
  fabAnimationMs,
  fanPlacement,
  fastOutSlowIn,
  openButtonLook,
} from './expandable_fab_layout';
import { InlineIcon } from './inline_icon';
import './expandable_fab.css';

/** Closes the enclosing fan; false when it was closed or closing already. */
const CloseFab = createContext<(() => boolean) | undefined>(undefined);

/** The animation's progress, 0 closed to 1 open, eased forward and in reverse. */
function useFanProgress(open: boolean): number {
  const [progress, setProgress] = useState(0);
  const raw = useRef(0);
  useEffect(() => {
    const from = raw.current;
    const to = open ? 1 : 0;
    if (from === to) return;
    // Resume from where a reversed animation stands.
    const start = performance.now() - (open ? from : 1 - from) * fabAnimationMs;
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / fabAnimationMs);
      raw.current = open ? t : 1 - t;
      setProgress(open ? fastOutSlowIn(raw.current) : easeOutQuad(raw.current));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return progress;
}

/**
 * A floating button at the bottom right that fans its children out over a
 * quarter circle when tapped; a close button beneath closes the fan.
 */
export function ExpandableFab(props: {
  children: ReactNode;
  distance: number;
  icon: string;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  const progress = useFanProgress(open);
  // Read by the action buttons as they are pressed: the fan stays on screen
  // while it closes, and a second tap on an item then must not act again.
  const isOpen = useRef(false);
  const openFan = () => {
    isOpen.current = true;
    setOpen(true);
  };
  const closeFan = useCallback(() => {
    const wasOpen = isOpen.current;
    isOpen.current = false;
    setOpen(false);
    return wasOpen;
  }, []);
  const items = Children.toArray(props.children);
  const look = openButtonLook(progress);
  return (
    <CloseFab.Provider value={closeFan}>
      <div className="expandable-fab">
        {(open || progress > 0) && (
          <button
            type="button"
            className="expandable-fab__close"
            aria-label="Close"
            onClick={() => closeFan()}
          >
            <InlineIcon icon={close} />
          </button>
        )}
        {/* The fanned-out buttons (and their icons) are made when the fan opens, not with the page. */}
        {(open || progress > 0) &&
          items.map((child, index) => {
            const placed = fanPlacement(index, items.length, props.distance, progress);
            return (
              <div
                key={index}
                className="expandable-fab__child"
                hidden={progress === 0}
                style={{
                  right: `${4 + placed.left}px`,
                  bottom: `${4 + placed.up}px`,
                  opacity: placed.opacity,
                  transform: `rotate(${placed.rotationDeg}deg)`,
                }}
              >
                {child}
              </div>
            );
          })}
        <button
          type="button"
          className="expandable-fab__open"
          aria-label={props.label ?? 'Open'}
          aria-expanded={open}
          disabled={open}
          style={{ transform: `scale(${look.scale})`, opacity: look.opacity }}
          onClick={openFan}
        >
          <InlineIcon icon={props.icon} />
        </button>
      </div>
    </CloseFab.Provider>
  );
}

/**
 * A round action button of an expandable button: a press closes the fan, then
 * acts; a press on the fan as it closes does nothing.
 */
export function ActionButton(props: { onPressed: () => void; icon: string; label: string }) {
  const closeFan = useContext(CloseFab);
  return (
    <button
      type="button"
      className="action-button"
      aria-label={props.label}
      onClick={() => {
        if (closeFan && !closeFan()) return;
        props.onPressed();
      }}
    >
      <InlineIcon icon={props.icon} />
    </button>
  );
}
