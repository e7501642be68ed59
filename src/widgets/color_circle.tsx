import type { Color } from '../utilities/color';
import { cssColor } from './controls/control_colors';

/** A 25 by 25 dot in a light's colour. */
export function ColorCircle(props: { color: Color; label?: string }) {
  return (
    <span
      className="color-circle"
      role="img"
      aria-label={props.label ?? 'Light colour'}
      data-color={props.color.value.toString(16)}
      style={{
        display: 'inline-block',
        width: 25,
        height: 25,
        borderRadius: 25,
        background: cssColor(props.color),
        flex: '0 0 auto',
      }}
    />
  );
}
