import { Mutex } from 'async-mutex';
import type { PersistedStateStorage } from '../bloc/persisted';
import type { Directory, FileLock, FileSystem } from '../platform/files/file_system';
import { debugPrint } from '../utilities/debug_print';
import {
  decodeFrameValue,
  encodeFrame,
  isDeletion,
  rekeyFrame,
  scanFrames,
  type BoxFrame,
  type BoxKey,
} from './box_frame';
import { toStoredValue } from './stored_value';
import { errorText } from '../utilities/error_text';

/** Names of the store's files inside its directory. */
export const boxFileNames = {
  box: 'persisted_state.box',
  compaction: 'persisted_state.compact',
  lock: 'persisted_state.lock',
  /** The bytes cut off by the last recovery, kept for inspection. */
  cutTail: 'persisted_state.corrupt',
} as const;

/**
 * Whether to compact after a write: more than 60 dead frames, and more than
 * 0.15 of them per live key (no live key at all counts as more).
 */
export function needsCompaction(dead: number, live: number): boolean {
  return dead > 60 && dead / live > 0.15;
}

export class BoxClosedError extends Error {
  constructor() {
    super('The persisted-state store is closed');
    this.name = 'BoxClosedError';
  }
}

function entryId(key: BoxKey): string {
  return key.kind === 'text' ? `t${key.value}` : `i${key.value}`;
}

function textEntryId(key: string): string {
  return `t${key}`;
}

function concat(parts: Iterable<Uint8Array>): Uint8Array {
  const list = [...parts];
  const out = new Uint8Array(list.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of list) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The persisted-state store: whole states of holders, one frame per write,
 * appended to a box file; the latest frame of a key wins. Reads come from
 * memory; the file is read once, at open.
 */
export class BoxStore implements PersistedStateStorage {
  private readonly mutex = new Mutex();
  private closed = false;
  /** Set when a file operation failed part way: the next write rebuilds the file from memory first. */
  private rebuildFirst: boolean;

  /**
   * @param live the latest frame of every key, in file order (a `Map` keeps
   *   insertion order, and a key written again is moved to the end).
   * @param dead frames superseded or deleted since the file was opened, the
   *   open's scan included.
   */
  private constructor(
    private readonly directory: Directory,
    private readonly lock: FileLock,
    private readonly live: Map<string, BoxFrame>,
    private dead: number,
    rebuildFirst: boolean,
  ) {
    this.rebuildFirst = rebuildFirst;
  }

  /** @internal use `openBoxStore`. */
  static async open(fileSystem: FileSystem, path: string): Promise<BoxStore> {
    const directory = await fileSystem.openDirectory(path);
    const lock = await directory.lockExclusive(boxFileNames.lock);
    try {
      await settleCompaction(directory);
      const file = (await directory.exists(boxFileNames.box))
        ? await directory.readFile(boxFileNames.box)
        : new Uint8Array(0);
      const { frames, goodLength } = scanFrames(file);
      const live = new Map<string, BoxFrame>();
      let dead = 0;
      frames.forEach((frame, index) => {
        // A frame whose key we cannot read is kept, and copied on, as it is.
        const id = frame.key ? entryId(frame.key) : `?${index}`;
        if (live.delete(id)) dead++;
        if (isDeletion(frame)) dead++;
        else live.set(id, frame);
      });
      let rebuildFirst = false;
      if (goodLength < file.length) {
        debugPrint('Recovering corrupted box.');
        rebuildFirst = !(await cutBadTail(directory, file, goodLength));
      }
      return new BoxStore(directory, lock, live, dead, rebuildFirst);
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  /** The stored value, undefined when there is none; throws when the stored bytes cannot be read. */
  read(key: string): unknown {
    const frame = this.live.get(textEntryId(key));
    return frame ? decodeFrameValue(frame) : undefined;
  }

  has(key: string): boolean {
    return this.live.has(textEntryId(key));
  }

  /** The stored text keys, in file order. */
  keys(): string[] {
    const keys: string[] = [];
    for (const frame of this.live.values())
      if (frame.key?.kind === 'text') keys.push(frame.key.value);
    return keys;
  }

  /**
   * Stores `value` under `key`. The value is taken as it is at the call; the
   * promise rejects when it has no stored form or the file write fails, and
   * in both cases the store keeps what it held before.
   */
  write(key: string, value: unknown): Promise<void> {
    return this.commitFrame(key, () => encodeFrame(key, toStoredValue(value)));
  }

  /** Removes the key's entry; nothing is written when there is none. */
  delete(key: string): Promise<void> {
    return this.commitFrame(key, () => encodeFrame(key, undefined));
  }

  /**
   * Stores the entry of `key`, its value bytes unchanged, under `asideKey` as
   * well; the entry is taken as it is at the call. Nothing is written when
   * `key` has no entry.
   */
  keepAside(key: string, asideKey: string): Promise<void> {
    const frame = this.live.get(textEntryId(key));
    if (frame === undefined) return Promise.resolve();
    return this.commitFrame(asideKey, () => rekeyFrame(frame, asideKey));
  }

  /** Waits for the writes issued so far, then releases the lock. */
  close(): Promise<void> {
    return this.mutex.runExclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.lock.release();
    });
  }

  /** Builds the frame at the call, so a failure to build it rejects and changes nothing. */
  private commitFrame(key: string, build: () => Uint8Array): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.commit(key, bytes);
  }

  private commit(key: string, bytes: Uint8Array): Promise<void> {
    return this.mutex.runExclusive(async () => {
      if (this.closed) throw new BoxClosedError();
      const [frame] = scanFrames(bytes).frames;
      const id = textEntryId(key);
      // Decided here, not at the call: a write queued before this deletion may add the key.
      if (isDeletion(frame) && !this.live.has(id)) return;
      if (this.rebuildFirst) await this.rebuild();
      try {
        await this.directory.appendFile(boxFileNames.box, bytes);
      } catch (error) {
        // Part of the frame may be in the file; rebuild before appending again.
        this.rebuildFirst = true;
        throw error;
      }
      if (this.live.delete(id)) this.dead++;
      if (isDeletion(frame)) this.dead++;
      else this.live.set(id, frame);
      if (needsCompaction(this.dead, this.live.size)) {
        try {
          await this.rebuild();
        } catch (error) {
          // The write itself is in the file; only the clean-up failed.
          debugPrint(`Compacting the box failed: ${errorText(error, 'named')}`);
          this.rebuildFirst = true;
        }
      }
    });
  }

  /** Writes the live frames, in file order, to the compaction file, which then replaces the box. */
  private async rebuild(): Promise<void> {
    await this.directory.writeFile(
      boxFileNames.compaction,
      concat([...this.live.values()].map((frame) => frame.bytes)),
    );
    await this.directory.replace(boxFileNames.compaction, boxFileNames.box);
    this.dead = 0;
    this.rebuildFirst = false;
  }
}

