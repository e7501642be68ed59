import { createElement, Suspense, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { loadedComponent } from './loaded_component';

const Page: ComponentType = () => createElement('p', null, 'the page');

/** The page itself, and no fallback. */
const shownAtOnce = /^(<!--.*?-->)?<p>the page<\/p>(<!--.*?-->)?$/;

/** What a first render shows: the server renderer shows the fallback of a suspended component. */
function firstRender(Screen: ComponentType): string {
  return renderToString(createElement(Suspense, { fallback: 'waiting' }, createElement(Screen)));
}

describe('loadedComponent', () => {
  it('draws a preloaded component in its first render, without suspending', async () => {
    const load = vi.fn(async () => ({ Page }));
    const Screen = loadedComponent(load, (module) => module.Page);
    expect(load).not.toHaveBeenCalled();
    await Screen.preload();
    expect(firstRender(Screen)).toMatch(shownAtOnce);
    // The module is loaded once, whether preloaded or drawn.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends while its module is not in, and loads it once', async () => {
    let resolve = (_: { Page: ComponentType }) => {};
    const load = vi.fn(() => new Promise<{ Page: ComponentType }>((r) => (resolve = r)));
    const Component = loadedComponent(load, (module) => module.Page);
    expect(firstRender(Component)).toContain('waiting');
    resolve({ Page });
    await Component.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(firstRender(Component)).toMatch(shownAtOnce);
  });

  it('gives a failed load to the next attempt', async () => {
    const load = vi
      .fn<() => Promise<{ Page: ComponentType }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const Screen = loadedComponent(load, (module) => module.Page);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(firstRender(Screen)).toMatch(shownAtOnce);
  });
});
