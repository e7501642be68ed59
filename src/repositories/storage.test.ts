import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../utilities/debug_print';
import { indexKeys, indexWith, indexWithout, Storage } from './storage';
import { StorageBench } from '../platform/preferences/memory/storage_bench.testkit';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.restore());

const keys = (objects: readonly { readonly [key: string]: unknown }[]) =>
  objects.map((o) => o['id']);

describe('index text', () => {
  it.each([
    ['', 'a', '||a||'],
    ['||a||', 'b', '||a||||b||'],
    ['||a||||b||', 'a', '||a||||b||'],
    ['||ab||', 'b', '||ab||||b||'],
  ])('listing in %j the key %j gives %j', (index, key, expected) => {
    expect(indexWith(index, key)).toBe(expected);
  });

  it.each([
    ['||a||||b||||c||', 'b', '||a||||||c||'],
    ['||a||||b||||a||', 'a', '||||b||||'],
    ['||a||', 'x', '||a||'],
    ['||ab||||b||', 'b', '||ab||||'],
    // A key without the separator after it is not an occurrence to strike.
    ['||x||a', 'a', '||x||a'],
  ])('striking from %j the key %j gives %j', (index, key, expected) => {
    expect(indexWithout(index, key)).toBe(expected);
  });

  it('reads the keys in order and passes over empty pieces', () => {
    expect(indexKeys('||a||||||c||')).toEqual(['a', 'c']);
    expect(indexKeys('')).toEqual([]);
  });
});

