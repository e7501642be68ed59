/**
 * The toolkit gives the system back and Escape to the overlay presented last,
 * and a snack bar counts as one: it takes neither, and passes neither on. A
 * dialog open under a snack bar ("Connected to …") stayed open, and the back
 * went to the page beneath it. These listeners give them, while a snack bar
 * is on top, to the topmost dialog under it.
 */

/** What is read of an overlay element of the toolkit. */
export interface OverlayLike {
  readonly tagName: string;
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  readonly classList: { contains(name: string): boolean };
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';
/** The toolkit's priority for an overlay's back handler. */
const overlayBackPriority = 100;
/** The role the toolkit gives a dismissal by a tap beside the dialog, or a back. */
const backdropRole = 'backdrop';

const isSnackBar = (overlay: OverlayLike) => overlay.tagName.toLowerCase() === 'ion-toast';

/**
 * The dialog that a back or Escape should close when a snack bar lies on top
 * of the presented overlays (given in document order); none when the top one
 * is not a snack bar (the toolkit handles that), or the dialog under the snack
 * bars is not closed by a tap beside it.
 */
export function dialogUnderSnackBars(overlays: readonly OverlayLike[]): OverlayLike | undefined {
  const presented = overlays.filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  const top = presented.at(-1);
  if (top === undefined || !isSnackBar(top)) return undefined;
  const dialog = presented.filter((overlay) => !isSnackBar(overlay)).at(-1);
  return dialog?.backdropDismiss === true ? dialog : undefined;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

const installed = new WeakSet<Document>();

/** Installs the listeners on the document, once. */
export function passBackPastSnackBars(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const dialog = () =>
    dialogUnderSnackBars([...doc.querySelectorAll(overlaySelector)] as unknown as OverlayLike[]);
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    void dialog()?.dismiss(undefined, backdropRole);
  });
  doc.addEventListener('ionBackButton', (event) => {
    const target = dialog();
    if (target === undefined) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(overlayBackPriority, () => {
      void target.dismiss(undefined, backdropRole);
    });
  });
}
