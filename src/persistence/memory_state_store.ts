import type { PersistedStateStorage } from '../bloc/persisted';
import { decodeFrameValue, encodeFrame, rekeyFrame, scanFrames } from './box_frame';
import { toStoredValue } from './stored_value';

/**
 * Persisted states kept for this run only, in the box's own frame form, so
 * that writes and reads behave exactly as with the file: the same walk, the
 * value taken at the call, a fresh copy on every read.
 */
export class MemoryStateStore implements PersistedStateStorage {
  private readonly frames = new Map<string, Uint8Array>();

  read(key: string): unknown {
    const bytes = this.frames.get(key);
    return bytes ? decodeFrameValue(scanFrames(bytes).frames[0]) : undefined;
  }

  write(key: string, value: unknown): Promise<void> {
    try {
      this.frames.set(key, encodeFrame(key, toStoredValue(value)));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  keepAside(key: string, asideKey: string): Promise<void> {
    const bytes = this.frames.get(key);
    if (bytes === undefined) return Promise.resolve();
    try {
      this.frames.set(asideKey, rekeyFrame(scanFrames(bytes).frames[0], asideKey));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
