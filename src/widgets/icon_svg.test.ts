import { add, bulbOutline, close, ellipsisVertical, peopleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSvg, type SvgNode } from './icon_svg';

const tagsOf = (node: SvgNode): string[] => [node.tag, ...node.children.flatMap(tagsOf)];

describe('iconSvg', () => {
  it('draws an outline icon in the text colour with the icon element’s stroke looks', () => {
    const svg = iconSvg(add);
    expect(svg?.tag).toBe('svg');
    expect(svg?.attributes).toMatchObject({
      viewBox: '0 0 512 512',
      fill: 'currentColor',
      stroke: 'currentColor',
    });
    expect(svg?.children).toHaveLength(1);
    expect(svg?.children[0]).toMatchObject({
      tag: 'path',
      attributes: {
        d: 'M256 112v288M400 256H112',
        fill: 'none',
        'stroke-width': '32',
        'stroke-linecap': 'round',
      },
    });
    expect(JSON.stringify(svg)).not.toContain('class');
  });

  it.each([
    ['close', close, ['svg', 'path']],
    ['ellipsisVertical', ellipsisVertical, ['svg', 'circle', 'circle', 'circle']],
    ['bulbOutline', bulbOutline, ['svg', 'path', 'path']],
    ['peopleOutline', peopleOutline, ['svg', 'path', 'path', 'path', 'path']],
  ])('reads %s', (_name, icon, tags) => {
    const svg = iconSvg(icon);
    expect(svg && tagsOf(svg)).toEqual(tags);
  });

  it.each([
    ['not an SVG address', 'data:image/png;base64,AAAA'],
    ['a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    ['an unknown element', 'data:image/svg+xml;utf8,<svg><foreignObject/></svg>'],
    ['unclosed', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/>"],
    ['mismatched', 'data:image/svg+xml;utf8,<svg><g></svg></g>'],
    ['text between tags', 'data:image/svg+xml;utf8,<svg>hello</svg>'],
    ['two roots', 'data:image/svg+xml;utf8,<svg></svg><svg></svg>'],
  ])('refuses %s', (_case, icon) => {
    expect(iconSvg(icon)).toBeUndefined();
  });

  it('keeps only geometry and paint attributes', () => {
    const svg = iconSvg(
      "data:image/svg+xml;utf8,<svg viewBox='0 0 2 2' onload='x()'><path d='M0 0' style='x' href='y'/></svg>",
    );
    expect(svg?.attributes).toEqual({
      fill: 'currentColor',
      stroke: 'currentColor',
      viewBox: '0 0 2 2',
    });
    expect(svg?.children[0].attributes).toEqual({ d: 'M0 0' });
  });
});
