import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Checks of what a screen shows at its edges: a box inside the window, two
 * boxes apart, a text shown whole or cut with an ellipsis rather than
 * running out of its box.
 */

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not laid out`);
  return box;
}

/** The element lies wholly inside the window. */
export async function expectInsideWindow(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const box = await boxOf(target);
  expect(box.x, `${target} starts left of the window`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${target} starts above the window`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${target} runs past the window's right edge`).toBeLessThanOrEqual(
    width + 0.5,
  );
  expect(box.y + box.height, `${target} runs past the window's bottom`).toBeLessThanOrEqual(
    height + 0.5,
  );
}

/** The two elements do not overlap. */
export async function expectApart(first: Locator, second: Locator): Promise<void> {
  const [a, b] = await Promise.all([boxOf(first), boxOf(second)]);
  const overlapX = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const overlapY = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  expect(
    overlapX > 0.5 && overlapY > 0.5,
    `${first} and ${second} overlap by ${overlapX} x ${overlapY}`,
  ).toBe(false);
}

/**
 * The element's text stays inside its own box and the box inside its
 * parent's: a text too long for it is cut with an ellipsis (its overflow hidden),
 * never drawn past the box nor pushing the box out.
 */
export async function expectTextKeptInBox(target: Locator): Promise<void> {
  const fit = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const parent = element.parentElement!.getBoundingClientRect();
    return {
      overflows: element.scrollWidth > element.clientWidth,
      clipped: style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
      insideParent: box.left >= parent.left - 0.5 && box.right <= parent.right + 0.5,
    };
  });
  expect(fit.insideParent, `${target} runs out of its parent`).toBe(true);
  if (fit.overflows) expect(fit.clipped, `${target} is cut without an ellipsis`).toBe(true);
}

/**
 * How many lines of the element's text a user sees: the line boxes of its
 * text whose middles lie inside every box between the text and the element
 * that cuts what overflows it (the element's own box included).
 */
export function visibleLineCount(target: Locator): Promise<number> {
  return target.evaluate((root) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const clips: DOMRect[] = [];
      for (let at = node.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          clips.push(at.getBoundingClientRect());
        if (at === root) break;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        // A glyph's box may stand a little above and below its line: its middle decides.
        const middle = (line.top + line.bottom) / 2;
        const seen = clips.every((clip) => middle >= clip.top && middle <= clip.bottom);
        if (seen) tops.add(Math.round(line.top));
      }
    }
    return tops.size;
  });
}

/** A tap at the middle of the element reaches it (or its toolkit host): it is not under another element. */
export async function expectTappable(target: Locator): Promise<void> {
  const reached = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    let hit = document.elementFromPoint(x, y);
    // Into the shadow trees of the toolkit's elements, down to what the tap lands on.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // Whether `node` lies in `ancestor`, across shadow roots.
    const within = (node: Node | null, ancestor: Node): boolean => {
      for (let at = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null))
        if (at === ancestor) return true;
      return false;
    };
    return hit !== null && (within(hit, element) || within(element, hit));
  });
  expect(reached, `a tap at the middle of ${target} lands on another element`).toBe(true);
}
