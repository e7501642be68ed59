import { add, close, ellipsisVertical } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskIconUrl, standaloneIconImage } from './mask_icon_image';

describe('standaloneIconImage', () => {
  it('writes the icon element’s outline styles into the SVG', () => {
    const image = standaloneIconImage(add);
    expect(image).not.toContain('class=');
    // The root strokes; the plus sign's path is an unfilled 32-unit outline.
    expect(image).toMatch(/<svg [^>]*stroke='black'/);
    expect(image).toMatch(/<path [^>]*fill='none' stroke-width='32'/);
  });

  it('leaves filled shapes filled', () => {
    for (const icon of [close, ellipsisVertical]) {
      const image = standaloneIconImage(icon);
      expect(image).not.toContain("fill='none'");
      expect(image).toContain("viewBox='0 0 512 512'");
    }
  });
});

describe('maskIconUrl', () => {
  it('quotes the image for CSS, escaping what would end or cut the address', () => {
    const url = maskIconUrl('data:image/svg+xml;utf8,<svg fill=\'#fff\' d="x"/>');
    expect(url).toBe('url("data:image/svg+xml;utf8,<svg fill=\'%23fff\' d=%22x%22/>")');
  });
});
