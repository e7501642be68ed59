import { useLayoutEffect, useRef, useState } from 'react';
import { accentColor, backgroundColor, controlFont } from './control_colors';
import { selectorScrollCue } from './selector_scroll_cue';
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
 * Keeps the row's edge fades and scroll thumb in step with its scroll
 * position and size, on the elements themselves: scrolling never renders.
 */
function useScrollCue(items: readonly string[]) {
  const row = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const rowElement = row.current;
    const thumbElement = thumb.current;
    if (!rowElement || !thumbElement) return;
    const update = () => {
      const cue = selectorScrollCue(
        rowElement.scrollLeft,
        rowElement.scrollWidth,
        rowElement.clientWidth,
      );
      rowElement.dataset.moreBefore = String(cue.moreBefore);
      rowElement.dataset.moreAfter = String(cue.moreAfter);
      thumbElement.hidden = !cue.thumb;
      if (cue.thumb) {
        thumbElement.style.left = `${cue.thumb.start * 100}%`;
        thumbElement.style.width = `${cue.thumb.width * 100}%`;
      }
    };
    update();
    rowElement.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(rowElement);
    return () => {
      rowElement.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [items]);
  return { row, thumb };
}

/**
 * A row of text chips that scrolls sideways within its box, its hidden
 * chips shown by a fading edge and a scroll thumb; a tap chooses a chip
 * and reports its index (also when it was already chosen).
 */
export function MvHorizontalSelector(props: MvHorizontalSelectorProps) {
  const [selected, setSelected] = useState(props.initialIndex);
  const [hostIndex, setHostIndex] = useState(props.initialIndex);
  const cue = useScrollCue(props.items);
  // A new value from the host (another light, another record) is shown: the
  // chip row must show what will be sent.
  if (props.initialIndex !== hostIndex) {
    setHostIndex(props.initialIndex);
    setSelected(props.initialIndex);
  }
  const selectedColor = props.selectedColor ?? accentColor;
  const unselectedColor = props.unselectedColor ?? backgroundColor;
  return (
    <div className="mv-selector" style={{ width: props.width ?? '100%', height: props.height }}>
      <div ref={cue.row} className="mv-selector-row" role="radiogroup" aria-label={props.label}>
        {props.items.map((item, i) => {
          const chosen = i === selected;
          return (
            <button
              key={item}
              type="button"
              role="radio"
              aria-checked={chosen}
              className="mv-selector-chip"
              onClick={(event) => {
                // A chip chosen at an edge comes fully into view.
                event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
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
      <div className="mv-selector-track" aria-hidden="true">
        <div ref={cue.thumb} className="mv-selector-thumb" hidden />
      </div>
    </div>
  );
}
