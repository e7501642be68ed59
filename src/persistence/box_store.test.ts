import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersistedCubit, type PersistedCodec } from '../bloc/persisted';
import { FileLockedError, type Directory, type FileSystem } from '../platform/files/file_system';
import { NodeFileSystem } from '../platform/files/node/node_file_system';
import { captureDebugLog } from '../utilities/debug_print';
import { BoxKeyError, encodeFrame } from './box_frame';
import {
  BoxClosedError,
  boxFileNames,
  needsCompaction,
  openBoxStore,
  type BoxStore,
} from './box_store';
import { UnsupportedBoxValueError } from './box_value_codec';
import { UnstorableValueError, type StoredValue } from './stored_value';

let root: string;
let files: NodeFileSystem;
let log: ReturnType<typeof captureDebugLog>;
const boxPath = () => join(root, 'box', boxFileNames.box);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'box-store-'));
  files = new NodeFileSystem(root);
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  await rm(root, { recursive: true, force: true });
});

async function contents(store: BoxStore): Promise<Record<string, unknown>> {
  return Object.fromEntries(store.keys().map((key) => [key, store.read(key)]));
}

/** Opens, reads everything, closes. */
async function reopened(fileSystem: FileSystem = files): Promise<Record<string, unknown>> {
  const store = await openBoxStore(fileSystem, 'box');
  try {
    return await contents(store);
  } finally {
    await store.close();
  }
}

describe('BoxStore', () => {
  it('creates its directory and re-opens to the same entries', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('LightSettingsCubit', {
      status: 'success',
      lightSettingsMap: { d1: { fan: 2 } },
    });
    await store.write('DfuRequestBloc', { declined: ['a', 'b'] });
    await store.write('Gone', 1);
    await store.write('LightSettingsCubit', { status: 'loading', lightSettingsMap: {} });
    await store.delete('Gone');
    await store.delete('NeverThere');
    expect(store.read('Gone')).toBeUndefined();
    const before = await contents(store);
    await store.close();

    expect(await reopened()).toEqual(before);
    expect(Object.keys(before)).toEqual(['DfuRequestBloc', 'LightSettingsCubit']);
    expect(before.LightSettingsCubit).toEqual({ status: 'loading', lightSettingsMap: {} });
    expect(log.lines).toEqual([]);
  });

  it('appends writes issued without waiting in the order they were issued', async () => {
    const store = await openBoxStore(files, 'box');
    const writes = Array.from({ length: 20 }, (_, i) => store.write('k', i));
    writes.push(store.delete('k'), store.write('k', 'last'));
    await Promise.all(writes);
    await store.close();
    expect(await reopened()).toEqual({ k: 'last' });
    // Twenty-two frames in the file: nothing was merged or skipped.
    expect((await stat(boxPath())).size).toBe(
      20 * encodeFrame('k', 0).length +
        encodeFrame('k', undefined).length +
        encodeFrame('k', 'last').length,
    );
  });

  it('fails a write whose value has no stored form and keeps the stored value', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('k', { ok: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.write('k', cyclic)).rejects.toBeInstanceOf(UnstorableValueError);
    await expect(store.write('k', { n: NaN })).rejects.toBeInstanceOf(UnstorableValueError);
    await expect(store.write('é'.repeat(200), 1)).rejects.toThrow(/at most 255 bytes/);
    expect(store.read('k')).toEqual({ ok: true });
    await store.close();
    expect(await reopened()).toEqual({ k: { ok: true } });
  });

  it.each([
    ['a write', (store: BoxStore, key: string) => store.write(key, { a: 1 })],
    ['a deletion', (store: BoxStore, key: string) => store.delete(key)],
  ])('fails %s under a key longer than 255 bytes and writes nothing', async (_name, act) => {
    const store = await openBoxStore(files, 'box');
    await store.write('kept', 1);
    const before = [...(await readFile(boxPath()))];
    for (const key of ['k'.repeat(256), 'é'.repeat(128)]) {
      await expect(act(store, key)).rejects.toThrow(BoxKeyError);
    }
    expect([...(await readFile(boxPath()))]).toEqual(before);
    await store.write('after', 2);
    await store.close();
    expect(await reopened()).toEqual({ kept: 1, after: 2 });
    expect(log.lines).toEqual([]);
  });

  it('takes the value as it was at the call', async () => {
    const store = await openBoxStore(files, 'box');
    const state = { count: 1 };
    const written = store.write('k', state);
    state.count = 2;
    await written;
    expect(store.read('k')).toEqual({ count: 1 });
    await store.close();
  });

  it('hands out a fresh copy on every read', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('k', { list: [1] });
    (store.read('k') as { list: number[] }).list.push(2);
    expect(store.read('k')).toEqual({ list: [1] });
    await store.close();
  });

  describe('lock', () => {
    it('refuses a second open while the first is open, and allows it after close', async () => {
      const first = await openBoxStore(files, 'box');
      await expect(openBoxStore(files, 'box')).rejects.toBeInstanceOf(FileLockedError);
      await expect(openBoxStore(new NodeFileSystem(root), 'box')).rejects.toBeInstanceOf(
        FileLockedError,
      );
      await first.close();
      const second = await openBoxStore(files, 'box');
      await second.close();
    });

    it('rejects writes after close, once the writes before it are done', async () => {
      const store = await openBoxStore(files, 'box');
      const pending = store.write('k', 1);
      await store.close();
      await pending;
      await expect(store.write('k', 2)).rejects.toBeInstanceOf(BoxClosedError);
      expect(await reopened()).toEqual({ k: 1 });
    });
  });

  describe('leftover compaction file', () => {
    it('is dropped when the box file exists', async () => {
      const store = await openBoxStore(files, 'box');
      await store.write('k', 'box');
      await store.close();
      await writeFile(join(root, 'box', boxFileNames.compaction), encodeFrame('k', 'compaction'));
      expect(await reopened()).toEqual({ k: 'box' });
      expect(await readdir(join(root, 'box'))).toEqual([boxFileNames.box]);
      expect(log.lines).toEqual([]);
    });

    it('becomes the box file when there is none', async () => {
      await files.openDirectory('box');
      await writeFile(join(root, 'box', boxFileNames.compaction), encodeFrame('k', 'compaction'));
      expect(await reopened()).toEqual({ k: 'compaction' });
      expect(await readdir(join(root, 'box'))).toEqual([boxFileNames.box]);
      expect(log.lines).toEqual(['Restoring compacted file.']);
    });
  });
});

