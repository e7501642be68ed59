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
const measured = new Map<string, number>();

/** Text widths from a canvas, so that finding a size lays nothing out. */
function canvasMeasure(style: CSSStyleDeclaration): MeasureText {
  measureContext ??= document.createElement('canvas').getContext('2d');
  const context = measureContext;
  return (text, fontPx) => {
    const font = `${style.fontWeight} ${fontPx}px ${style.fontFamily}`;
    const key = `${font}\n${text}`;
    let width = measured.get(key);
    if (width === undefined) {
      if (!context) return 0;
      context.font = font;
      width = context.measureText(text).width;
      if (measured.size > 5000) measured.clear();
      measured.set(key, width);
    }
    return width;
  };
}

function fitBlock(element: HTMLElement, block: FittedBlock, box: TextBox): void {
  const style = getComputedStyle(element);
  const indented = {
    width: box.width,
    height: box.height,
    firstLineIndent: parseFloat(style.textIndent) || 0,
  };
  const size = fittingFontSize(block.text(), indented, block.font, canvasMeasure(style));
  const wanted = `${size}px`;
  if (element.style.fontSize !== wanted) element.style.fontSize = wanted;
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
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const block = fittedBlocks.get(target);
      if (block) fitBlock(target, block, entry.contentRect);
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
    measured.clear();
    for (const element of fittedBlocks.keys()) {
      blockObserver?.unobserve(element);
      blockObserver?.observe(element);
    }
  });
}