/**
 * A compaction file left by an interrupted compaction: while the box file
 * exists the box is whole and the leftover goes; without it the compaction
 * had finished writing and only the move was missing.
 */
async function settleCompaction(directory: Directory): Promise<void> {
  if (!(await directory.exists(boxFileNames.compaction))) return;
  if (await directory.exists(boxFileNames.box)) {
    await directory.remove(boxFileNames.compaction);
  } else {
    debugPrint('Restoring compacted file.');
    await directory.replace(boxFileNames.compaction, boxFileNames.box);
  }
}

/** Keeps the cut bytes aside, then truncates at the last good frame; false when the truncation failed. */
async function cutBadTail(
  directory: Directory,
  file: Uint8Array,
  goodLength: number,
): Promise<boolean> {
  try {
    await directory.writeFile(boxFileNames.cutTail, file.subarray(goodLength));
  } catch (error) {
    debugPrint(`Keeping the cut bytes of the box failed: ${errorText(error, 'named')}`);
  }
  try {
    await directory.truncate(boxFileNames.box, goodLength);
    return true;
  } catch (error) {
    debugPrint(`Truncating the box failed: ${errorText(error, 'named')}`);
    return false;
  }
}

/**
 * Opens the persisted-state store in `directory` (created when missing) and
 * takes its lock: once at start-up, before any persisted holder is made.
 * Rejects with `FileLockedError` while the box is open elsewhere.
 */
export function openBoxStore(fileSystem: FileSystem, directory: string): Promise<BoxStore> {
  return BoxStore.open(fileSystem, directory);
}