describe('Storage', () => {
  it('saves a, b, c, deletes b: the index keeps the separator runs and a restart loads a then c', async () => {
    const bench = await StorageBench.open();
    for (const id of ['a', 'b', 'c']) await bench.storage.saveObject('K', id, `{"id":"${id}"}`);
    expect(bench.text('K')).toBe('||a||||b||||c||');
    await bench.storage.deleteObject('b', 'K');
    expect(bench.text('K')).toBe('||a||||||c||');
    expect(bench.text('b')).toBeUndefined();
    await bench.restart();
    expect(keys(await bench.storage.loadObjects('K'))).toEqual(['a', 'c']);
  });

  it('rewrites a saved object in place: its key keeps its place in the index and the load order', async () => {
    const bench = await StorageBench.open();
    await bench.storage.saveObject('K', 'a', '{"id":"a","v":1}');
    await bench.storage.saveObject('K', 'b', '{"id":"b"}');
    await bench.storage.saveObject('K', 'a', '{"id":"a","v":2}');
    expect(bench.text('K')).toBe('||a||||b||');
    expect(await bench.storage.loadObjects('K')).toEqual([{ id: 'a', v: 2 }, { id: 'b' }]);
  });

  it('deleting an unlisted key removes its entry and leaves the index alone', async () => {
    const bench = await StorageBench.open();
    await bench.storage.saveObject('K', 'a', '{"id":"a"}');
    bench.store.setString('stray', '{}');
    await bench.storage.deleteObject('stray', 'K');
    expect(bench.text('stray')).toBeUndefined();
    expect(bench.text('K')).toBe('||a||');
  });

  it('loads nothing from an absent index and counts its one empty piece', async () => {
    const bench = await StorageBench.open();
    expect(await bench.storage.loadObjects('K')).toEqual([]);
    expect(log.lines).toContain('There are 1 objects');
  });

  it('passes over a listed key without entry quietly', async () => {
    const bench = await StorageBench.open();
    bench.store.setString('K', '||a||||gone||||c||');
    bench.store.setString('a', '{"id":"a"}');
    bench.store.setString('c', '{"id":"c"}');
    expect(keys(await bench.storage.loadObjects('K'))).toEqual(['a', 'c']);
    expect(log.lines.filter((line) => line.includes('gone'))).toEqual([]);
  });

  it.each([
    ['text that is not JSON', (s: StorageBench) => s.store.setString('b', '{"id":')],
    ['JSON that is not an object', (s: StorageBench) => s.store.setString('b', '[1,2]')],
    ['a value that is not text', (s: StorageBench) => s.store.setBool('b', true)],
    ['an entry the reader rejects', (s: StorageBench) => s.store.setString('b', '{"id":7}')],
  ])(
    'skips %s with a log line, loads the entries after it and keeps it stored',
    async (_, damage) => {
      const bench = await StorageBench.open();
      for (const id of ['a', 'b', 'c']) await bench.storage.saveObject('K', id, `{"id":"${id}"}`);
      damage(bench);
      const read = (json: { readonly [key: string]: unknown }) => {
        if (typeof json['id'] !== 'string') throw new Error('no id');
        return json['id'];
      };
      expect(await bench.storage.loadObjects('K', read)).toEqual(['a', 'c']);
      expect(log.lines.some((line) => line.startsWith('Skipping stored object b'))).toBe(true);
      expect(log.lines).toContain('Error loading objects');
      expect(bench.text('K')).toBe('||a||||b||||c||');
      expect(bench.store.getString('b') ?? bench.store.getBool('b')).toBeDefined();
    },
  );

  it('reports a store that cannot be opened to the saver only in the log', async () => {
    const storage = new Storage(() => Promise.reject(new Error('no preferences')));
    await expect(storage.saveObject('K', 'a', '{}')).resolves.toBeUndefined();
    await expect(storage.deleteObject('a', 'K')).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'no preferences',
      'Error saving object',
      'no preferences',
      'Error deleting one favorite',
    ]);
    await expect(storage.loadObjects('K')).rejects.toThrow('no preferences');
  });

  it.each([
    ['its entry', 'a'],
    ['its index', 'K'],
  ])('knows a save is not stored when the platform refused %s', async (_, refused) => {
    const bench = await StorageBench.open();
    bench.backend.failWrites((operation) => operation.key.endsWith(refused));
    await bench.storage.saveObject('K', 'a', '{"id":"a"}');
    expect(await bench.storage.isStored('K', 'a')).toBe(false);
    bench.backend.failWrites(() => false);
    await bench.storage.saveObject('K', 'a', '{"id":"a","v":2}');
    // The next save writes what was refused again, the unchanged index too.
    expect(await bench.storage.isStored('K', 'a')).toBe(true);
    await bench.restart();
    expect(await bench.storage.loadObjects('K')).toEqual([{ id: 'a', v: 2 }]);
  });

  it.each([
    ['listed without its entry', (s: StorageBench) => s.store.setString('K', '||a||')],
    ['an entry no index lists', (s: StorageBench) => s.store.setString('a', '{"id":"a"}')],
  ])('knows an object %s is not stored', async (_, leave) => {
    const bench = await StorageBench.open();
    leave(bench);
    expect(await bench.storage.isStored('K', 'a')).toBe(false);
  });

  // A write sequence cut short may leave a listed key without its entry, which
  // loads pass over, but never an entry that no index lists.
  it.each([
    [
      'saving a new key lists it, then writes its entry',
      (s: Storage) => s.saveObject('K', 'b', '{"id":"b"}'),
      [
        ['set', 'K', '||a||||b||'],
        ['set', 'b', '{"id":"b"}'],
      ],
    ],
    [
      'saving a listed key writes its entry only',
      (s: Storage) => s.saveObject('K', 'a', '{"id":"a","v":2}'),
      [['set', 'a', '{"id":"a","v":2}']],
    ],
    [
      'deleting removes the entry, then strikes the key',
      (s: Storage) => s.deleteObject('a', 'K'),
      [
        ['remove', 'a', undefined],
        ['set', 'K', '||'],
      ],
    ],
    [
      'deleting an unlisted key removes its entry only',
      (s: Storage) => s.deleteObject('stray', 'K'),
      [['remove', 'stray', undefined]],
    ],
  ])('at the platform, %s', async (_, run, expected) => {
    const bench = await StorageBench.open();
    await bench.storage.saveObject('K', 'a', '{"id":"a"}');
    await bench.store.flush();
    const before = bench.writeCount;
    await run(bench.storage);
    await bench.store.flush();
    const writes = bench.backend.operations
      .slice(before)
      .map((operation) => [
        operation.kind,
        operation.key.replace(/^tlcPref_/, ''),
        operation.kind === 'set' ? operation.value.replace(/^s:/, '') : undefined,
      ]);
    expect(writes).toEqual(expected);
  });

  // A damaged entry can carry any text as its guid; the record read from it
  // is saved and deleted under that text, which must not touch other keys.
  const listed = [
    '7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f01',
    '7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f02',
    '7f0c1c52-1d1e-4c39-8f56-0b7a7c0c0f03',
  ];
  it.each([
    ['empty', '', false],
    ['the end of a listed key', '0f02', true],
    ['the start of a listed key', '7f0c1c52', true],
    ['holding the separator', `${listed[0]}||x`, false],
  ])(
    'a record whose guid is %s (%j) is stored under that key alone, or not at all, and deleted without the others',
    async (_, guid, stored) => {
      const bench = await StorageBench.open();
      for (const id of listed) await bench.storage.saveObject('K', id, `{"id":"${id}"}`);
      await bench.storage.saveObject('K', guid, `{"id":"damaged"}`);
      expect(await bench.storage.isStored('K', guid)).toBe(stored);
      await bench.storage.deleteObject(guid, 'K');
      await bench.storage.deleteObject(listed[2]!, 'K');
      await bench.restart();
      expect(keys(await bench.storage.loadObjects('K'))).toEqual(listed.slice(0, 2));
    },
  );

  it('keeps every key when saves and deletes overlap', async () => {
    const bench = await StorageBench.open();
    const ids = Array.from({ length: 20 }, (_, i) => `k${i}`);
    await Promise.all(ids.map((id) => bench.storage.saveObject('K', id, `{"id":"${id}"}`)));
    await Promise.all(
      ids.filter((_, i) => i % 2 === 1).map((id) => bench.storage.deleteObject(id, 'K')),
    );
    await bench.restart();
    expect(keys(await bench.storage.loadObjects('K'))).toEqual(ids.filter((_, i) => i % 2 === 0));
  });
});
