/**
 * An icon of the toolkit's set (an SVG data address) as an image that draws
 * on its own. The set's outlines rely on the icon element's style sheet
 * (`ionicon`: strokes in the icon colour; `ionicon-fill-none`: no fill;
 * `ionicon-stroke-width`: 32 units), which an image outside that element does
 * not have: the same looks are written into the SVG as attributes.
 */
export function standaloneIconImage(icon: string): string {
  return icon.replace(/ class='([^']*)'/g, (_match, classes: string) => {
    const names = classes.split(/\s+/);
    let attributes = '';
    if (names.includes('ionicon')) attributes += " stroke='black'";
    if (names.includes('ionicon-fill-none')) attributes += " fill='none'";
    if (names.includes('ionicon-stroke-width')) attributes += " stroke-width='32'";
    return attributes;
  });
}

const cssUrls = new Map<string, string>();

/** The icon's standalone image as a CSS `url()`, made once per icon. */
export function maskIconUrl(icon: string): string {
  let url = cssUrls.get(icon);
  if (url === undefined) {
    // Quotes and the characters a data address must escape inside url("...").
    const image = standaloneIconImage(icon).replace(/"/g, '%22').replace(/#/g, '%23');
    url = `url("${image}")`;
    cssUrls.set(icon, url);
  }
  return url;
}
