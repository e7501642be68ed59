import { fittingFontSize, type BlockFont, type MeasureText, type TextBox } from './text_block_fit';

/** Shrinks the element's font a pixel at a time until its text fits on one line, down to `smallest`. */
export function fitText(element: HTMLElement, largest: number, smallest: number): void {
  shrinkUntil(element, largest, smallest, () => element.scrollWidth <= element.clientWidth);
}

function shrinkUntil(
  element: HTMLElement,
  largest: number,
  smallest: number,
  fits: () => boolean,
): void {
  let size = largest;
  element.style.fontSize = `${size}px`;
  while (size > smallest && !fits()) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
}

interface FittedBlock {
  readonly font: BlockFont;
  readonly text: () => string;
}

const fittedBlocks = new Map<HTMLElement, FittedBlock>();
let blockObserver: ResizeObserver | undefined;
let measureContext: CanvasRenderingContext2D | null | undefined;
let contextFont = '';
/** Widths by font, then by text: a grid of titles measures each of its lines once per size. */
const measured = new Map<string, Map<string, number>>();
let measuredCount = 0;
/** Enough for the lines of a thousand titles at each size they are tried at. */
const measuredLimit = 50_000;

function forgetWidths(): void {
  measured.clear();
  measuredCount = 0;
}

/** Text widths from a canvas, so that finding a size lays nothing out. */
function canvasMeasure(style: CSSStyleDeclaration): MeasureText {
  measureContext ??= document.createElement('canvas').getContext('2d');
  const context = measureContext;
  const face = ` ${style.fontFamily}`;
  const weight = `${style.fontWeight} `;
  return (text, fontPx) => {
    const font = `${weight}${fontPx}px${face}`;
    const known = measured.get(font)?.get(text);
    if (known !== undefined) return known;
    if (!context) return 0;
    if (measuredCount >= measuredLimit) forgetWidths();
    // Setting a font parses it: only a change of font is set.
    if (contextFont !== font) context.font = contextFont = font;
    const width = context.measureText(text).width;
    let widths = measured.get(font);
    if (widths === undefined) {
      widths = new Map();
      measured.set(font, widths);
    }
    widths.set(text, width);
    measuredCount += 1;
    return width;
  };
}

/** The font size that fits the block in its box; reads styles only, writes nothing. */
function fittedSize(element: HTMLElement, block: FittedBlock, box: TextBox): string {
  const style = getComputedStyle(element);
  const indented = {
    width: box.width,
    height: box.height,
    firstLineIndent: parseFloat(style.textIndent) || 0,
  };
  return `${fittingFontSize(block.text(), indented, block.font, canvasMeasure(style))}px`;
}

/**
 * Keeps the element's wrapped text at the largest size of `font` at which it
 * fits its box, refitted whenever the box changes size (a page laid out
 * after its first render, a tile made smaller when selected). Sizes come
 * from the box the observer reports and from canvas text widths, so a grid
 * of such texts costs no layout of its own. Gives the function that stops it.
 */
export function keepTextBlockFitted(element: HTMLElement, font: BlockFont): () => void {
  fittedBlocks.set(element, { font, text: () => element.textContent ?? '' });
  blockObserver ??= new ResizeObserver((entries) => {
    // All sizes are found before any is set: a size set would make the next
    // style read recompute the page's styles.
    const sizes: [HTMLElement, string][] = [];
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const block = fittedBlocks.get(target);
      if (block) sizes.push([target, fittedSize(target, block, entry.contentRect)]);
    }
    for (const [target, size] of sizes) {
      if (target.style.fontSize !== size) target.style.fontSize = size;
    }
  });
  // Observing starts with a report of the present size, after layout and before paint.
  blockObserver.observe(element);
  return () => {
    fittedBlocks.delete(element);
    blockObserver?.unobserve(element);
  };
}

/** Once the web fonts have come, the widths measured with a fallback font no longer hold. */
if (typeof document !== 'undefined' && 'fonts' in document) {
  document.fonts.addEventListener('loadingdone', () => {
    forgetWidths();
    for (const element of fittedBlocks.keys()) {
      blockObserver?.unobserve(element);
      blockObserver?.observe(element);
    }
  });
}