describe('damaged box files', () => {
  // Frames written in this order; `states[i]` is what the first i frames hold.
  const writes: [string, unknown][] = [
    ['A', { x: 1 }],
    ['B', 'text é'],
    ['A', [1, 2.5]],
    ['C', null],
    ['B', undefined],
    ['D', { nested: { list: [true] } }],
  ];
  let original: Uint8Array;
  let frameEnds: number[];
  let states: Record<string, unknown>[];

  beforeEach(async () => {
    const store = await openBoxStore(files, 'box');
    frameEnds = [0];
    states = [{}];
    for (const [key, value] of writes) {
      await (value === undefined ? store.delete(key) : store.write(key, value));
      frameEnds.push((await stat(boxPath())).size);
      const next = { ...states[states.length - 1] };
      if (value === undefined) delete next[key];
      else next[key] = value;
      states.push(next);
    }
    await store.close();
    original = new Uint8Array(await readFile(boxPath()));
  });

  /** What survives damage at `offset`: the frames that end at or before it. */
  const survivorsOf = (offset: number) => frameEnds.filter((end) => end <= offset).length - 1;

  /**
   * Opens `damaged` in a directory of its own and checks what was kept; then
   * that a write goes straight after the kept frames. Returns whether the
   * open had to cut the file.
   */
  async function expectRecovered(
    damaged: Uint8Array,
    offset: number,
    name: string,
  ): Promise<boolean> {
    const directory = await files.openDirectory(name);
    await directory.writeFile(boxFileNames.box, damaged);
    const kept = survivorsOf(offset);
    const store = await openBoxStore(files, name);
    expect(await contents(store), `damage at ${offset}`).toEqual(states[kept]);
    await store.write('Z', offset);
    await store.close();
    const file = await directory.readFile(boxFileNames.box);
    expect([...file], `damage at ${offset}`).toEqual([
      ...original.subarray(0, frameEnds[kept]),
      ...encodeFrame('Z', offset),
    ]);
    const cut = damaged.length > frameEnds[kept];
    if (cut) {
      const tail = await directory.readFile(boxFileNames.cutTail);
      expect([...tail]).toEqual([...damaged.subarray(frameEnds[kept])]);
    }
    return cut;
  }

  /** Runs every case at once (each has its own directory); one log line per cut file. */
  async function expectAllRecovered(cases: [Uint8Array, number][]): Promise<void> {
    const cuts = await Promise.all(
      cases.map(([damaged, offset], index) => expectRecovered(damaged, offset, `case${index}`)),
    );
    const cutCount = cuts.filter(Boolean).length;
    expect(log.lines).toEqual(Array<string>(cutCount).fill('Recovering corrupted box.'));
  }

  it('keeps the whole frames of a file cut at any offset', async () => {
    const cases = Array.from({ length: original.length + 1 }, (_, offset): [Uint8Array, number] => [
      original.slice(0, offset),
      offset,
    ]);
    await expectAllRecovered(cases);
    // Cuts at the frame ends lose nothing and need no recovery.
    expect(log.lines).toHaveLength(original.length + 1 - frameEnds.length);
  });

  it('keeps the frames before a byte flipped at any offset', async () => {
    const cases = Array.from({ length: original.length }, (_, offset): [Uint8Array, number] => {
      const damaged = original.slice();
      damaged[offset] ^= offset % 2 ? 0x01 : 0x80;
      return [damaged, offset];
    });
    await expectAllRecovered(cases);
    expect(log.lines).toHaveLength(original.length);
  });

  it('stops at garbage appended after the last frame', async () => {
    const damaged = Uint8Array.from([...original, 0x01, 0x02, 0x03, 0x04, 0x05]);
    await expectAllRecovered([[damaged, original.length]]);
    expect(log.lines).toHaveLength(1);
  });
});

