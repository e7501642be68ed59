import { IonReactRouter } from '@ionic/react-router';
import type { ComponentProps } from 'react';
import { UNSAFE_logV6DeprecationWarnings } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';

afterEach(() => {
  vi.restoreAllMocks();
});

/** What the router writes to the console about the flags it was given (only outside a production build). */
function routerWarnings(future: ComponentProps<typeof IonReactRouter>['future']): string[] {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  UNSAFE_logV6DeprecationWarnings(future);
  const written = warn.mock.calls.map((call) => String(call[0]));
  warn.mockRestore();
  return written;
}

describe('AppRouter', () => {
  it('gives the router every coming default, so it warns of none at start-up', () => {
    // The router only warns from an effect, and only in a development build:
    // the browser tests run the production build and cannot see it. The
    // router view uses no hooks, so its element is read by calling it.
    const element = AppRouter();
    expect(element.type).toBe(IonReactRouter);
    const { future } = element.props as ComponentProps<typeof IonReactRouter>;
    expect(routerWarnings(future)).toEqual([]);
    // The same check does warn of a router given no flags.
    expect(routerWarnings(undefined)).toHaveLength(2);
  });
});
