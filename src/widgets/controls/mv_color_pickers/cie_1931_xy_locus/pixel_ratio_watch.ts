type ChangeList = Pick<MediaQueryList, 'addEventListener' | 'removeEventListener'>;

/** What the watch needs of the window. */
export interface PixelRatioSource {
  readonly devicePixelRatio: number;
  matchMedia(query: string): ChangeList;
}

/**
 * Calls `onChange` at every change of the device pixel ratio (a window moved
 * to another screen, a zoom). A resolution query only tells when the ratio
 * leaves or comes back to the value it names, so a new one is made for each
 * new ratio. Gives the function that ends the watch.
 */
export function watchPixelRatio(source: PixelRatioSource, onChange: () => void): () => void {
  let query: ChangeList | undefined;
  const listen = () => {
    query = source.matchMedia(`(resolution: ${source.devicePixelRatio || 1}dppx)`);
    query.addEventListener('change', changed);
  };
  const changed = () => {
    query?.removeEventListener('change', changed);
    listen();
    onChange();
  };
  listen();
  return () => query?.removeEventListener('change', changed);
}
