import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStepBack } from './layout/use_step_back';
import { ToastMessage, type ToastMessageVariant } from './toast_message';
import './toast_message.css';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** 2 s unless given. */
  readonly durationMs?: number;
  /** The bottom unless given. */
  readonly position?: ToastPosition;
}

interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly variant: ToastMessageVariant;
  readonly position: ToastPosition;
}

/**
 * The toast overlay of one screen: `show` puts a `ToastMessage` over the
 * page for its time; the screen's toasts go when the screen goes. Render
 * `overlay` somewhere in the screen.
 */
export function useToastOverlay(): {
  show(text: string, variant: ToastMessageVariant, options?: ToastOptions): void;
  overlay: ReactNode;
} {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(0);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // A step back through the history takes the screen away, although the
  // router may keep its page a while: its toasts go at once, not over the page beneath.
  useStepBack(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    setToasts([]);
  }, toasts.length > 0);
  const show = useCallback(
    (text: string, variant: ToastMessageVariant, options: ToastOptions = {}) => {
      const toast: ShownToast = {
        id: nextId.current++,
        text,
        variant,
        position: options.position ?? 'bottom',
      };
      setToasts((shown) => [...shown, toast]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setToasts((shown) => shown.filter((other) => other.id !== toast.id));
      }, options.durationMs ?? 2000);
      timers.current.add(timer);
    },
    [],
  );
  const overlay =
    toasts.length === 0
      ? null
      : createPortal(
          <div className="toast-overlay" aria-live="polite">
            {toasts.map((toast) => (
              <div
                key={toast.id}
                className={`toast-overlay__slot toast-overlay__slot--${toast.position}`}
              >
                <ToastMessage text={toast.text} variant={toast.variant} />
              </div>
            ))}
          </div>,
          document.body,
        );
  return { show, overlay };
}
