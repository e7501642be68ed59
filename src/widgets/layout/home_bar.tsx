import type { ReactNode } from 'react';
import { InlineIcon } from '../inline_icon';
import './home_bar.css';

/*
 * The home's app bar and scrolling body, drawn with plain elements in the
 * toolkit's toolbar look. The toolkit's header, toolbar and content
 * elements each build a shadow tree, read their style and start observers
 * as they are attached, all before the first frame; the home is the first
 * frame, and needs none of what they add.
 */

/** An app bar: its title at the start, its actions at the end; at least `minHeight` high (56). */
export function HomeBar(props: { children: ReactNode; actions?: ReactNode; minHeight?: number }) {
  const style =
    props.minHeight === undefined
      ? undefined
      : { minHeight: `calc(${props.minHeight}px + var(--ion-safe-area-top, 0px))` };
  return (
    <header className="home-bar" style={style}>
      <div className="home-bar__start">{props.children}</div>
      {props.actions && <div className="home-bar__actions">{props.actions}</div>}
    </header>
  );
}

/** A round icon button of the app bar, in the accent; `className` adds a variant of that look. */
export function HomeBarAction(props: {
  icon: string;
  label: string;
  onClick?: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={props.className ? `home-bar__action ${props.className}` : 'home-bar__action'}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <InlineIcon icon={props.icon} />
    </button>
  );
}

/**
 * The body below the bar, scrolling on its own. It is the toolkit's scroll
 * host for what it holds, so that a swiped row stops it scrolling meanwhile.
 */
export function HomeScrollArea(props: { children: ReactNode; main?: boolean }) {
  const Element = props.main ? 'main' : 'div';
  return <Element className="home-scroll ion-content-scroll-host">{props.children}</Element>;
}
