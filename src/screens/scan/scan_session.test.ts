import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { ScanSession, type ScanTimers } from './scan_session';

const light = (deviceId: string) =>
  new LightDevice({ deviceId, modeParameters: new ModeParameters() });

/** Timers the test fires by hand; counts what runs. */
class ManualTimers implements ScanTimers {
  readonly pending = new Map<number, () => void>();
  private next = 0;
  started = 0;

  setTimeout(action: () => void, ms: number): unknown {
    expect(ms).toBe(6000);
    this.started++;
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

function session(waiting: LightDevice[] = []) {
  const calls: string[] = [];
  const timers = new ManualTimers();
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
    },
    timers,
  );
  return { scan, calls, timers };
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