describe('compaction', () => {
  async function fill(store: BoxStore, liveKeys: number): Promise<void> {
    for (let i = 0; i < liveKeys; i++) await store.write(`key${i}`, i);
  }
  const fileSize = async () => (await stat(boxPath())).size;

  it.each([
    [61, 0, true],
    [61, 1, true],
    [60, 1, false],
    [61, 406, true],
    [61, 407, false], // 61 / 407 is below 0.15
    [75, 500, false], // exactly 0.15: the ratio must be passed
    [76, 500, true],
  ])('with %i dead frames and %i live keys: %s', (dead, live, expected) => {
    expect(needsCompaction(dead, live)).toBe(expected);
  });

  it('runs after the write that makes the 61st dead frame, and the count restarts', async () => {
    const store = await openBoxStore(files, 'box');
    await fill(store, 2);
    const full = await fileSize();
    const frameSize = encodeFrame('key0', 0).length;
    for (let i = 0; i < 60; i++) await store.write('key0', 0);
    expect(await fileSize()).toBe(full + 60 * frameSize);
    await store.write('key0', 'new');
    const compacted = await fileSize();
    expect(compacted).toBe(full - frameSize + encodeFrame('key0', 'new').length);
    const before = await contents(store);

    // Sixty more dead frames leave the file growing again.
    for (let i = 0; i < 60; i++) await store.write('key1', 1);
    expect(await fileSize()).toBe(compacted + 60 * encodeFrame('key1', 1).length);
    await store.close();
    expect(await reopened()).toEqual({ ...before, key1: 1 });
  });

  it('keeps the live frames in file order and drops deletions', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('a', 1);
    await store.write('b', 2);
    await store.write('c', 3);
    await store.write('a', 4); // 'a' now after 'c'
    for (let i = 0; i < 30; i++) {
      await store.write('gone', i);
      await store.delete('gone');
    }
    const expected = [encodeFrame('b', 2), encodeFrame('c', 3), encodeFrame('a', 4)];
    const file = await readFile(boxPath());
    expect([...file]).toEqual(expected.flatMap((frame) => [...frame]));
    await store.close();
  });

  it('counts the dead frames found when opening', async () => {
    const store = await openBoxStore(files, 'box');
    for (let i = 0; i < 62; i++) await store.write('k', i); // 61 dead, just compacted
    for (let i = 0; i < 60; i++) await store.write('k', i); // 60 dead in the file
    await store.close();
    const grown = await fileSize();
    const again = await openBoxStore(files, 'box');
    await again.write('k', 'once more'); // 61 dead: compacts
    expect(await fileSize()).toBeLessThan(grown);
    expect(await fileSize()).toBe(encodeFrame('k', 'once more').length);
    await again.close();
  });

  it('counts a deletion found when opening as two dead frames; deleting a missing key writes nothing', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('k', 0);
    for (let i = 0; i < 30; i++) {
      await store.write('gone', i);
      await store.delete('gone');
    } // 60 dead: the 30 frames of "gone" and the 30 deletions
    await store.close();
    const grown = await fileSize();
    const again = await openBoxStore(files, 'box');
    await again.delete('gone');
    expect(await fileSize()).toBe(grown);
    await again.write('k', 1); // 61 dead: compacts
    expect(await fileSize()).toBe(encodeFrame('k', 1).length);
    await again.close();
  });

  it('copies frames it cannot read on unchanged', async () => {
    await files.openDirectory('box');
    const odd = [
      rawFrame(0x00, 0x07, 0, 0, 0, 0x03, 0x01), // integer key 7: true
      rawFrame(0x01, 0x03, 0x53, 0x65, 0x74, 19, 0, 0, 0, 0), // "Set": a set, not read
      rawFrame(0x02, 0x00), // a key kind we do not know
    ];
    await writeFile(boxPath(), Uint8Array.from(odd.flatMap((frame) => [...frame])));
    const store = await openBoxStore(files, 'box');
    expect(store.keys()).toEqual(['Set']);
    expect(() => store.read('Set')).toThrow(UnsupportedBoxValueError);
    for (let i = 0; i < 62; i++) await store.write('k', i); // compacts at the last
    const file = await readFile(boxPath());
    expect([...file]).toEqual([...odd.flatMap((frame) => [...frame]), ...encodeFrame('k', 61)]);
    await store.close();
  });
});

