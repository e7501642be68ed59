import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { lateConnectionMs, ScanSession, type ScanTimers } from './scan_session';

const light = (deviceId: string) =>
  new LightDevice({ deviceId, modeParameters: new ModeParameters() });

/** Timers the test fires by hand; counts what runs. */
class ManualTimers implements ScanTimers {
  readonly pending = new Map<number, () => void>();
  private next = 0;
  started = 0;
  readonly durations: number[] = [];

  setTimeout(action: () => void, ms: number): unknown {
    expect([6000, lateConnectionMs]).toContain(ms);
    this.durations.push(ms);
    if (ms === 6000) this.started++;
    const handle = ++this.next;
    this.pending.set(handle, action);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  fireAll(): void {
    for (const [handle, action] of [...this.pending]) {
      this.pending.delete(handle);
      action();
    }
  }
}

function session(
  waiting: LightDevice[] = [],
  pending: string[] = [],
  /** When set, a watch reports at once, after this has changed what it reports. */
  { reportAtOnceAfter }: { reportAtOnceAfter?: () => void } = {},
) {
  const calls: string[] = [];
  const timers = new ManualTimers();
  const watchers = new Set<() => void>();
  const scan = new ScanSession(
    {
      startScan: () => calls.push('start'),
      stopScan: () => calls.push('stop'),
      approve: (l) => {
        calls.push(`approve ${l.deviceId}`);
        waiting.splice(waiting.indexOf(l), 1);
      },
      disconnect: (id) => calls.push(`disconnect ${id}`),
      waitingForApproval: () => waiting,
      pendingConnections: () => pending.filter((id) => !waiting.some((l) => l.deviceId === id)),
      watch: (listener) => {
        watchers.add(listener);
        if (reportAtOnceAfter) {
          reportAtOnceAfter();
          listener();
        }
        return () => watchers.delete(listener);
      },
    },
    timers,
  );
  /** A light or connection changed: every watcher hears of it. */
  const changed = () => [...watchers].forEach((listener) => listener());
  return { scan, calls, timers, watchers, pending, changed };
}

describe('ScanSession', () => {
  it('starts nothing by itself', () => {
    const { scan, calls } = session();
    expect(scan.hasScanned).toBe(false);
    expect(calls).toEqual([]);
  });

  it('runs one scan and one timer however often Scan is pressed while it runs', () => {
    const { scan, calls, timers } = session();
    scan.start();
    scan.start();
    expect(calls).toEqual(['start']);
    expect(timers.started).toBe(1);
    timers.fireAll();
    expect(calls).toEqual(['start', 'stop']);
    expect(scan.timerRunning).toBe(false);
    scan.start();
    expect(timers.started).toBe(2);
  });

  it.each([
    ['Cancel', (s: ScanSession) => s.stop()],
    ['Connect', (s: ScanSession, l: LightDevice) => s.approve(l)],
  ] as const)('%s stops the scan at once and cancels its timer', (_, act) => {
    const nubo = light('nubo');
    const { scan, calls, timers } = session([nubo]);
    scan.start();
    act(scan, nubo);
    expect(calls[1]).toBe('stop');
    expect(timers.pending.size).toBe(0);
    expect(scan.hasScanned).toBe(true);
  });

  it('on leaving disconnects every light still waiting, cancels the timer and stops the scan, once', () => {
    const a = light('a');
    const b = light('b');
    const approved = light('approved');
    const { scan, calls, timers } = session([a, approved, b]);
    scan.start();
    scan.approve(approved);
    scan.start();
    calls.length = 0;
    scan.leave();
    scan.leave();
    expect(calls).toEqual(['disconnect a', 'disconnect b', 'stop']);
    expect(timers.pending.size).toBe(0);
    scan.start();
    expect(calls).toEqual(['disconnect a', 'disconnect b', 'stop']);
  });

  describe('a light still connecting when the screen is left', () => {
    it('is disconnected once it comes to wait for approval, and then nothing is watched', () => {
      const waiting: LightDevice[] = [];
      const { scan, calls, watchers, timers, changed } = session(waiting, ['late']);
      scan.leave();
      expect(calls).toEqual(['stop']);
      expect(watchers.size).toBe(1);
      waiting.push(light('late'));
      changed();
      expect(calls).toEqual(['stop', 'disconnect late']);
      expect(watchers.size).toBe(0);
      expect(timers.pending.size).toBe(0);
    });

    it('is watched for half a minute, and a light already disconnected on leaving is not disconnected again', () => {
      const waiting = [light('a')];
      const { scan, calls, timers, changed } = session(waiting, ['late']);
      scan.leave();
      expect(timers.durations).toEqual([lateConnectionMs]);
      // The disconnection of a has not landed yet when the next change comes.
      changed();
      expect(calls).toEqual(['disconnect a', 'stop']);
    });

    it('ends the watch that reports at once that nothing is still connecting', () => {
      const pending = ['late'];
      // The connection ends between the leave and the watch's first report.
      const { scan, watchers, timers } = session([], pending, {
        reportAtOnceAfter: () => (pending.length = 0),
      });
      scan.leave();
      expect(watchers.size).toBe(0);
      expect(timers.pending.size).toBe(0);
    });

    it('is kept when it connects of itself (approved) or its connection ends', () => {
      const { scan, calls, watchers, pending, changed } = session([], ['auto', 'failed']);
      scan.leave();
      // Both leave the pending connections without waiting for approval.
      pending.length = 0;
      changed();
      expect(calls).toEqual(['stop']);
      expect(watchers.size).toBe(0);
    });

    it('is left alone once the screen is open again, or once the watch has timed out', () => {
      const waiting: LightDevice[] = [];
      const reopened = session(waiting, ['late']);
      reopened.scan.leave();
      reopened.scan.open();
      expect(reopened.watchers.size).toBe(0);
      const timedOut = session(waiting, ['late']);
      timedOut.scan.leave();
      timedOut.timers.fireAll();
      expect(timedOut.watchers.size).toBe(0);
      waiting.push(light('late'));
      timedOut.changed();
      expect(timedOut.calls).toEqual(['stop']);
    });
  });

  it('scans again once opened after a leave (an effect replayed at mount)', () => {
    const { scan, calls } = session();
    scan.leave();
    scan.open();
    calls.length = 0;
    scan.start();
    expect(calls).toEqual(['start']);
    expect(scan.timerRunning).toBe(true);
  });

  it('tells its listener when the scan state changes', () => {
    const { scan, timers } = session();
    let changes = 0;
    scan.subscribe(() => changes++);
    scan.start();
    timers.fireAll();
    expect(changes).toBe(2);
  });
});
