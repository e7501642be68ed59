import { createElement, Suspense, use } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { markedWhenSettled } from './device_stack_gate';

function Reader(props: { promise: Promise<string> }) {
  return createElement('p', null, use(props.promise));
}

/** A first render, in which `use` is given the promise for the first time. */
function firstRender(promise: Promise<string>): string {
  return renderToString(
    createElement(Suspense, { fallback: 'waiting' }, createElement(Reader, { promise })),
  );
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('markedWhenSettled', () => {
  it('lets a first use after the promise settled read its value without suspending', async () => {
    const unmarked = Promise.resolve('started');
    const marked = markedWhenSettled(Promise.resolve('started'));
    await settled();
    // A plain promise suspends its first reader even when it has long resolved.
    expect(firstRender(unmarked)).toContain('waiting');
    expect(firstRender(marked)).toContain('<p>started</p>');
  });

  it('still suspends its reader before the promise settles', async () => {
    let resolve = (_: string) => {};
    const pending = markedWhenSettled(new Promise<string>((r) => (resolve = r)));
    expect(firstRender(pending)).toContain('waiting');
    resolve('started');
    await settled();
    expect(firstRender(pending)).toContain('<p>started</p>');
  });

  it('marks a promise once, however often it is given', () => {
    const promise = Promise.resolve('started');
    expect(markedWhenSettled(markedWhenSettled(promise))).toBe(promise);
  });
});
