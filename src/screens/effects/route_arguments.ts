/**
 * The arguments of a page pushed by route name. Routes carry names only, so
 * what the page is opened with waits here for it; a reload finds nothing.
 */
export interface RouteArguments<T> {
  /** Keeps the arguments for the page about to be pushed. */
  set(args: T): void;
  /** The arguments the page was pushed with; none after a reload. */
  get(): T | undefined;
}

export function routeArguments<T>(): RouteArguments<T> {
  let pending: T | undefined;
  return {
    set: (args) => {
      pending = args;
    },
    get: () => pending,
  };
}
