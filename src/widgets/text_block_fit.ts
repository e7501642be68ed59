/** Width of a text at a font size, in pixels. */
export type MeasureText = (text: string, fontPx: number) => number;

export interface TextBox {
  readonly width: number;
  readonly height: number;
  /** How far the first line starts in (a mark beside it). */
  readonly firstLineIndent?: number;
}

export interface BlockFont {
  readonly largest: number;
  readonly smallest: number;
  /** Line height as a factor of the font size. */
  readonly lineHeight: number;
  readonly maxLines: number;
}

/**
 * The pieces a line may break between, as the browser breaks wrapped text
 * whose spaces collapse and whose line ends are kept: after a space (which
 * a piece then carries at its end) and after a hyphen.
 */
function pieces(paragraph: string): string[] {
  return paragraph
    .trim()
    .split(/ +/)
    .filter((word) => word !== '')
    .flatMap((word) => word.split(/(?<=-)/));
}

/** The text's kept lines, each as the pieces it may break between. */
function paragraphsOf(text: string): string[][] {
  return text.split('\n').map((paragraph) => pieces(paragraph.replace(/\s+/g, ' ')));
}

/**
 * How many lines the text wraps to at that size, or undefined when a piece
 * does not fit even on a line of its own (it would stick out at the side).
 * The browser shapes text a word at a time, so a line is as wide as its
 * words and the spaces between them: each word is measured on its own, and
 * a grid of texts made of the same words measures each word once.
 */
export function wrappedLineCount(
  text: string,
  width: number,
  fontPx: number,
  measure: MeasureText,
  firstLineIndent = 0,
): number | undefined {
  return linesOf(paragraphsOf(text), width, fontPx, measure, firstLineIndent);
}

function linesOf(
  paragraphs: readonly (readonly string[])[],
  width: number,
  fontPx: number,
  measure: MeasureText,
  firstLineIndent: number,
): number | undefined {
  const space = measure(' ', fontPx);
  let lines = 0;
  let room = width - firstLineIndent;
  for (const paragraph of paragraphs) {
    lines += 1;
    // The line's width before its last word, and that word as far as it goes.
    let before = 0;
    let word = '';
    for (const piece of paragraph) {
      // A hyphen's piece goes on with its word; a word's is followed by a space.
      const goesOn = word.endsWith('-');
      const nextBefore = word === '' || goesOn ? before : before + measure(word, fontPx) + space;
      const nextWord = goesOn ? word + piece : piece;
      if (nextBefore + measure(nextWord, fontPx) <= room) {
        before = nextBefore;
        word = nextWord;
        continue;
      }
      if (word === '') return undefined;
      lines += 1;
      room = width;
      before = 0;
      word = piece;
      if (measure(piece, fontPx) > room) return undefined;
    }
    room = width;
  }
  return lines;
}

/**
 * The largest whole font size, from `largest` down to `smallest`, at which
 * the text wraps within the box without a line below its bottom or past
 * `maxLines`; the smallest size when none does.
 */
export function fittingFontSize(
  text: string,
  box: TextBox,
  font: BlockFont,
  measure: MeasureText,
): number {
  const paragraphs = paragraphsOf(text);
  // Each kept line is a line at least: a size too large for that many is not measured.
  const leastLines = paragraphs.length;
  for (let size = font.largest; size > font.smallest; size -= 1) {
    if (leastLines > font.maxLines || leastLines * size * font.lineHeight > box.height) continue;
    const lines = linesOf(paragraphs, box.width, size, measure, box.firstLineIndent ?? 0);
    if (
      lines !== undefined &&
      lines <= font.maxLines &&
      lines * size * font.lineHeight <= box.height
    )
      return size;
  }
  return font.smallest;
}
