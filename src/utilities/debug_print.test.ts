import { describe, expect, it, vi } from 'vitest';
import {
  captureDebugLog,
  debugLogRecords,
  debugPrint,
  setDebugLogRecording,
  setDebugSink,
} from './debug_print';

describe('debugPrint', () => {
  it('delivers every line in order, in batches after the caller returns', async () => {
    const seen: string[] = [];
    const previous = setDebugSink((line) => seen.push(line));
    for (let i = 0; i < 200; i++) debugPrint(`line ${i}`);
    expect(seen).toEqual([]);
    // The batches follow one another on timers, which a busy machine spaces out.
    await vi.waitFor(() => expect(seen).toHaveLength(200));
    expect(seen[0]).toBe('line 0');
    expect(seen[199]).toBe('line 199');
    setDebugSink(previous);
  });

  it('captures lines synchronously for tests', () => {
    const log = captureDebugLog();
    debugPrint('Failed writing data');
    expect(log.lines).toEqual(['Failed writing data']);
    log.restore();
  });

  it('builds a lazy line only when it is recorded', async () => {
    const seen: string[] = [];
    const previous = setDebugSink((line) => seen.push(line));
    const build = vi.fn(() => 'built');
    const wasRecording = setDebugLogRecording(false);
    expect(debugLogRecords()).toBe(false);
    debugPrint(build);
    setDebugLogRecording(true);
    debugPrint(build);
    setDebugLogRecording(wasRecording);
    await vi.waitFor(() => expect(seen).toEqual(['built']));
    setDebugSink(previous);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
