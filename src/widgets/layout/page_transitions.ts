/**
 * Resolves once the page transitions running now have ended: the router
 * animates its pages, and a page pushed while one still slides in can leave
 * that one never shown.
 */
export function pageTransitionsDone(): Promise<void> {
  const running = document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(animation.effect?.getComputedTiming().endTime),
    )
    .map((animation) => animation.finished.then(() => undefined).catch(() => undefined));
  return Promise.all(running).then(() => undefined);
}
