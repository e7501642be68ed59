import { useState } from 'react';
import { accentColor, backgroundColor, controlFont } from './control_colors';
import './mv_horizontal_selector.css';

export interface MvHorizontalSelectorProps {
  width?: number | string;
  height: number;
  /** The chip shown as chosen; the control follows it when the host's value changes. */
  initialIndex: number;
  items: readonly string[];
  onChanged(index: number): void;
  selectedColor?: string;
  unselectedColor?: string;
  /** Accessible name of the chip row. */
  label: string;
}

/**
 * A row of text chips that scrolls sideways; a tap chooses a chip and
 * reports its index (also when it was already chosen).
 */
export function MvHorizontalSelector(props: MvHorizontalSelectorProps) {
  const [selected, setSelected] = useState(props.initialIndex);
  const [hostIndex, setHostIndex] = useState(props.initialIndex);
  // A new value from the host (another light, another record) is shown: the
  // chip row must show what will be sent.
  if (props.initialIndex !== hostIndex) {
    setHostIndex(props.initialIndex);
    setSelected(props.initialIndex);
  }
  const selectedColor = props.selectedColor ?? accentColor;
  const unselectedColor = props.unselectedColor ?? backgroundColor;
  return (
    <div
      className="mv-selector"
      role="radiogroup"
      aria-label={props.label}
      style={{ width: props.width ?? '100%', height: props.height }}
    >
      {props.items.map((item, i) => {
        const chosen = i === selected;
        return (
          <button
            key={item}
            type="button"
            role="radio"
            aria-checked={chosen}
            className="mv-selector-chip"
            onClick={() => {
              setSelected(i);
              props.onChanged(i);
            }}
            style={{
              background: chosen ? selectedColor : unselectedColor,
              color: chosen ? '#000000' : '#ffffff',
              fontFamily: controlFont,
            }}
          >
            {item}
          </button>
        );
      })}
    </div>
  );
}
