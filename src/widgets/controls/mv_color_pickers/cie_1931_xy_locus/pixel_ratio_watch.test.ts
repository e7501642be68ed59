/*
 * Drives the watch with a fake window whose ratio the test sets, and collects the ratio seen at
 * each call. setRatio stores the new ratio before any listener runs, so the query the watch makes
 * in its listener names the new value.
 */
import { describe, expect, it } from 'vitest';
import { watchPixelRatio, type PixelRatioSource } from './pixel_ratio_watch';

/** A window whose resolution queries fire "change" as a browser's do: when their match flips. */
function fakeWindow() {
  const lists: { ratio: number; matches: boolean; listeners: Set<() => void> }[] = [];
  const source = {
    devicePixelRatio: 1,
    matchMedia(query: string) {
      const ratio = Number(/resolution: ([\d.]+)dppx/.exec(query)?.[1]);
      const list = {
        ratio,
        matches: ratio === source.devicePixelRatio,
        listeners: new Set<() => void>(),
      };
      lists.push(list);
      return {
        addEventListener: (_type: string, listener: () => void) => list.listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) =>
          list.listeners.delete(listener),
      } as unknown as MediaQueryList;
    },
  } satisfies PixelRatioSource;
  const setRatio = (ratio: number) => {
    source.devicePixelRatio = ratio;
    // A listener calls matchMedia, which adds to lists, so the loop runs over a copy.
    for (const list of [...lists]) {
      const matches = list.ratio === ratio;
      if (matches === list.matches) continue;
      list.matches = matches;
      for (const listener of [...list.listeners]) listener();
    }
  };
  return { source, setRatio };
}

describe('watchPixelRatio', () => {
  it('tells every change of the ratio, not only the first one away from the start', () => {
    const { source, setRatio } = fakeWindow();
    const seen: number[] = [];
    const stop = watchPixelRatio(source, () => seen.push(source.devicePixelRatio));
    setRatio(2);
    // A query for 1dppx is unmatched at 2 and at 3 alike, so this step is seen only if the watch
    // made a new query at 2.
    setRatio(3);
    setRatio(1);
    setRatio(1.5);
    expect(seen).toEqual([2, 3, 1, 1.5]);
    stop();
    setRatio(2);
    expect(seen).toEqual([2, 3, 1, 1.5]);
  });
});
