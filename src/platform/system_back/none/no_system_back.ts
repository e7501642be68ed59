import type { SystemBack } from '../system_back';

/**
 * For a browser and tests: the browser's back is the history's own, which
 * the router and the dialogs already follow, and a web page never leaves.
 */
export class NoSystemBack implements SystemBack {
  async start(): Promise<void> {}
}
