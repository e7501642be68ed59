import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { themeColors } from '../theme/theme_colors';
import { passBackPastSnackBars } from './back_past_snack_bars';
import { SnackBarQueue, type ShownSnackBar } from './snack_bar_queue';

/** The background of the app's snack bars: the accent. */
export const defaultSnackBarColor = themeColors.accent;
/** The contrasting text colour of that background. */
const defaultSnackBarTextColor = themeColors.onAccent;

const snackBars = new SnackBarQueue();

/** Snack bars that report a result: green for success, red for a failure (white text on both). */
const resultColors = {
  success: { background: '#2E7D32', text: '#FFFFFF' },
  danger: { background: '#C62828', text: '#FFFFFF' },
} as const;

async function presentToast(
  content: string,
  durationMs: number,
  colors: { background: string; text: string } = {
    background: defaultSnackBarColor,
    text: defaultSnackBarTextColor,
  },
): Promise<ShownSnackBar> {
  defineToast();
  // A dialog under the snack bar still closes on a back or Escape.
  passBackPastSnackBars(document);
  const toast = await toastController.create({
    message: content,
    duration: durationMs,
    cssClass: 'default-snack-bar',
  });
  toast.style.setProperty('--background', colors.background);
  toast.style.setProperty('--color', colors.text);
  const closed = toast.onDidDismiss().then(() => undefined);
  await toast.present();
  liftAbove(toast);
  return { closed, dismiss: () => toast.dismiss().then(() => undefined) };
}

/** What stands at the bottom of a page (its floating button) rises by this much while a snack bar shows. */
const liftProperty = '--snack-bar-lift';
let lifter: HTMLIonToastElement | undefined;

/**
 * The snack bar lies over the bottom of the screen, where the home's floating
 * button is: that button would be hidden and take no tap for as long as a
 * snack bar shows (one after another as lights connect). It is lifted clear
 * of the snack bar until the snack bar leaves.
 */
function liftAbove(toast: HTMLIonToastElement): void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) return;
  const lift = Math.max(0, window.innerHeight - wrapper.getBoundingClientRect().top);
  lifter = toast;
  document.documentElement.style.setProperty(liftProperty, `${lift}px`);
  void toast.onWillDismiss().then(() => {
    if (lifter !== toast) return;
    lifter = undefined;
    document.documentElement.style.removeProperty(liftProperty);
  });
}

/**
 * Shows the app's standard snack bar for `durationMs`. With `clearSnackBars`
 * (the default) every snack bar shown or waiting goes first; without it the
 * new one waits until the ones before it have closed.
 */
export function showDefaultSnackBar(
  content: string,
  durationMs: number,
  { clearSnackBars = true }: { clearSnackBars?: boolean } = {},
): void {
  snackBars.show(() => presentToast(content, durationMs), clearSnackBars);
}

/**
 * Shows a result: green on success, red on failure, for the snack bar's
 * default 4 s. With `clearSnackBars` (the default) the snack bars shown or
 * waiting go first; without it the result waits its turn behind them.
 */
export function showColoredSnackBar(
  content: string,
  result: keyof typeof resultColors,
  durationMs = 4000,
  { clearSnackBars = true }: { clearSnackBars?: boolean } = {},
): void {
  snackBars.show(() => presentToast(content, durationMs, resultColors[result]), clearSnackBars);
}
