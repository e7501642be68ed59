import { createElement, type ReactNode } from 'react';
import { iconSvg, type SvgNode } from './icon_svg';
import './inline_icon.css';

/** `stroke-width` as React names it (`strokeWidth`). */
const reactName = (name: string) =>
  name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function draw(node: SvgNode, key?: number, className?: string): ReactNode {
  const props: Record<string, string | number | undefined> = { key, className };
  for (const [name, value] of Object.entries(node.attributes)) props[reactName(name)] = value;
  return createElement(node.tag, props, ...node.children.map((child, index) => draw(child, index)));
}

/**
 * An icon of the toolkit's set drawn as inline SVG in the text colour, its
 * size the font size as the toolkit's icon element's is. The home's first
 * frame uses it in place of that element, whose own component runtime
 * would load and run before the home is drawn; an SVG drawn from an image
 * address (a CSS mask) would cost a document of its own per image.
 */
export function InlineIcon(props: { icon: string; className?: string }) {
  const svg = iconSvg(props.icon);
  if (!svg) return null;
  return (
    <span
      aria-hidden="true"
      className={props.className ? `inline-icon ${props.className}` : 'inline-icon'}
    >
      {draw(svg, undefined, 'inline-icon__svg')}
    </span>
  );
}
