import { afterEach, beforeEach, vi } from 'vitest';
import { SimulatedBleCentral } from './simulated_ble_central';
import { VirtualFixture } from './virtual_fixture';

/**
 * Two advertising fixtures, a Nubo ("nubo-1") and a Varda 300 ("varda-1"),
 * behind a simulated central, with a log the unit under test writes to.
 * Build it after `vi.useFakeTimers()`: the central's latency runs on timers.
 */
export interface SimBench {
  readonly nubo: VirtualFixture;
  readonly varda: VirtualFixture;
  readonly sim: SimulatedBleCentral;
  readonly log: string[];
  readonly logMessage: (message: string) => void;
}

export function createSimBench(): SimBench {
  const nubo = new VirtualFixture({ model: 'Nubo', id: 'nubo-1' });
  const varda = new VirtualFixture({ model: 'Varda 300', id: 'varda-1' });
  const sim = new SimulatedBleCentral([nubo, varda], { latencyMs: 10, scanIntervalMs: 1000 });
  const log: string[] = [];
  return { nubo, varda, sim, log, logMessage: (message) => log.push(message) };
}

/**
 * Gives each test of the calling file a fresh bench under fake timers, and
 * real timers back after it. The returned bench reads the current test's.
 */
export function useSimBench(): SimBench {
  let current: SimBench | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    current = createSimBench();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const bench = (): SimBench => {
    if (current === undefined) throw new Error('The bench exists only while a test runs');
    return current;
  };
  return {
    get nubo() {
      return bench().nubo;
    },
    get varda() {
      return bench().varda;
    },
    get sim() {
      return bench().sim;
    },
    get log() {
      return bench().log;
    },
    get logMessage() {
      return bench().logMessage;
    },
  };
}
