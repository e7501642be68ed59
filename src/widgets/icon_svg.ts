/**
 * An icon of the toolkit's set (an SVG data address) as a tree of SVG
 * elements to draw inline. The set's outlines rely on the icon element's
 * style sheet (`ionicon`: strokes in the icon colour; `ionicon-fill-none`:
 * no fill; `ionicon-stroke-width`: 32 units), which an SVG outside that
 * element does not have: those looks become attributes, in the text colour.
 *
 * Only drawing elements and their geometry and paint attributes are taken;
 * anything else makes the icon unreadable (undefined), never markup.
 */
export interface SvgNode {
  readonly tag: SvgTag;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly SvgNode[];
}

const tags = [
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
] as const;
export type SvgTag = (typeof tags)[number];

const attributeNames = new Set([
  'viewBox',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
]);

const prefix = 'data:image/svg+xml;utf8,';
const token = /<\/([a-z]+)\s*>|<([a-z]+)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/gy;
const attribute = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

function isTag(name: string): name is SvgTag {
  return (tags as readonly string[]).includes(name);
}

/** The looks the icon element's style sheet gives these classes. */
function classLooks(classes: string, isRoot: boolean): Record<string, string> {
  const names = classes.split(/\s+/);
  const looks: Record<string, string> = {};
  if (isRoot || names.includes('ionicon')) looks.stroke = 'currentColor';
  if (names.includes('ionicon-fill-none')) looks.fill = 'none';
  if (names.includes('ionicon-stroke-width')) looks['stroke-width'] = '32';
  return looks;
}

function parse(icon: string): SvgNode | undefined {
  if (!icon.startsWith(prefix)) return undefined;
  const text = icon.slice(prefix.length);
  const stack: { tag: SvgTag; attributes: Record<string, string>; children: SvgNode[] }[] = [];
  let root: SvgNode | undefined;
  token.lastIndex = 0;
  while (token.lastIndex < text.length) {
    const at = token.lastIndex;
    const match = token.exec(text);
    if (!match || match.index !== at) return undefined;
    const [, closing, opening, attributeText = '', selfClosing] = match;
    if (closing !== undefined) {
      const node = stack.pop();
      if (!node || node.tag !== closing) return undefined;
      if (stack.length === 0) root = node;
      else stack[stack.length - 1].children.push(node);
      continue;
    }
    if (!isTag(opening) || (stack.length === 0) !== (opening === 'svg') || root) return undefined;
    const attributes: Record<string, string> =
      stack.length === 0 ? { fill: 'currentColor', stroke: 'currentColor' } : {};
    for (const [, name, single, double] of attributeText.matchAll(attribute)) {
      const value = single ?? double;
      if (name === 'class') Object.assign(attributes, classLooks(value, stack.length === 0));
      else if (attributeNames.has(name)) attributes[name] = value;
    }
    const node = { tag: opening, attributes, children: [] as SvgNode[] };
    if (selfClosing) {
      if (stack.length === 0) return undefined;
      stack[stack.length - 1].children.push(node);
    } else {
      stack.push(node);
    }
  }
  return stack.length === 0 ? root : undefined;
}

const parsed = new Map<string, SvgNode | undefined>();

/** The icon's element tree, read once per icon; undefined when it is not an SVG icon this can draw. */
export function iconSvg(icon: string): SvgNode | undefined {
  if (!parsed.has(icon)) parsed.set(icon, parse(icon));
  return parsed.get(icon);
}
