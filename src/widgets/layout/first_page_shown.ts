/**
 * Work the first frame does not need (the device link's start, the dialogs,
 * the update check) waits until the first page is on screen, so that it does
 * not hold the first page up.
 *
 * The router outlet keeps a page invisible until its entry is done and then
 * fires `ionViewDidEnter` on it (an event that does not bubble, hence the
 * capture listener on the document); a page drawn outside the outlet (the
 * home) says so itself with `notePageShown` once it is in the document. The
 * promise resolves in the task after the next frame, i.e. once the shown
 * page has been painted; without a page entering (a start-up error) it
 * resolves after `fallbackMs`.
 */
const fallbackMs = 2000;

let shown: Promise<void> | undefined;
let noteShown: (() => void) | undefined;

export function firstPageShown(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    let noted = false;
    const done = () => {
      if (noted) return;
      noted = true;
      clearTimeout(fallback);
      document.removeEventListener('ionViewDidEnter', done, true);
      requestAnimationFrame(() => setTimeout(resolve));
    };
    noteShown = done;
    const fallback = setTimeout(done, fallbackMs);
    document.addEventListener('ionViewDidEnter', done, true);
  });
  return shown;
}

/** A page outside the router's outlet is in the document: it counts as the first page shown. */
export function notePageShown(): void {
  void firstPageShown();
  noteShown?.();
}

/**
 * Runs `run` once the first page is shown and the page is next idle (at
 * most a second later, or 200 ms where idle callbacks do not exist).
 * Returns the undo, which keeps `run` from running.
 */
export function whenIdleAfterFirstPage(run: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void firstPageShown().then(() => {
    if (cancelled) return;
    if ('requestIdleCallback' in window) {
      const idle = requestIdleCallback(run, { timeout: 1000 });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 200);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
