import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStateStore } from '../../persistence/memory_state_store';
import { UpdateableFirmware } from '../../models/updateable_firmware';
import { DfuRequestBloc } from './dfu_request_bloc';
import { DfuRequestDoNotAskAgain, DfuRequestOnPopupRequested } from './dfu_request_event';
import {
  DfuRequestPopupInfo,
  DfuRequestState,
  DfuRequestStatus,
  parseDenialTime,
} from './dfu_request_state';

const day = 86_400_000;
const start = Date.UTC(2024, 2, 30, 22, 30);
const newer = new UpdateableFirmware(true, false);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DfuRequestBloc', () => {
  let clock = start;
  let storage = new MemoryStateStore();
  const blocs: DfuRequestBloc[] = [];

  function makeBloc(): { bloc: DfuRequestBloc; states: DfuRequestState[] } {
    const bloc = new DfuRequestBloc({ storage, now: () => new Date(clock) });
    blocs.push(bloc);
    const states: DfuRequestState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    return { bloc, states };
  }

  async function offers(bloc: DfuRequestBloc, states: DfuRequestState[], id: string) {
    const before = states.length;
    bloc.add(new DfuRequestOnPopupRequested(id, 'Nubo', newer));
    await settle();
    return states.slice(before).filter((s) => s.status === DfuRequestStatus.success).length;
  }

  afterEach(async () => {
    await Promise.all(blocs.splice(0).map((b) => b.close()));
    clock = start;
    storage = new MemoryStateStore();
  });

  it('offers an update as a success state followed by loading, every time it is asked', async () => {
    const { bloc, states } = makeBloc();
    expect(await offers(bloc, states, 'a')).toBe(1);
    expect(states.map((s) => s.status)).toEqual([
      DfuRequestStatus.success,
      DfuRequestStatus.loading,
    ]);
    expect(states[0].requestPopupInfo.props).toEqual(['a', 'Nubo']);
    expect(await offers(bloc, states, 'a')).toBe(1);
  });

  it.each([
    ['nothing newer', 0, new UpdateableFirmware(false, false)],
    ['a newer lamp-head image only', 1, new UpdateableFirmware(false, true)],
  ])('with %s offers %i times', async (_name, count, firmware) => {
    const { bloc, states } = makeBloc();
    bloc.add(new DfuRequestOnPopupRequested('a', 'Varda 300', firmware));
    await settle();
    expect(states.filter((s) => s.status === DfuRequestStatus.success)).toHaveLength(count);
  });

  it('after "don\'t ask again" blocks that light only, across a restart, for exactly one day', async () => {
    const first = makeBloc();
    first.bloc.add(new DfuRequestDoNotAskAgain('a'));
    await settle();
    expect(await offers(first.bloc, first.states, 'a')).toBe(0);
    expect(await offers(first.bloc, first.states, 'b')).toBe(1);
    // A second light declined keeps the first one's denial.
    first.bloc.add(new DfuRequestDoNotAskAgain('b'));
    await settle();
    await first.bloc.close();

    const again = makeBloc();
    clock = start + day - 1;
    expect(await offers(again.bloc, again.states, 'a')).toBe(0);
    expect(await offers(again.bloc, again.states, 'b')).toBe(0);
    clock = start + day;
    expect(await offers(again.bloc, again.states, 'a')).toBe(1);
  });

  it('keeps the denial time in UTC', async () => {
    const { bloc } = makeBloc();
    bloc.add(new DfuRequestDoNotAskAgain('a'));
    await settle();
    const stored = storage.read('DfuRequestBloc') as Record<string, Record<string, string>>;
    expect(stored.deniedDfuUpdateRequests.a).toBe('2024-03-30T22:30:00.000Z');
  });

  it.each([
    ['a minute', 0, 60_000],
    ['a millisecond short of a day', 0, day - 1],
    ['a day', 1, day],
    ['a year', 1, 365 * day],
  ])(
    'after the clock was set back %s behind a denial, offers the update %i times',
    async (_name, count, setBackMs) => {
      const first = makeBloc();
      first.bloc.add(new DfuRequestDoNotAskAgain('a'));
      await settle();
      await first.bloc.close();

      clock = start - setBackMs;
      const earlier = makeBloc();
      expect(await offers(earlier.bloc, earlier.states, 'a')).toBe(count);
    },
  );

  it('restores status, denials and popup info, and falls back to the initial state on a bad record', async () => {
    await storage.write('DfuRequestBloc', {
      status: 'success',
      deniedDfuUpdateRequests: { a: '2024-03-30T21:00:00.123456', b: '2024-03-30T23:00:00+01:00' },
      requestPopupInfo: { id: 'a', modelName: 'Nubo' },
    });
    const { bloc } = makeBloc();
    expect(bloc.state.status).toBe(DfuRequestStatus.success);
    expect(bloc.state.deniedDfuUpdateRequests.get('b')?.toISOString()).toBe(
      '2024-03-30T22:00:00.000Z',
    );
    expect(bloc.state.requestPopupInfo.modelName).toBe('Nubo');
    await bloc.close();

    for (const bad of [
      { status: 'done' },
      { deniedDfuUpdateRequests: { a: 'yesterday' } },
      { requestPopupInfo: { id: 3, modelName: 'Nubo' } },
    ]) {
      await storage.write('DfuRequestBloc', bad);
      const restored = makeBloc().bloc;
      expect(restored.state).toEqual(new DfuRequestState());
    }
  });

  it.each<[string, Record<string, unknown>, DfuRequestState]>([
    [
      'only denials',
      { deniedDfuUpdateRequests: { a: '2024-03-30T22:00:00.000Z' } },
      new DfuRequestState(
        DfuRequestStatus.inital,
        new Map([['a', new Date(Date.UTC(2024, 2, 30, 22))]]),
      ),
    ],
    [
      'only a status and the popup info',
      { status: 'loading', requestPopupInfo: { id: 'b', modelName: 'Varda 600' } },
      new DfuRequestState(
        DfuRequestStatus.loading,
        new Map(),
        new DfuRequestPopupInfo('b', 'Varda 600'),
      ),
    ],
  ])(
    'restores a stored state with %s, the missing parts at their start values',
    async (_, stored, expected) => {
      await storage.write('DfuRequestBloc', stored);
      expect(makeBloc().bloc.state).toEqual(expected);
    },
  );

  it('reads a stored time without zone as local time', () => {
    const local = parseDenialTime('2024-03-30T21:00:00.500');
    expect(local.getTime()).toBe(new Date(2024, 2, 30, 21, 0, 0, 500).getTime());
    expect(() => parseDenialTime('2024-13-99')).toThrow();
  });
});
