import { useLayoutEffect, useRef } from 'react';
import { controlFont } from '../control_colors';
import { formatSliderValue } from './slider_value_mapping';

const smallestFontPx = 12;

/** Shrinks the element's font until its text fits on one line, down to `smallest`. */
export function fitText(element: HTMLElement, largest: number, smallest: number): void {
  let size = largest;
  element.style.fontSize = `${size}px`;
  while (size > smallest && element.scrollWidth > element.clientWidth) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
}

export interface MvSliderValueLabelProps {
  value: number;
  unit: string;
  decimals: number;
  fontSize?: number;
  /** The accessible name of the button that opens the number form. */
  label: string;
  disabled?: boolean;
  onTap(): void;
  /** Lets the slider write the text itself while dragging, without a re-render. */
  textRef?: React.RefObject<HTMLButtonElement | null>;
}

/** The tappable value text of a caption row: fixed decimals and unit, shrunk to fit one line. */
export function MvSliderValueLabel(props: MvSliderValueLabelProps) {
  const own = useRef<HTMLButtonElement>(null);
  const ref = props.textRef ?? own;
  const text = formatSliderValue(props.value, props.decimals, props.unit);
  const fontSize = props.fontSize ?? 20;
  // The text is written here, not rendered as a child, because the slider
  // also writes it straight into the element while a drag is on.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.textContent = text;
    fitText(element, fontSize, smallestFontPx);
  }, [ref, text, fontSize]);
  return (
    <button
      ref={ref}
      type="button"
      className="mv-slider-value"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{ fontFamily: controlFont, fontSize }}
    />
  );
}
