import { vi } from 'vitest';
import type { LightDevice, LightNamePreferences } from '../../models/light_device';
import { MasterParameters } from '../../mode_parameters/master_parameters';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import type { BleCentral } from '../../platform/ble/ble_central';
import type { DriverMessage } from '../../proto';
import { noDfuAssets, type DfuAssetSource } from '../../repositories/firmware_repository';
import { GelRepository } from '../../repositories/gel_repository';
import { captureDebugLog, debugPrint } from '../../utilities/debug_print';
import { BtleBloc, type BtleBlocOptions } from './btle_bloc';
import { BtleStartedScanning, BtleStoppedScanning } from './btle_event';
import type { BtleModeParameters } from './btle_light_records';
import type { BtleState } from './btle_state';

/*
 * Building blocks for the connection manager's scenario tests: a parameter
 * container that records what the manager does with it, an in-memory name
 * store, a holder with its states recorded, and the fake clock and debug
 * log each scenario runs under. Kept free of any central adapter; the tests
 * bring the simulated one.
 */

/** A container over a real master record that notes each load and each reported mode. */
export class RecordingModeParameters extends ModeParameters implements BtleModeParameters {
  readonly master = new MasterParameters();
  readonly reported: DriverMessage[] = [];

  override loadStoredModeParametersForLightIfAny(deviceId: string): Promise<void> {
    // Into the debug log, so tests can see where the load falls among the other steps.
    debugPrint(`(test) loaded stored parameters of ${deviceId}`);
    return Promise.resolve();
  }

  override saveModeParameters(_deviceId: string): Promise<void> {
    return Promise.resolve();
  }

  override getMasterParameters(): MasterParameters {
    return this.master;
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    this.reported.push(message);
    return this.master.updateFromDriverMessage(message);
  }
}

export class MemoryNames implements LightNamePreferences {
  readonly values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
}

export interface TestBloc {
  readonly bloc: BtleBloc;
  /** Every state the holder emitted, in order. */
  readonly states: BtleState[];
  readonly names: MemoryNames;
  readonly developerLog: string[];
  /** Ids of the connected lights in the current state. */
  connectedIds(): string[];
  /** The connected light with this id; throws when it is not connected. */
  connectedLight(id: string): LightDevice;
  /**
   * Scans just long enough for the connections to start, stops the scan and
   * lets `settleMs` of simulated time pass.
   */
  scanOnce(settleMs: number): Promise<void>;
}

export function createTestBloc(
  ble: BleCentral,
  options: Partial<Omit<BtleBlocOptions, 'ble'>> & { firmwareRepository?: DfuAssetSource } = {},
): TestBloc {
  const names = new MemoryNames();
  const developerLog: string[] = [];
  const bloc = new BtleBloc({
    ble,
    firmwareRepository: noDfuAssets,
    gelRepository: new GelRepository({ loadString: () => Promise.reject(new Error('no assets')) }),
    preferences: names,
    createModeParameters: () => new RecordingModeParameters(),
    developerLog: (message) => developerLog.push(message),
    ...options,
  });
  const states: BtleState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return {
    bloc,
    states,
    names,
    developerLog,
    connectedIds: () => bloc.state.connectedDevices.map((light) => light.deviceId),
    connectedLight(id) {
      const found = bloc.state.connectedDevice(id);
      if (!found) throw new Error(`${id} is not connected`);
      return found;
    },
    async scanOnce(settleMs) {
      bloc.add(new BtleStartedScanning());
      await vi.advanceTimersByTimeAsync(20);
      bloc.add(new BtleStoppedScanning());
      await vi.advanceTimersByTimeAsync(settleMs);
    },
  };
}

export type CapturedDebugLog = ReturnType<typeof captureDebugLog>;

/** Fake timers and a captured debug log, at the start of each scenario. */
export function beginScenario(): CapturedDebugLog {
  vi.useFakeTimers();
  return captureDebugLog();
}

/** Closes the scenario's holder while time is still fake, then puts log and timers back. */
export async function endScenario(harness: TestBloc, log: CapturedDebugLog): Promise<void> {
  await harness.bloc.close();
  log.restore();
  vi.useRealTimers();
}

/** The container the test holder gave a light. */
export function recordedParameters(modeParameters: unknown): RecordingModeParameters {
  if (!(modeParameters instanceof RecordingModeParameters)) {
    throw new Error('The light was not built by the test holder');
  }
  return modeParameters;
}