/** A frame from its inner bytes, length and checksum worked out independently. */
function rawFrame(...inner: number[]): Uint8Array {
  const body = Uint8Array.from([inner.length + 8, 0, 0, 0, ...inner]);
  const crc = zlibCrc32(body);
  return Uint8Array.from([
    ...body,
    crc & 0xff,
    (crc >>> 8) & 0xff,
    (crc >>> 16) & 0xff,
    crc >>> 24,
  ]);
}

/** The Node files with one operation replaced, to make it fail. */
function faulty(overrides: (inner: Directory) => Partial<Directory>): FileSystem {
  return {
    async openDirectory(path) {
      const inner = await files.openDirectory(path);
      const bound: Directory = {
        path: inner.path,
        exists: (name) => inner.exists(name),
        readFile: (name) => inner.readFile(name),
        writeFile: (name, bytes) => inner.writeFile(name, bytes),
        appendFile: (name, bytes) => inner.appendFile(name, bytes),
        truncate: (name, length) => inner.truncate(name, length),
        replace: (from, to) => inner.replace(from, to),
        remove: (name) => inner.remove(name),
        lockExclusive: (name) => inner.lockExclusive(name),
      };
      return { ...bound, ...overrides(inner) };
    },
  };
}

describe('file failures', () => {
  it('fails a torn append, keeps the old value, and rebuilds the file before the next write', async () => {
    let tear = false;
    const fileSystem = faulty((inner) => ({
      appendFile: async (name, bytes) => {
        if (!tear) return inner.appendFile(name, bytes);
        tear = false;
        await inner.appendFile(name, bytes.subarray(0, 5));
        throw new Error('disk full');
      },
    }));
    const store = await openBoxStore(fileSystem, 'box');
    await store.write('a', 1);
    tear = true;
    await expect(store.write('a', 2)).rejects.toThrow('disk full');
    expect(store.read('a')).toBe(1);
    await store.write('b', 3);
    await store.close();
    expect(await reopened()).toEqual({ a: 1, b: 3 });
    expect(log.lines).toEqual([]); // no torn bytes were left for the open to cut
  });

  it('reports a failed compaction, keeps the write, and redoes it before the next write', async () => {
    let failReplace = false;
    const fileSystem = faulty((inner) => ({
      replace: async (from, to) => {
        if (failReplace) throw new Error('rename refused');
        return inner.replace(from, to);
      },
    }));
    const store = await openBoxStore(fileSystem, 'box');
    failReplace = true;
    for (let i = 0; i < 62; i++) await store.write('k', i); // the last write compacts, and fails to
    expect(log.lines).toEqual(['Compacting the box failed: Error: rename refused']);
    expect(store.read('k')).toBe(61);
    await expect(store.write('k', 'next')).rejects.toThrow('rename refused');
    failReplace = false;
    await store.write('k', 'after');
    // Rebuilt from the live entry, then appended to.
    expect([...(await readFile(boxPath()))]).toEqual([
      ...encodeFrame('k', 61),
      ...encodeFrame('k', 'after'),
    ]);
    await store.close();
    expect(await reopened()).toEqual({ k: 'after' });
  });

  it('opens a damaged box whose truncation fails, and rebuilds it on the first write', async () => {
    const store = await openBoxStore(files, 'box');
    await store.write('a', 1);
    await store.close();
    const good = await readFile(boxPath());
    await writeFile(boxPath(), Buffer.concat([good, Buffer.from([1, 2, 3])]));
    const fileSystem = faulty(() => ({
      truncate: async () => {
        throw new Error('read-only');
      },
    }));
    const damaged = await openBoxStore(fileSystem, 'box');
    expect(log.lines).toEqual([
      'Recovering corrupted box.',
      'Truncating the box failed: Error: read-only',
    ]);
    await damaged.write('b', 2);
    await damaged.close();
    expect([...(await readFile(boxPath()))]).toEqual([...good, ...encodeFrame('b', 2)]);
  });

  it('releases the lock when the open fails', async () => {
    await files.openDirectory('box');
    await writeFile(join(root, 'box', boxFileNames.compaction), encodeFrame('k', 1));
    const fileSystem = faulty(() => ({
      replace: async () => {
        throw new Error('no move');
      },
    }));
    await expect(openBoxStore(fileSystem, 'box')).rejects.toThrow('no move');
    expect(await reopened()).toEqual({ k: 1 });
  });
});

