import { describe, expect, it } from 'vitest';
import { fittingFontSize, wrappedLineCount, type MeasureText } from './text_block_fit';

// Every character is as wide as half the font size: easy widths to reason about.
const halfEm: MeasureText = (text, fontPx) => text.length * fontPx * 0.5;
const font = { largest: 16, smallest: 12, lineHeight: 1.25, maxLines: 3 } as const;

describe('wrappedLineCount', () => {
  it.each([
    ['one line that fits', 'ab cd', 50, 10, 1],
    ['a kept line end', 'ab\ncd', 50, 10, 2],
    ['a word moved to the next line', 'abcd efgh', 40, 10, 2],
    ['spaces collapsed', '  ab     cd  ', 25, 10, 1],
    ['a break after a hyphen', '2026-12-26', 40, 10, 2],
    ['a word wider than the box', 'abcdefghij', 40, 10, undefined],
    ['a word as wide as the box on a line of its own', 'ab abcdefghij', 50, 10, 2],
  ])('%s', (_name, text, width, size, lines) => {
    expect(wrappedLineCount(text, width, size, halfEm)).toBe(lines);
  });

  it('measures a word broken at its hyphens whole while it stays on one line', () => {
    // Kerned: "-c" is 5 px narrower inside a word than its pieces side by side.
    const kerned: MeasureText = (text, fontPx) =>
      text.length * fontPx * 0.5 - (text.includes('-c') ? 5 : 0);
    expect(wrappedLineCount('ab-cd', 20, 10, kerned)).toBe(1);
    expect(wrappedLineCount('x ab-cd', 30, 10, kerned)).toBe(1);
    expect(wrappedLineCount('x ab-cd', 29, 10, kerned)).toBe(2);
  });

  it.each([
    ['a kept line end after a wrapped first line', 'ab cd\nef', 0, 2],
    ['a kept line end after a wrapped first line, indented', 'ab cd\nef', 30, 3],
    ['the line after the indented one has the full width', 'ab cd ef', 30, 2],
    ['the paragraph after an indented one has the full width', 'ab\ncd ef', 30, 2],
    ['a word too wide beside the indent sticks out', 'abcdef', 30, undefined],
  ])('gives the first line only the room beside its indent: %s', (_, text, indent, lines) => {
    expect(wrappedLineCount(text, 50, 10, halfEm, indent)).toBe(lines);
  });
});

describe('fittingFontSize', () => {
  it('keeps the largest size when the text fits', () => {
    expect(fittingFontSize('a\nb\nc', { width: 100, height: 60 }, font, halfEm)).toBe(16);
  });

  it('shrinks until the lines fit the height', () => {
    // Three lines need 3 x 1.25 x size <= 50: 13 px.
    expect(fittingFontSize('a\nb\nc', { width: 100, height: 50 }, font, halfEm)).toBe(13);
  });

  it('shrinks until the wrapped lines fit the height', () => {
    // Two lines at every size; 2 x 1.25 x size <= 35: 14 px.
    expect(fittingFontSize('abcd efgh', { width: 40, height: 35 }, font, halfEm)).toBe(14);
  });

  it('shrinks until a long line no longer wraps past the line limit', () => {
    // "Favourite 12" is 12 characters: one line once 6 x size <= 80, so 13 px.
    const text = 'Favourite 12\n2024-05-01\nCCT';
    expect(fittingFontSize(text, { width: 80, height: 100 }, font, halfEm)).toBe(13);
  });

  it('measures only at sizes at which its kept lines fit the height', () => {
    const sizes = new Set<number>();
    const counting: MeasureText = (text, fontPx) => {
      sizes.add(fontPx);
      return halfEm(text, fontPx);
    };
    // Three kept lines need 3 x 1.25 x size <= 50: 16, 15 and 14 px are passed over unmeasured.
    const text = 'Favourite 12\n2024-05-01\nCCT';
    expect(fittingFontSize(text, { width: 100, height: 50 }, font, counting)).toBe(13);
    expect([...sizes]).toEqual([13]);
  });

  it('ends at the smallest size when nothing fits', () => {
    expect(fittingFontSize('a\nb\nc\nd', { width: 100, height: 200 }, font, halfEm)).toBe(12);
  });
});
