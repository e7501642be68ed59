import type { CSSProperties } from 'react';
import { maskIconUrl } from './mask_icon_image';
import './mask_icon.css';

/**
 * An icon of the toolkit's set drawn in the text colour through a CSS mask.
 * The home's first frame uses it in place of the toolkit's icon element,
 * whose own component runtime would otherwise load and run before the home
 * is drawn; its size is the font size, as the icon element's is.
 */
export function MaskIcon(props: { icon: string; className?: string; slot?: string }) {
  const style = { '--mask-icon': maskIconUrl(props.icon) } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      slot={props.slot}
      className={props.className ? `mask-icon ${props.className}` : 'mask-icon'}
      style={style}
    />
  );
}
