/**
 * The debug log: plain text lines, written through a sink that tests can
 * capture. Output is throttled so a burst of lines (a flood of packets, a
 * scan) cannot stall the event loop: lines queue and drain in small batches.
 */
import { productionBuild } from './build_mode';

export type DebugSink = (line: string) => void;

/**
 * A line, or a function that builds it: a line that is costly to build (a
 * message as JSON) is built only when the log records it.
 */
export type DebugMessage = string | (() => string);

const batchSize = 64;
let sink: DebugSink = (line) => console.debug(line);
let capturing: string[] | undefined;
// A production build has nobody reading the device's console, so it records nothing.
let recording = !productionBuild;
const queue: string[] = [];
let draining = false;

function drain(): void {
  for (const line of queue.splice(0, batchSize)) sink(line);
  if (queue.length > 0) setTimeout(drain, 0);
  else draining = false;
}

const textOf = (message: DebugMessage): string =>
  typeof message === 'string' ? message : message();

export function debugPrint(message: DebugMessage): void {
  if (capturing) {
    capturing.push(textOf(message));
    return;
  }
  if (!recording) return;
  queue.push(textOf(message));
  if (draining) return;
  draining = true;
  queueMicrotask(drain);
}

/** Whether debug lines are recorded at all (a capture records them always). */
export function debugLogRecords(): boolean {
  return capturing !== undefined || recording;
}

/** Switches recording on or off; returns whether it was on. */
export function setDebugLogRecording(on: boolean): boolean {
  const previous = recording;
  recording = on;
  return previous;
}

/** Replaces where debug lines go; returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** For tests: records every debug line at once, in order, until `restore()`. */
export function captureDebugLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const outer = capturing;
  capturing = lines;
  return {
    lines,
    restore() {
      capturing = outer;
    },
  };
}
