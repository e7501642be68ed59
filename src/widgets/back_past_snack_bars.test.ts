import { describe, expect, it } from 'vitest';
import { dialogUnderSnackBars, type OverlayLike } from './back_past_snack_bars';

function overlay(
  tagName: string,
  overlayIndex: number,
  { hidden = false, backdropDismiss = true }: { hidden?: boolean; backdropDismiss?: boolean } = {},
): OverlayLike {
  return {
    tagName,
    overlayIndex,
    backdropDismiss,
    classList: { contains: (name) => hidden && name === 'overlay-hidden' },
    dismiss: () => Promise.resolve(true),
  };
}

describe('dialogUnderSnackBars', () => {
  const chooser = overlay('ION-MODAL', 3);
  const form = overlay('ION-MODAL', 5);
  const snackBar = overlay('ION-TOAST', 6);
  it.each([
    ['a snack bar over a dialog: the dialog', [chooser, snackBar], chooser],
    [
      'two snack bars over two dialogs: the upper dialog',
      [chooser, form, snackBar, overlay('ION-TOAST', 7)],
      form,
    ],
    ['a dialog on top: none, the toolkit closes it', [snackBar, chooser], undefined],
    ['a snack bar alone: none', [snackBar], undefined],
    [
      'a snack bar not yet shown over a dialog: none',
      [chooser, overlay('ION-TOAST', 8, { hidden: true })],
      undefined,
    ],
    [
      'a dialog closed already (index 0) under a snack bar: none',
      [overlay('ION-MODAL', 0), snackBar],
      undefined,
    ],
    [
      'a dialog that a tap beside it does not close: none',
      [overlay('ION-ALERT', 4, { backdropDismiss: false }), snackBar],
      undefined,
    ],
  ])('%s', (_, overlays, expected) => {
    expect(dialogUnderSnackBars(overlays)).toBe(expected);
  });
});
