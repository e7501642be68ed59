import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { captureDebugLog } from '../utilities/debug_print';
import {
  openPreferencesStore,
  preferencesKeyPrefix,
  type PreferencesStore,
} from './preferences_store';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

const prefixed = (key: string) => preferencesKeyPrefix + key;

describe('openPreferencesStore', () => {
  it('loads once for concurrent callers and shares the instance', async () => {
    const backend = new MemoryPreferencesBackend([[prefixed('name'), 's:Key light']]);
    const [a, b] = await Promise.all([
      openPreferencesStore(backend),
      openPreferencesStore(backend),
    ]);
    const c = await openPreferencesStore(backend);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(backend.loadCount).toBe(1);
    expect(a.getString('name')).toBe('Key light');
    // Another backend is another store.
    expect(await openPreferencesStore(new MemoryPreferencesBackend())).not.toBe(a);
  });

  it('fails every waiting caller when the load fails, and loads again on the next call', async () => {
    const backend = new MemoryPreferencesBackend([[prefixed('k'), 'b:1']]);
    backend.failLoads(1);
    const results = await Promise.allSettled([
      openPreferencesStore(backend),
      openPreferencesStore(backend),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    const store = await openPreferencesStore(backend);
    expect(store.getBool('k')).toBe(true);
    expect(backend.loadCount).toBe(2);
  });

  it('cuts the prefix on load and ignores entries without it', async () => {
    const backend = new MemoryPreferencesBackend([
      [prefixed('a'), 's:ours'],
      ['a', 's:not ours'],
      // Another prefix of the same length: cutting it blindly would give "a".
      ['foreign_a', 's:not ours either'],
      ['CapacitorStorage.x', 'whatever'],
      [prefixed(''), 's:empty key'],
    ]);
    const store = await openPreferencesStore(backend);
    expect(preferencesKeyPrefix).toHaveLength(8);
    expect(store.getString('a')).toBe('ours');
    expect(store.getString('')).toBe('empty key');
    expect(store.getString('CapacitorStorage.x')).toBeUndefined();
  });

  it('ignores values it cannot read, reports them, and leaves them stored', async () => {
    const backend = new MemoryPreferencesBackend([
      [prefixed('untagged'), '12'],
      [prefixed('badDouble'), 'd:twelve'],
      [prefixed('badBool'), 'b:yes'],
    ]);
    const store = await openPreferencesStore(backend);
    expect(store.getString('untagged')).toBeUndefined();
    expect(store.getDouble('badDouble')).toBeUndefined();
    expect(store.getBool('badBool')).toBeUndefined();
    expect(log.lines).toEqual([
      'Ignoring unreadable preference untagged',
      'Ignoring unreadable preference badDouble',
      'Ignoring unreadable preference badBool',
    ]);
    expect(backend.entries.size).toBe(3);
  });

  it.each([
    ['a set', (store: PreferencesStore) => store.setString('FavKeys', '||new||')],
    ['a remove', (store: PreferencesStore) => store.remove('FavKeys')],
  ])('keeps a value it cannot read aside, as text, before %s over its key', async (_, write) => {
    // An index in a form this version cannot read still lists favourites.
    const damaged = 'x:||a||||b||';
    const backend = new MemoryPreferencesBackend([[prefixed('FavKeys'), damaged]]);
    const store = await openPreferencesStore(backend);
    write(store);
    store.setString('FavKeys', '||again||');
    await store.flush();
    // Written aside first, once, and only then over.
    expect(backend.operations[0]).toEqual({
      kind: 'set',
      key: prefixed('FavKeys.unreadable'),
      value: `s:${damaged}`,
    });
    expect(backend.operations.filter((o) => o.key === prefixed('FavKeys.unreadable'))).toHaveLength(
      1,
    );
    const restarted = await openPreferencesStore(new MemoryPreferencesBackend(backend.entries));
    expect(restarted.getString('FavKeys.unreadable')).toBe(damaged);
    expect(restarted.getString('FavKeys')).toBe('||again||');
  });
});

describe('PreferencesStore', () => {
  it('keeps each value with its type', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openPreferencesStore(backend);
    store.setString('text', '42');
    store.setDouble('number', 42);
    store.setBool('flag', false);
    expect([store.getString('text'), store.getDouble('text'), store.getBool('text')]).toEqual([
      '42',
      undefined,
      undefined,
    ]);
    expect([store.getString('number'), store.getDouble('number')]).toEqual([undefined, 42]);
    expect([store.getBool('flag'), store.getString('flag')]).toEqual([false, undefined]);
    expect(store.getString('absent')).toBeUndefined();
  });

  it.each([0, -0, 0.1 + 0.2, -1e-300, 1e21, Number.MAX_VALUE, NaN, Infinity, -Infinity])(
    'reads the double %d back exactly after a restart',
    async (value) => {
      const backend = new MemoryPreferencesBackend();
      const store = await openPreferencesStore(backend);
      store.setDouble('d', value);
      await store.flush();
      const restarted = await openPreferencesStore(new MemoryPreferencesBackend(backend.entries));
      expect(Object.is(restarted.getDouble('d'), value)).toBe(true);
    },
  );

  it('reads texts and truth values back after a restart', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openPreferencesStore(backend);
    const texts = ['', 'd:1', 's:x', 'Lämpchen 💡', '{"intensity":50.0}', 'line\nbreak'];
    texts.forEach((text, i) => store.setString(`t${i}`, text));
    store.setBool('yes', true);
    store.setBool('no', false);
    await store.flush();
    const restarted = await openPreferencesStore(new MemoryPreferencesBackend(backend.entries));
    expect(texts.map((_, i) => restarted.getString(`t${i}`))).toEqual(texts);
    expect([restarted.getBool('yes'), restarted.getBool('no')]).toEqual([true, false]);
  });

  it('changes memory at once and writes through, prefixed, in the order issued', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openPreferencesStore(backend);
    const release = backend.holdWrites();
    store.setString('a', 'one');
    store.setDouble('b', 2);
    store.remove('a');
    store.setString('a', 'three');
    expect(store.getString('a')).toBe('three');
    expect(backend.operations).toEqual([]);
    let flushed = false;
    const flushing = store.flush().then(() => (flushed = true));
    await Promise.resolve();
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(backend.operations).toEqual([
      { kind: 'set', key: prefixed('a'), value: 's:one' },
      { kind: 'set', key: prefixed('b'), value: 'd:2' },
      { kind: 'remove', key: prefixed('a') },
      { kind: 'set', key: prefixed('a'), value: 's:three' },
    ]);
  });

  it('reports a failed write, keeps the memory value, and goes on with later writes', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openPreferencesStore(backend);
    backend.failWrites((operation) => operation.key === prefixed('bad'));
    store.setString('bad', 'kept in memory');
    store.remove('bad');
    store.setBool('good', true);
    await store.flush();
    expect(log.lines).toEqual([
      'Failed writing preference bad: Error: preference tlcPref_bad could not be written',
      'Failed writing preference bad: Error: preference tlcPref_bad could not be written',
    ]);
    expect(store.getString('bad')).toBeUndefined(); // the remove still applies in memory
    expect(backend.entries).toEqual(new Map([[prefixed('good'), 'b:1']]));
    store.setString('bad', 'again');
    await store.flush();
    expect(store.getString('bad')).toBe('again');
    expect(backend.entries.has(prefixed('bad'))).toBe(false);
  });

  it('writes a value again only when it changed, or when its last write failed', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openPreferencesStore(backend);
    store.setString('a', 'one');
    store.setString('a', 'one');
    store.setDouble('a', 1);
    store.setDouble('a', 1);
    store.setDouble('n', NaN);
    store.setDouble('n', NaN);
    store.setDouble('z', 0);
    store.setDouble('z', -0);
    await store.flush();
    expect(
      backend.operations.map((op) => [op.key, op.kind === 'set' ? op.value : op.kind]),
    ).toEqual([
      [prefixed('a'), 's:one'],
      [prefixed('a'), 'd:1'],
      [prefixed('n'), 'd:NaN'],
      [prefixed('z'), 'd:0'],
      [prefixed('z'), 'd:-0'],
    ]);

    backend.failWrites((operation) => operation.key === prefixed('b'));
    store.setString('b', 'lost');
    await store.flush();
    backend.failWrites(() => false);
    store.setString('b', 'lost');
    store.setString('b', 'lost');
    await store.flush();
    expect(backend.entries.get(prefixed('b'))).toBe('s:lost');
    expect(backend.operations.filter((op) => op.key === prefixed('b'))).toHaveLength(2);
  });
});

