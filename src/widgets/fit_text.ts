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

/** What a block's size is found from besides its text: its box and the style values it reads. */
interface FitInputs {
  readonly width: number;
  readonly height: number;
  readonly firstLineIndent: number;
  readonly fontWeight: string;
  readonly fontFamily: string;
}

const fittedBlocks = new Map<HTMLElement, FittedBlock>();
let blockObserver: ResizeObserver | undefined;
let measureContext: CanvasRenderingContext2D | null | undefined;
let contextFont = '';
/** Widths by font, then by text: a grid of titles measures each of its lines once per size. */
const measured = new Map<string, Map<string, number>>();
/** Sizes found, by font, box and text: a title drawn again is sized without measuring. */
const fittedSizes = new Map<string, number>();
let measuredCount = 0;
/** Enough for the lines and sizes of a thousand titles at each size they are tried at. */
const measuredLimit = 50_000;
/** The inputs of the last fit in each font: a new block's first guess (a grid's boxes are alike). */
const lastInputs = new WeakMap<BlockFont, FitInputs>();
/** The inputs each kept block was last sized with. */
const blockInputs = new WeakMap<HTMLElement, FitInputs>();
/** The blocks sized as a kept block is, by that block. */
const followersOf = new Map<HTMLElement, Set<HTMLElement>>();

function forgetWidths(): void {
  measured.clear();
  fittedSizes.clear();
  measuredCount = 0;
}

/** Text widths from a canvas, so that finding a size lays nothing out. */
function canvasMeasure(weight: string, family: string): MeasureText {
  measureContext ??= document.createElement('canvas').getContext('2d');
  const context = measureContext;
  // The widths at the size last asked for: a fit asks for many words at one size.
  let widthsPx = NaN;
  let font = '';
  let widths = new Map<string, number>();
  return (text, fontPx) => {
    if (fontPx !== widthsPx) {
      widthsPx = fontPx;
      font = `${weight} ${fontPx}px ${family}`;
      widths = measured.get(font) ?? new Map<string, number>();
      measured.set(font, widths);
    }
    const known = widths.get(text);
    if (known !== undefined) return known;
    if (!context) return 0;
    if (measuredCount >= measuredLimit) {
      forgetWidths();
      widths = new Map<string, number>();
      measured.set(font, widths);
    }
    // Setting a font parses it: only a change of font is set.
    if (contextFont !== font) context.font = contextFont = font;
    const width = context.measureText(text).width;
    widths.set(text, width);
    measuredCount += 1;
    return width;
  };
}

function fittedSize(text: string, font: BlockFont, inputs: FitInputs): string {
  const key = [
    font.largest,
    font.smallest,
    font.lineHeight,
    font.maxLines,
    inputs.fontWeight,
    inputs.fontFamily,
    inputs.width,
    inputs.height,
    inputs.firstLineIndent,
    text,
  ].join('|');
  let size = fittedSizes.get(key);
  if (size === undefined) {
    const measure = canvasMeasure(inputs.fontWeight, inputs.fontFamily);
    size = fittingFontSize(text, inputs, font, measure);
    if (measuredCount >= measuredLimit) forgetWidths();
    fittedSizes.set(key, size);
    measuredCount += 1;
  }
  return `${size}px`;
}

/** The inputs of a block laid out in `box`; reads styles only, writes nothing. */
function observedInputs(element: HTMLElement, box: TextBox): FitInputs {
  const style = getComputedStyle(element);
  return {
    width: box.width,
    height: box.height,
    firstLineIndent: parseFloat(style.textIndent) || 0,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
  };
}

function setFontSize(element: HTMLElement, size: string): void {
  if (element.style.fontSize !== size) element.style.fontSize = size;
}

/**
 * Keeps the element's wrapped text at the largest size of `font` at which it
 * fits its box, refitted whenever the box changes size (a page laid out
 * after its first render, a tile made smaller when selected). Sizes come
 * from the box the observer reports and from canvas text widths, so a grid
 * of such texts costs no layout of its own. A new block starts at the size
 * that fits the box of the last block fitted in the same font: in a grid of
 * like boxes it is laid out once, at its size. Gives the function that stops it.
 */
export function keepTextBlockFitted(element: HTMLElement, font: BlockFont): () => void {
  const text = () => element.textContent ?? '';
  fittedBlocks.set(element, { font, text });
  const guess = lastInputs.get(font);
  if (guess) setFontSize(element, fittedSize(text(), font, guess));
  blockObserver ??= new ResizeObserver((entries) => {
    // All sizes are found before any is set: a size set would make the next
    // style read recompute the page's styles.
    const sizes: [HTMLElement, string][] = [];
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const block = fittedBlocks.get(target);
      if (!block) continue;
      const inputs = observedInputs(target, entry.contentRect);
      lastInputs.set(block.font, inputs);
      blockInputs.set(target, inputs);
      sizes.push([target, fittedSize(block.text(), block.font, inputs)]);
      for (const follower of followersOf.get(target) ?? [])
        sizes.push([follower, fittedSize(follower.textContent ?? '', block.font, inputs)]);
    }
    for (const [target, size] of sizes) setFontSize(target, size);
  });
  // Observing starts with a report of the present size, after layout and before paint.
  blockObserver.observe(element);
  return () => {
    fittedBlocks.delete(element);
    followersOf.delete(element);
    blockObserver?.unobserve(element);
  };
}

/**
 * Keeps the element's text at the size it takes in the box of `model`, a
 * block kept fitted (above) whose box and styles are the element's own: one
 * of a grid of like boxes. The element is not watched itself, so showing
 * another text in it costs no observation and no style read; it is sized
 * again whenever the model's box changes. Gives the function that stops it.
 */
export function keepTextBlockFittedLike(element: HTMLElement, model: HTMLElement): () => void {
  const followers = followersOf.get(model) ?? new Set<HTMLElement>();
  followersOf.set(model, followers);
  followers.add(element);
  const block = fittedBlocks.get(model);
  const inputs = blockInputs.get(model);
  if (block && inputs)
    setFontSize(element, fittedSize(element.textContent ?? '', block.font, inputs));
  return () => {
    followers.delete(element);
  };
}

/**
 * Finds ahead of time the size `text` takes in the box of `model` (a block
 * kept fitted), so that drawing it there later measures nothing. False,
 * doing nothing, while the model has not been laid out yet: there is no box
 * to size it for.
 */
export function prepareTextBlockFitLike(text: string, model: HTMLElement): boolean {
  const block = fittedBlocks.get(model);
  const inputs = blockInputs.get(model);
  if (!block || !inputs) return false;
  fittedSize(text, block.font, inputs);
  return true;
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
