import { iconSvg, type SvgNode } from './icon_svg';
import './inline_icon.css';

const svgNamespace = 'http://www.w3.org/2000/svg';

function svgElement(node: SvgNode): SVGElement {
  const element = document.createElementNS(svgNamespace, node.tag);
  for (const [name, value] of Object.entries(node.attributes)) element.setAttribute(name, value);
  for (const child of node.children) element.appendChild(svgElement(child));
  return element;
}

const drawn = new Map<string, HTMLSpanElement | null>();

/**
 * A new element drawing the icon as inline SVG in the text colour, sized by
 * the font size: the same look as `InlineIcon`, for code that builds its
 * elements itself. Undefined when the icon cannot be drawn.
 */
export function inlineIconElement(icon: string): HTMLSpanElement | undefined {
  let model = drawn.get(icon);
  if (model === undefined) {
    const svg = iconSvg(icon);
    model = null;
    if (svg) {
      model = document.createElement('span');
      model.className = 'inline-icon';
      model.setAttribute('aria-hidden', 'true');
      const picture = svgElement(svg);
      picture.setAttribute('class', 'inline-icon__svg');
      model.appendChild(picture);
    }
    drawn.set(icon, model);
  }
  return model ? (model.cloneNode(true) as HTMLSpanElement) : undefined;
}
