/*
 * Draws a scrollable row of chips that act as a radio group and reports the index of the one
 * tapped.
 */
import { useState } from 'react';

/** The limiting-gamut chips: one chosen at a time, each tap reported. */
export function GamutChips(props: {
  items: readonly string[];
  initialIndex: number;
  height: number;
  onChanged(index: number): void;
}) {
  // initialIndex is read on the first render only; a later change of the prop does not move the
  // selection.
  const [selected, setSelected] = useState(props.initialIndex);
  return (
    <div
      role="radiogroup"
      aria-label="Limiting gamut"
      style={{
        display: 'flex',
        gap: 6,
        overflowX: 'auto',
        height: props.height,
        alignItems: 'center',
      }}
    >
      {props.items.map((item, i) => (
        <button
          key={item}
          type="button"
          role="radio"
          aria-checked={i === selected}
          onClick={() => {
            // A tap on the chip already chosen is reported too.
            setSelected(i);
            props.onChanged(i);
          }}
          style={{
            flex: 'none',
            borderRadius: 16,
            border: 0,
            padding: '6px 12px',
            background: i === selected ? '#f9c83e' : '#181818',
            color: i === selected ? '#000' : '#fff',
          }}
        >
          {item}
        </button>
      ))}
    </div>
  );
}
