/** Past this a transition is taken as ended, so that nothing waits for ever. */
const longestWaitMs = 2000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function runningTransitions(): Animation[] {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(animation.effect?.getComputedTiming().endTime),
    );
}

/** A page the router has placed but not yet started to slide in. */
const pageAboutToEnter = () => document.querySelector('.ion-page.ion-page-invisible') !== null;

/**
 * Resolves once the page transitions have ended: the router animates its
 * pages, and a page pushed while one still slides in can leave that one never
 * shown. The router starts a page's slide a frame or more after the page is
 * placed, so a transition about to start is waited for as well.
 */
export async function pageTransitionsDone(): Promise<void> {
  const giveUpAt = performance.now() + longestWaitMs;
  await nextFrame();
  await nextFrame();
  while (performance.now() < giveUpAt) {
    const running = runningTransitions();
    if (running.length > 0) {
      await Promise.race([
        Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, giveUpAt - performance.now())),
      ]);
      continue;
    }
    if (!pageAboutToEnter()) return;
    await nextFrame();
  }
}
