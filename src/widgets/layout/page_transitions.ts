/** Past this a transition is taken as ended, so that nothing waits for ever. */
const longestWaitMs = 2000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const running = (animations: Animation[]) =>
  animations.filter(
    (animation) =>
      animation.playState === 'running' &&
      Number.isFinite(animation.effect?.getComputedTiming().endTime),
  );

const runningTransitions = () => running(document.getAnimations());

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

/**
 * The router hides a page it keeps, places a new one invisible, and takes
 * taps from a page for the whole of its transition (from before its slide is
 * made until after it ends).
 */
const notShownYet = (page: HTMLElement) =>
  page.classList.contains('ion-page-invisible') ||
  page.classList.contains('ion-page-hidden') ||
  page.style.pointerEvents === 'none';

/**
 * Resolves once the router shows the page that holds `element`: when the page
 * has entered, or is seen shown and still. A page is not shown while it waits
 * to slide in, slides, or lies hidden: the router may mount a page (or keep
 * one it has left) and show it only later, and on a busy phone that takes
 * seconds. Unlike `pageTransitionsDone` it waits for no other animation. A
 * page that the router never shows again never resolves it.
 */
export function pageShown(element: Element): Promise<void> {
  const page = element.closest<HTMLElement>('.ion-page');
  if (page === null) return Promise.resolve();
  return new Promise((resolve) => {
    // A slide cut short by another one never says the page has entered, so
    // the page's own classes, style and animations are watched as well.
    const attributes = new MutationObserver(() => void check());
    const shown = () => {
      attributes.disconnect();
      page.removeEventListener('ionViewDidEnter', shown);
      resolve();
    };
    const check = async () => {
      if (notShownYet(page)) return;
      const sliding = running(page.getAnimations());
      if (sliding.length === 0) return shown();
      await Promise.all(sliding.map((animation) => animation.finished.catch(() => undefined)));
      await check();
    };
    page.addEventListener('ionViewDidEnter', shown, { once: true });
    attributes.observe(page, { attributes: true, attributeFilter: ['class', 'style'] });
    void check();
  });
}
