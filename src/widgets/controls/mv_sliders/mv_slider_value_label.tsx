import { useLayoutEffect, useRef } from 'react';
import { controlFont } from '../control_colors';
import { fitText } from '../../fit_text';
import { formatSliderValue } from './slider_value_mapping';

const smallestFontPx = 12;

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
