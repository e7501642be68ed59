import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../mv_logger';
import { AppCubit, branchLogger, type FirmwareBranchInit } from './app_cubit';
import { AppStatus, type AppState } from './app_state';

const code = 24680;

function makeCubit(repository: FirmwareBranchInit = { init: async () => true }) {
  let time = 1_000_000;
  const cubit = new AppCubit({
    firmwareRepository: repository,
    adminAccessCode: code,
    now: () => time,
  });
  const states: AppState[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return {
    cubit,
    states,
    tapAt(offsetMs: number) {
      time = 1_000_000 + offsetMs;
      cubit.adminActivationTap();
    },
    requests: () => states.filter((state) => state.doRequestPassword).length,
  };
}

describe('the logo taps', () => {
  it.each([
    ['six taps 200 ms apart ask once', [200, 400, 600, 800, 1000, 1200], 1, 0],
    [
      'six taps within 1500 ms of creation count from creation',
      [0, 300, 600, 900, 1200, 1500],
      1,
      0,
    ],
    [
      'six taps 400 ms apart do not ask: 1600 ms starts a new series',
      [400, 800, 1200, 1600, 2000, 2400],
      0,
      3,
    ],
    [
      'a tap at exactly 1500 ms after the series start still counts',
      [1600, 1700, 1800, 1900, 2000, 3100],
      1,
      0,
    ],
    [
      'slow taps after the clock was set back do not ask: each starts a new series',
      [-3_600_000, -3_500_000, -3_400_000, -3_300_000, -3_200_000, -3_100_000],
      0,
      1,
    ],
    [
      'six quick taps after the clock was set back ask once',
      [-3_600_000, -3_599_800, -3_599_600, -3_599_400, -3_599_200, -3_599_000],
      1,
      0,
    ],
  ])('%s', (_name, offsets, asked, countAfter) => {
    const taps = makeCubit();
    for (const offset of offsets) taps.tapAt(offset);
    expect(taps.requests()).toBe(asked);
    expect(taps.cubit.state.conseceutiveTaps).toBe(countAfter);
    expect(taps.cubit.state.doRequestPassword).toBe(false);
  });

  it('on the sixth tap counts it, then asks once with the series restarted at that tap', () => {
    const taps = makeCubit();
    for (const offset of [200, 400, 600, 800, 1000, 1200]) taps.tapAt(offset);
    const fields = (s: AppState) => [
      s.conseceutiveTaps,
      s.timeLastTap - 1_000_000,
      s.doRequestPassword,
    ];
    expect(taps.states.slice(-3).map(fields)).toEqual([
      [6, 0, false],
      [0, 1200, true],
      [0, 1200, false],
    ]);
    // Counted from the sixth tap, not from the first: 2400 is 1200 ms after it.
    for (const offset of [1400, 1600, 1800, 2000, 2200, 2400]) taps.tapAt(offset);
    expect(taps.requests()).toBe(2);
  });

  it('starts again from zero after asking, and asks again after six more', () => {
    const taps = makeCubit();
    for (let i = 1; i <= 12; i++) taps.tapAt(i * 100);
    expect(taps.requests()).toBe(2);
  });
});

describe('activateAdminMode', () => {
  it('makes the user an admin only for the right code', () => {
    const { cubit, states } = makeCubit();
    for (const wrong of [0, code - 1, code + 1, Number.NaN]) cubit.activateAdminMode(wrong);
    expect(states).toEqual([]);
    expect(cubit.state.user.isAdmin).toBe(false);
    cubit.activateAdminMode(code);
    expect(cubit.state.user.isAdmin).toBe(true);
    cubit.activateAdminMode(code);
    expect(cubit.state.user.isAdmin).toBe(true);
    expect(states.map((state) => state.firmwareUpdateBranch)).toEqual(['stable', 'stable']);
  });
});

describe('setFirmwareUpdateBranch', () => {
  let log: ReturnType<typeof captureLog> | undefined;
  afterEach(() => log?.restore());

  it('switches on success and reports it', async () => {
    const asked: string[] = [];
    const { cubit, states } = makeCubit({ init: async (branch) => (asked.push(branch), true) });
    await cubit.setFirmwareUpdateBranch('beta');
    expect(asked).toEqual(['beta']);
    expect(states.map((s) => [s.status, s.firmwareUpdateBranch, s.message])).toEqual([
      [AppStatus.loading, 'stable', ''],
      [AppStatus.success, 'beta', 'Firmware update branch set to beta successfully'],
    ]);
    cubit.clearMessage();
    expect(cubit.state.message).toBe('');
  });

  it.each([
    ['reports false', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('keeps the branch and reports the failure when the repository %s', async (_name, init) => {
    const { cubit } = makeCubit({ init });
    await cubit.setFirmwareUpdateBranch('beta');
    expect(cubit.state.status).toBe(AppStatus.failure);
    expect(cubit.state.firmwareUpdateBranch).toBe('stable');
    expect(cubit.state.message).toBe('Failed to set firmware update branch to beta');
  });

  it('starts a switch without the result of one nobody was shown', async () => {
    // The admin page was left while a switch ran, so its result was never
    // shown and cleared; the next switch must not bring it up again.
    const { cubit, states } = makeCubit();
    await cubit.setFirmwareUpdateBranch('beta');
    states.length = 0;
    await cubit.setFirmwareUpdateBranch('stable');
    expect(states.map((s) => [s.status, s.message])).toEqual([
      [AppStatus.loading, ''],
      [AppStatus.success, 'Firmware update branch set to stable successfully'],
    ]);
  });

  it('refuses an unknown branch with a warning and no state', async () => {
    const { cubit, states } = makeCubit({
      init: async () => {
        throw new Error('not called');
      },
    });
    log = captureLog(branchLogger);
    await cubit.setFirmwareUpdateBranch('nightly');
    expect(states).toEqual([]);
    expect(log.lines).toEqual(['Invalid firmware update branch: nightly']);
  });
});
