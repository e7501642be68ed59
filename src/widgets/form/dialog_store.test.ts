import { describe, expect, it } from 'vitest';
import { DialogStore } from './dialog_store';

describe('DialogStore', () => {
  it('settles with the form’s value only once the dialog has gone, and only once', async () => {
    const store = new DialogStore<string>();
    let settled: unknown = 'pending';
    const result = store.present<number>('number form').then((value) => (settled = value));
    const [entry] = store.entries;
    expect(entry).toMatchObject({ content: 'number form', closing: false });

    store.close(entry.id, 42);
    store.close(entry.id, 7); // a second tap on OK while the dialog closes
    expect(store.entries).toMatchObject([{ id: entry.id, closing: true }]);
    await Promise.resolve();
    expect(settled).toBe('pending');

    store.dismissed(entry.id);
    store.dismissed(entry.id);
    await result;
    expect(settled).toBe(42);
    expect(store.entries).toEqual([]);
  });

  it('settles with nothing when the dialog is dismissed without the form closing it', async () => {
    const store = new DialogStore<string>();
    const result = store.present<string>('name form');
    store.dismissed(store.entries[0].id);
    expect(await result).toBeUndefined();
  });

  it('keeps stacked dialogs in order and tells its listener of every change', async () => {
    const store = new DialogStore<string>();
    const seen: string[][] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.entries.map((e) => e.content)));
    const first = store.present<number>('first');
    const second = store.present<number>('second');
    const [a, b] = store.entries;
    store.close(b.id, 2);
    store.dismissed(b.id);
    store.close(a.id, 1);
    store.dismissed(a.id);
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(seen).toEqual([
      ['first'],
      ['first', 'second'],
      ['first', 'second'],
      ['first'],
      ['first'],
      [],
    ]);
    unsubscribe();
    void store.present('third');
    expect(seen).toHaveLength(6);
  });

  it('closes every open dialog without a value, and leaves one already closing its value', async () => {
    const store = new DialogStore<string>();
    const confirmed = store.present<number>('confirmed');
    const open = store.present<string>('open');
    const [a, b] = store.entries;
    store.close(a.id, 5);
    store.closeAll();
    expect(store.entries).toMatchObject([
      { id: a.id, closing: true },
      { id: b.id, closing: true },
    ]);
    store.dismissed(a.id);
    store.dismissed(b.id);
    expect(await Promise.all([confirmed, open])).toEqual([5, undefined]);
  });

  it.each([
    { before: 'nothing open', open: 0, closeFirst: false, shown: true },
    {
      before: 'a dialog still open (the second tap of a double tap)',
      open: 1,
      closeFirst: false,
      shown: false,
    },
    {
      before: 'a dialog closing with its value (a new tap after OK)',
      open: 1,
      closeFirst: true,
      shown: true,
    },
  ])(
    'presents a dialog unless another one is open: $before',
    async ({ open, closeFirst, shown }) => {
      const store = new DialogStore<string>();
      for (let n = 0; n < open; n++) void store.present<string>(`open ${n}`);
      if (closeFirst) store.close(store.entries[0].id, 'typed');
      let settled = false;
      void store.presentUnlessOpen<string>('asked').then(() => (settled = true));
      const asked = store.entries.filter((entry) => entry.content === 'asked');
      expect(asked).toHaveLength(shown ? 1 : 0);
      for (const entry of store.entries) store.dismissed(entry.id);
      await Promise.resolve();
      await Promise.resolve();
      // A dropped presentation leaves its caller waiting: no cancel to act on.
      expect(settled).toBe(shown);
    },
  );
});