describe('as the store of a persisted holder', () => {
  type Counter = { count: number; label: string };
  const codec: PersistedCodec<Counter> = {
    key: 'CounterCubit',
    fromJson: (json) => ({ count: Number(json.count), label: String(json.label) }),
    toJson: (state) => ({ count: state.count, label: state.label }),
  };
  class CounterCubit extends PersistedCubit<Counter> {
    constructor(store: BoxStore) {
      super({ count: 0, label: 'initial' }, codec, store);
    }
    increment(): void {
      this.emit({ ...this.state, count: this.state.count + 1, label: 'counted' });
    }
  }

  it('restores the last state after a restart', async () => {
    const store = await openBoxStore(files, 'box');
    const cubit = new CounterCubit(store);
    cubit.increment();
    cubit.increment();
    await store.close(); // waits for the writes the holder did not wait for
    const restarted = await openBoxStore(files, 'box');
    expect(new CounterCubit(restarted).state).toEqual({ count: 2, label: 'counted' });
    await restarted.close();
  });

  class StrictCounterCubit extends PersistedCubit<Counter> {
    constructor(store: BoxStore) {
      super(
        { count: 0, label: 'initial' },
        {
          ...codec,
          fromJson: (json) => {
            if (typeof json.count !== 'number') throw new TypeError('no count');
            return codec.fromJson(json);
          },
        },
        store,
      );
    }
  }
  // A map key of type 1 (integer, float64 body): it reads back as "".
  const integerKey = (n: number) => [1, ...new Uint8Array(new Float64Array([n]).buffer)];

  it.each([
    [
      // A set: a value of the format that this store does not read.
      'a value it cannot read',
      [19, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61],
      'stored value type 19 (a byte list, typed list or set) is not read',
    ],
    [
      // Read back as { "": false }: a copy of what was read would lose an entry.
      'a map under integer keys, which its holder refuses',
      [11, 2, 0, 0, 0, ...integerKey(1), 3, 1, ...integerKey(2), 3, 0],
      'no count',
    ],
  ])('keeps %s aside byte for byte before starting afresh', async (_name, value, reason) => {
    await files.openDirectory('box');
    const key = [...new TextEncoder().encode('CounterCubit')];
    await writeFile(boxPath(), rawFrame(0x01, key.length, ...key, ...value));
    const store = await openBoxStore(files, 'box');
    expect(new StrictCounterCubit(store).state).toEqual({ count: 0, label: 'initial' });
    await store.close();
    const aside = [...new TextEncoder().encode('CounterCubit.unreadable')];
    expect([...(await readFile(boxPath()))]).toEqual([
      ...rawFrame(0x01, key.length, ...key, ...value),
      ...rawFrame(0x01, aside.length, ...aside, ...value),
      ...encodeFrame(
        'CounterCubit',
        new Map<string, StoredValue>([
          ['count', 0],
          ['label', 'initial'],
        ]),
      ),
    ]);
    expect(log.lines).toEqual([
      `Could not restore CounterCubit (${reason}); the stored state is kept as CounterCubit.unreadable`,
    ]);
  });
});