/** Preferences that another copy of the app writes too; `otherWrites` plays that copy. */
class SharedBackend extends MemoryPreferencesBackend {
  private listener: ((key: string, value: string | undefined) => void) | undefined;

  watchOtherWriters(onChange: (key: string, value: string | undefined) => void): void {
    this.listener = onChange;
  }

  otherWrites(key: string, value: string | undefined): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    this.listener?.(key, value);
  }
}

describe('another copy of the app writing the same preferences', () => {
  it('is followed in memory: its values, its removals, and a form only it can read', async () => {
    const backend = new SharedBackend([
      [prefixed('gone'), 's:old'],
      [prefixed('FavKeys'), 's:||a||'],
    ]);
    const store = await openPreferencesStore(backend);
    backend.otherWrites(prefixed('FavKeys'), 's:||a||||b||');
    backend.otherWrites(prefixed('gone'), undefined);
    backend.otherWrites(prefixed('newer'), 'x:a form of a later version');
    backend.otherWrites('someone else', 's:not ours');
    expect(store.getString('FavKeys')).toBe('||a||||b||');
    expect(store.getString('gone')).toBeUndefined();
    expect(store.getString('someone else')).toBeUndefined();

    // Written over here, the text only the other copy reads is kept aside first.
    store.setString('newer', 'ours');
    await store.flush();
    expect(backend.entries.get(prefixed('newer.unreadable'))).toBe('s:x:a form of a later version');
    expect(backend.entries.get(prefixed('newer'))).toBe('s:ours');
  });

  it('ends a failed write of ours that its own write of the key replaced', async () => {
    const backend = new SharedBackend();
    const store = await openPreferencesStore(backend);
    backend.failWrites();
    store.setString('FavKeys', '||a||');
    expect(await store.reachedPlatform(['FavKeys'])).toBe(false);
    backend.failWrites(undefined);
    backend.otherWrites(prefixed('FavKeys'), 's:||a||||b||');
    expect(await store.reachedPlatform(['FavKeys'])).toBe(true);
  });
});
