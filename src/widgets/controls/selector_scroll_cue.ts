/** What a sideways-scrolling chip row shows of its hidden chips: edge fades and a scroll thumb. */
export interface SelectorScrollCue {
  /** Chips lie hidden before the start (left) edge. */
  readonly moreBefore: boolean;
  /** Chips lie hidden past the end (right) edge. */
  readonly moreAfter: boolean;
  /** The thumb's start and width as fractions of the row's width; none when every chip shows. */
  readonly thumb?: { readonly start: number; readonly width: number };
}

/** Half a pixel of rounding never counts as hidden content. */
const slack = 1;

export function selectorScrollCue(
  scrollLeft: number,
  scrollWidth: number,
  clientWidth: number,
): SelectorScrollCue {
  const hidden = scrollWidth - clientWidth;
  if (clientWidth <= 0 || hidden <= slack) return { moreBefore: false, moreAfter: false };
  const position = Math.min(Math.max(scrollLeft, 0), hidden);
  return {
    moreBefore: position > slack,
    moreAfter: position < hidden - slack,
    thumb: { start: position / scrollWidth, width: clientWidth / scrollWidth },
  };
}
