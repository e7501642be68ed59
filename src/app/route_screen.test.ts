import { createElement, Suspense, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { routeScreen } from './route_screen';

const Page: ComponentType = () => createElement('p', null, 'the page');

/** The page itself, and no fallback. */
const shownAtOnce = /^(<!--.*?-->)?<p>the page<\/p>(<!--.*?-->)?$/;

/** What a first render shows: the server renderer does not wait for a suspended screen. */
function firstRender(Screen: ComponentType): string {
  return renderToString(createElement(Suspense, { fallback: 'waiting' }, createElement(Screen)));
}

describe('routeScreen', () => {
  it('draws a preloaded screen in its first render, without suspending', async () => {
    const load = vi.fn(async () => ({ Page }));
    const Screen = routeScreen(load, (module) => module.Page);
    expect(load).not.toHaveBeenCalled();
    await Screen.preload();
    expect(firstRender(Screen)).toMatch(shownAtOnce);
    // The module is loaded once, whether preloaded or drawn.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends a screen whose module is not in yet, and loads it', async () => {
    let resolve = (_: { Page: ComponentType }) => {};
    const load = vi.fn(() => new Promise<{ Page: ComponentType }>((r) => (resolve = r)));
    const Screen = routeScreen(load, (module) => module.Page);
    expect(firstRender(Screen)).toContain('waiting');
    resolve({ Page });
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(firstRender(Screen)).toMatch(shownAtOnce);
  });

  it('gives a failed load to the next attempt', async () => {
    const load = vi
      .fn<() => Promise<{ Page: ComponentType }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const Screen = routeScreen(load, (module) => module.Page);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(firstRender(Screen)).toMatch(shownAtOnce);
  });
});
