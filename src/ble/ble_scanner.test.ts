import { finalize } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { nusServiceUUID, type BleCentral } from '../platform/ble/ble_central';
import { useSimBench } from '../platform/ble/sim/sim_bench.testkit';
import { BleScanner, type BleScannerState } from './ble_scanner';

const bench = useSimBench();

describe('BleScanner', () => {
  function scannerWithStates(ble: Pick<BleCentral, 'scan'> = bench.sim) {
    const scanner = new BleScanner({ ble, logMessage: bench.logMessage });
    const states: Array<{ ids: string[]; scanning: boolean }> = [];
    scanner.state.subscribe((s: BleScannerState) =>
      states.push({ ids: s.discoveredDevices.map((d) => d.id), scanning: s.scanIsInProgress }),
    );
    return { scanner, states };
  }

  it('keeps a fixture reported three times as one entry holding the latest record', async () => {
    const { scanner } = scannerWithStates();
    scanner.startScan([nusServiceUUID]);
    await vi.advanceTimersByTimeAsync(1500);
    bench.nubo.rssi = -31;
    await vi.advanceTimersByTimeAsync(1000);
    const entries = bench.sim.allFixtures.map((f) => scanner.getDiscoveredDevice(f.id));
    expect(entries.map((d) => d?.id)).toEqual(['nubo-1', 'varda-1']);
    expect(entries[0]?.rssi).toBe(-31);
  });

  it('lists devices in first-seen order and publishes after each report, in order', async () => {
    bench.varda.advertising = false;
    const { scanner, states } = scannerWithStates();
    scanner.startScan([nusServiceUUID]);
    await vi.advanceTimersByTimeAsync(20);
    bench.varda.advertising = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.at(-1)).toEqual({ ids: ['nubo-1', 'varda-1'], scanning: true });
    // one state for the start, then one per report: nubo, then nubo and varda
    expect(states).toHaveLength(4);
  });

  it('publishes its states after the call that caused them', () => {
    const { scanner, states } = scannerWithStates();
    scanner.startScan([nusServiceUUID]);
    expect(states).toEqual([]);
  });

  it('leaves one active scan and an empty list when started twice in a row', async () => {
    let active = 0;
    const counting: Pick<BleCentral, 'scan'> = {
      scan: (services) => {
        active += 1;
        return bench.sim.scan(services).pipe(finalize(() => (active -= 1)));
      },
    };
    const { scanner } = scannerWithStates(counting);
    scanner.startScan([nusServiceUUID]);
    await vi.advanceTimersByTimeAsync(20);
    expect(scanner.getDiscoveredDevice('nubo-1')).toBeDefined();
    scanner.startScan([nusServiceUUID]);
    expect(scanner.getDiscoveredDevice('nubo-1')).toBeUndefined();
    expect(active).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(scanner.getDiscoveredDevice('nubo-1')).toBeDefined();
  });

  it('stops the scan, logs both steps and ends with a state that no scan is in progress', async () => {
    const { scanner, states } = scannerWithStates();
    scanner.startScan([nusServiceUUID]);
    await vi.advanceTimersByTimeAsync(20);
    await scanner.stopScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(states.at(-1)).toEqual({ ids: ['nubo-1', 'varda-1'], scanning: false });
    expect(bench.log).toEqual(['Start ble discovery', 'Stop ble discovery']);
  });

  it('logs a scan error and still counts the scan as in progress', async () => {
    bench.sim.scanFailure = 'Location services are disabled';
    const { scanner, states } = scannerWithStates();
    scanner.startScan([nusServiceUUID]);
    await vi.advanceTimersByTimeAsync(20);
    expect(bench.log).toEqual([
      'Start ble discovery',
      'Device scan fails with error: Error: Location services are disabled',
    ]);
    expect(states.at(-1)?.scanning).toBe(true);
  });
});
