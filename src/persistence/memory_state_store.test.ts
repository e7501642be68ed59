import { describe, expect, it } from 'vitest';
import { MemoryStateStore } from './memory_state_store';
import { UnstorableValueError } from './stored_value';

class Colour {
  constructor(readonly red: number) {}
  toJson(): unknown {
    return { red: this.red };
  }
}

describe('MemoryStateStore', () => {
  it('stores like the box: walked at the call, a fresh copy per read, failures rejected', async () => {
    const store = new MemoryStateStore();
    const state = { list: [1], colour: new Colour(1) };
    await store.write('k', state);
    state.list.push(2);
    const read = store.read('k') as { list: number[] };
    expect(read).toEqual({ list: [1], colour: { red: 1 } });
    read.list.push(3);
    expect(store.read('k')).toEqual({ list: [1], colour: { red: 1 } });
    await expect(store.write('k', { n: NaN })).rejects.toBeInstanceOf(UnstorableValueError);
    expect(store.read('k')).toEqual({ list: [1], colour: { red: 1 } });
    expect(store.read('absent')).toBeUndefined();
  });

  it('keeps an entry aside under a second key, and nothing for a key without one', async () => {
    const store = new MemoryStateStore();
    await store.write('k', { list: [1] });
    await store.keepAside('k', 'k.aside');
    await store.keepAside('absent', 'absent.aside');
    await store.write('k', { list: [2] });
    expect(store.read('k.aside')).toEqual({ list: [1] });
    expect(store.read('absent.aside')).toBeUndefined();
  });
});
