import { describe, expect, it } from 'vitest';
import {
  dialogUnderSnackBars,
  passBackPastSnackBars,
  type OverlayLike,
} from './back_past_snack_bars';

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

describe('passBackPastSnackBars', () => {
  /** A document with the given overlays, whose listeners the test calls itself. */
  function page(overlays: OverlayLike[]) {
    const listeners = new Map<string, ((event: Event) => void)[]>();
    const doc = {
      querySelectorAll: () => overlays,
      addEventListener: (type: string, listener: (event: Event) => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    } as unknown as Document;
    const fire = (type: string, event: object) =>
      listeners.get(type)?.forEach((listener) => listener(event as Event));
    return { doc, fire, count: (type: string) => listeners.get(type)?.length ?? 0 };
  }
  function dismissed() {
    const roles: (string | undefined)[] = [];
    const dialog: OverlayLike = {
      ...overlay('ION-MODAL', 2),
      dismiss: (_data, role) => {
        roles.push(role);
        return Promise.resolve(true);
      },
    };
    return { dialog, roles };
  }

  it('closes the dialog under a snack bar on Escape, and on no other key', () => {
    const { dialog, roles } = dismissed();
    const { doc, fire } = page([dialog, overlay('ION-TOAST', 3)]);
    passBackPastSnackBars(doc);
    fire('keydown', { key: 'Enter' });
    expect(roles).toEqual([]);
    fire('keydown', { key: 'Escape' });
    expect(roles).toEqual(['backdrop']);
  });

  it("registers the system back at the overlays' priority only while a snack bar covers a dialog", () => {
    const { dialog, roles } = dismissed();
    const overlays = [dialog, overlay('ION-TOAST', 3)];
    const { doc, fire } = page(overlays);
    passBackPastSnackBars(doc);
    const registered: number[] = [];
    const back = () => ({
      detail: {
        register: (priority: number, handler: () => void) => {
          registered.push(priority);
          handler();
        },
      },
    });
    fire('ionBackButton', back());
    expect([registered, roles]).toEqual([[100], ['backdrop']]);
    overlays.pop();
    fire('ionBackButton', back());
    expect(registered).toEqual([100]);
  });

  it('installs its listeners on a document once', () => {
    const { doc, count } = page([]);
    passBackPastSnackBars(doc);
    passBackPastSnackBars(doc);
    expect([count('keydown'), count('ionBackButton')]).toEqual([1, 1]);
  });
});
