/** Shrinks the element's font a pixel at a time until its text fits on one line, down to `smallest`. */
export function fitText(element: HTMLElement, largest: number, smallest: number): void {
  shrinkUntil(element, largest, smallest, () => element.scrollWidth <= element.clientWidth);
}

/**
 * Shrinks the element's font a pixel at a time until its wrapped text fits
 * its box (no line cut off below, no word sticking out at the side), down
 * to `smallest`; at the smallest size what does not fit is cut by the box.
 */
export function fitTextBlock(element: HTMLElement, largest: number, smallest: number): void {
  shrinkUntil(
    element,
    largest,
    smallest,
    () =>
      element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth,
  );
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

const blockSizes = new WeakMap<Element, { largest: number; smallest: number }>();
let blockObserver: ResizeObserver | undefined;

/**
 * Fits the element's text now and again whenever its box changes size (a
 * page laid out after its first render, a tile made smaller when selected).
 * One observer serves every element; gives the function that stops it.
 */
export function keepTextBlockFitted(
  element: HTMLElement,
  largest: number,
  smallest: number,
): () => void {
  blockSizes.set(element, { largest, smallest });
  fitTextBlock(element, largest, smallest);
  blockObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const sizes = blockSizes.get(entry.target);
      if (sizes && entry.target instanceof HTMLElement)
        fitTextBlock(entry.target, sizes.largest, sizes.smallest);
    }
  });
  blockObserver.observe(element);
  return () => {
    blockSizes.delete(element);
    blockObserver?.unobserve(element);
  };
}
