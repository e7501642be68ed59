import type { ReactNode } from 'react';
import { LayoutMode } from '../../utilities/layout_mode';
import { splitColumns } from './effect_controls';

export interface LaidOutControl {
  readonly key: string;
  readonly view: ReactNode;
}

function Items(props: { controls: readonly LaidOutControl[] }) {
  return props.controls.map((control) => (
    <div key={control.key} className="effect-layout__item">
      {control.view}
    </div>
  ));
}

/**
 * How an effect editor lays out its controls: one scrolling list on a
 * phone; on a tablet two scrolling columns, the first half (rounded down)
 * on the left.
 */
export function EffectLayoutWidget(props: {
  layoutMode: LayoutMode;
  controls: readonly LaidOutControl[];
}) {
  if (props.layoutMode !== LayoutMode.drawer) {
    return (
      <div className="effect-layout" data-testid="effect-layout">
        <Items controls={props.controls} />
      </div>
    );
  }
  const [left, right] = splitColumns(props.controls);
  return (
    <div className="effect-layout effect-layout--columns" data-testid="effect-layout">
      <div className="effect-layout__column" data-testid="effect-column-left">
        <Items controls={left} />
      </div>
      <div className="effect-layout__divider" aria-hidden="true" />
      <div className="effect-layout__column" data-testid="effect-column-right">
        <Items controls={right} />
      </div>
    </div>
  );
}
