/*
 * Exercises sending one command to a connected light and settling its return code from whatever
 * comes back, or fails to. Before each test a scan over a simulated central connects two fixtures;
 * a test then plants a fault in a fixture or sends a packet from it, runs a version request
 * through the bloc and checks the code, the parsed version, the log and the packets left in the
 * receive buffer. Timers are mocked, so anything that waits on one stands still until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandWriteTimeoutMs, replyTimeoutMs } from '../../communication/command_exchange';
import { GetVersionCmd } from '../../communication/commands';
import { KReturnCode } from '../../k_return_code';
import type { LightDevice } from '../../models/light_device';
import { nusRxCharacteristicUUID, nusTxCharacteristicUUID } from '../../platform/ble/ble_central';
import type { FixtureFault } from '../../platform/ble/sim/fixture_faults';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import {
  commandGuardValue,
  create,
  encodeMessage,
  RequestTypes,
  VersionMessageSchema,
} from '../../proto';
import { encodeReply, nackReply, NackReason } from '../../platform/ble/sim/fixture_replies';
import { BtleAddedDemoLight, BtleSendData } from './btle_event';
import {
  createTestBloc,
  type TestBloc,
  beginScenario,
  endScenario,
  type CapturedDebugLog,
} from './btle_test_support.testkit';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The 9.9.9 here differs from the 1.2.0 the fixture itself reports, so an injected packet can be
 * told from a genuine answer.
 */
const versionReply = (build: number) =>
  encodeMessage(
    VersionMessageSchema,
    create(VersionMessageSchema, { major: 9, minor: 9, revision: 9, build }),
  );

describe('BtleBloc command road', () => {
  let log: CapturedDebugLog;
  let central: SimulatedBleCentral;
  let harness: TestBloc;
  let a: ProtocolFixture;
  let b: ProtocolFixture;

  const light = (id: string): LightDevice => harness.connectedLight(id);

  /** Runs a command and lets simulated time pass until it has finished. */
  async function run(
    target: LightDevice,
    command = new GetVersionCmd(),
    expectResponse = true,
  ): Promise<{ code: KReturnCode | undefined; command: GetVersionCmd }> {
    let code: KReturnCode | undefined;
    let done = false;
    // Not awaited, because the command may settle only once the loop below moves the clock. The
    // done flag is separate since undefined is itself a valid result: it is the code of a
    // timed-out reply.
    void harness.bloc.executeCommand(target, command, expectResponse).then((result) => {
      code = result;
      done = true;
    });
    // Covers a write that uses up its whole timeout followed by a reply that does the same, plus a
    // second of slack. A command that hangs then fails the test instead of looping forever.
    const limit = commandWriteTimeoutMs + replyTimeoutMs + 1000;
    for (let waited = 0; !done && waited < limit; waited += 50) await advance(50);
    if (!done) throw new Error('the command never finished');
    return { code, command };
  }

  beforeEach(async () => {
    log = beginScenario();
    a = new ProtocolFixture({ id: 'a', model: 'Nubo' });
    b = new ProtocolFixture({ id: 'b', model: 'Nubo Pro' });
    central = new SimulatedBleCentral([a, b]);
    harness = createTestBloc(central);
    await harness.scanOnce(500);
    // Later calls to light('a') and light('b') rely on both fixtures being listed here.
    expect(harness.connectedIds()).toEqual(['a', 'b']);
  });
  afterEach(() => endScenario(harness, log));

  // With no reply in time the code is undefined; with a reply that cannot be accepted it is
  // parsingError. A nack carrying the wrong guard falls in the second group and does not count as
  // a refusal, while a packet of another type ahead of the real reply does not spoil the result.
  it.each<[FixtureFault | 'none', KReturnCode | undefined]>([
    ['none', KReturnCode.ok],
    ['silence', undefined],
    ['lateReply', undefined],
    ['linkDrop', undefined],
    ['nack', KReturnCode.nak],
    ['nackWrongGuard', KReturnCode.parsingError],
    ['garbage', KReturnCode.parsingError],
    ['missingField', KReturnCode.parsingError],
    ['otherTypeFirst', KReturnCode.ok],
  ])('gives a version request answered with %s the code %s', async (kind, expected) => {
    // Planted after the scan in beforeEach, since initialising a light sends a version request too
    // and would otherwise run into the fault.
    if (kind !== 'none') a.protocol.injectFault(RequestTypes.VERSION, kind);
    const { code, command } = await run(light('a'));
    expect(code).toBe(expected);
    if (expected === KReturnCode.ok) expect(command.version?.format()).toBe('1.2.0');
    else expect(command.version).toBeUndefined();
    if (expected === undefined) {
      expect(log.lines).toContain('Timed out waiting for response for command GetVersionCmd');
    }
    if (expected === KReturnCode.nak) {
      expect(log.lines).toContain('Received nack for command GetVersionCmd ');
    }
  });

  it('leaves a late reply in the buffer until the next exchange with the light', async () => {
    a.protocol.injectFault(RequestTypes.VERSION, 'lateReply');
    expect((await run(light('a'))).code).toBeUndefined();
    // Gives the delayed reply time to land after its command has already given up.
    await advance(300);
    expect(harness.bloc.receivedDataHandler.packets.map((p) => p.deviceId)).toEqual(['a']);
    const next = await run(light('a'));
    // The stale packet neither disturbs the second exchange nor survives it: the buffer ends up
    // empty.
    expect(next.code).toBe(KReturnCode.ok);
    expect(harness.bloc.receivedDataHandler.packets).toEqual([]);
  });

  it.each([
    ['fails', { kind: 'fail', message: 'GATT write refused' } as const],
    ['never completes', { kind: 'hang' } as const],
  ])('gives error when the write %s', async (_name, writeFault) => {
    // The count of 1 and the characteristic id confine the fault to the one command write made
    // below.
    a.faultWrites(writeFault, { count: 1, characteristicId: nusTxCharacteristicUUID });
    const { code } = await run(light('a'));
    expect(code).toBe(KReturnCode.error);
    expect(log.lines).toContain('Failed writing');
  });

  it('takes the reply to a command whose write the platform carries out late', async () => {
    // The phone's client runs one call at a time for all devices: this write
    // waits behind another light's slow operation before it goes out.
    a.faultWrites(
      { kind: 'delay', ms: 2500 },
      { count: 1, characteristicId: nusTxCharacteristicUUID },
    );
    // The 2500 ms delay has to stay below commandWriteTimeoutMs, or the write would be abandoned
    // as in the cases above. The reply must still be accepted although it comes that much later.
    const { code, command } = await run(light('a'));
    expect(code).toBe(KReturnCode.ok);
    expect(command.version?.format()).toBe('1.2.0');
    expect(log.lines).not.toContain('Failed writing');
  });

  it('releases the BLE lock when a command write never completes', async () => {
    a.faultWrites({ kind: 'hang' }, { count: 1, characteristicId: nusTxCharacteristicUUID });
    const started = Date.now();
    const command = harness.bloc.executeCommand(light('a'), new GetVersionCmd());
    // Queued while the command to the other light still holds the lock. Its three bytes are what
    // the filter on the write log below looks for.
    harness.bloc.add(new BtleSendData([light('b')], Uint8Array.of(1, 2, 3)));
    await advance(commandWriteTimeoutMs + 50);
    expect(await command).toBe(KReturnCode.error);
    const control = central.writeLog.filter((w) => w.deviceId === 'b' && w.bytes.length === 3);
    expect(control).toHaveLength(1);
    // The control write waited for the full timeout, so the lock was held until the hanging write
    // was given up and was then handed on.
    expect(control[0].time - started).toBeGreaterThanOrEqual(commandWriteTimeoutMs);
    expect(harness.bloc.writeLock.isLocked()).toBe(false);
  });

  it('never lets a packet of one light answer a command to another', async () => {
    // Keeps b quiet, so the sole version reply to arrive during the command is the one from a.
    b.protocol.injectFault(RequestTypes.VERSION, 'silence');
    const command = new GetVersionCmd();
    const pending = harness.bloc.executeCommand(light('b'), command);
    await advance(100);
    // A perfectly good version reply, but from the other fixture.
    a.notify(nusRxCharacteristicUUID, versionReply(1));
    await advance(replyTimeoutMs);
    expect(await pending).toBeUndefined();
    expect(command.version).toBeUndefined();
    // The foreign packet stays in the buffer under its own device id; the command to b neither
    // uses nor removes it.
    expect(harness.bloc.receivedDataHandler.packets.map((p) => p.deviceId)).toEqual(['a']);
  });

  it('gives ok once the write is done when no reply is expected, after purging old packets', async () => {
    a.notify(nusRxCharacteristicUUID, versionReply(7));
    await advance(1);
    expect(harness.bloc.receivedDataHandler.packets).toHaveLength(1);
    let code: KReturnCode | undefined;
    void harness.bloc.executeCommand(light('a'), new GetVersionCmd(), false).then((c) => {
      code = c;
    });
    // Advancing by 0 lets pending promise callbacks run without moving the clock, so the ok cannot
    // have come from waiting for an answer.
    await advance(0);
    expect(code).toBe(KReturnCode.ok);
    // Only the fixture's answer to this request is left, not the packet from before it.
    await advance(10);
    const left = harness.bloc.receivedDataHandler.packets;
    expect(left).toHaveLength(1);
    expect(left[0].data).not.toEqual(versionReply(7));
  });

  it('gives einval for a light without characteristics, without waiting for the lock', async () => {
    harness.bloc.add(new BtleAddedDemoLight());
    await advance(0);
    const demo = harness.bloc.state.connectedDevices.find((l) => l.isDemo);
    if (!demo) throw new Error('no demo light');
    // The test holds the lock itself. If executeCommand acquired it before checking the light, the
    // call below would never resolve.
    const release = await harness.bloc.writeLock.acquire();
    try {
      expect(await harness.bloc.executeCommand(demo, new GetVersionCmd())).toBe(KReturnCode.einval);
    } finally {
      release();
    }
  });

  it('decides a batch with a NACK ahead of a valid reply as nak', () => {
    // The nack carries the expected guard value, without which it would not be recognised as one.
    const nack = encodeReply(nackReply(commandGuardValue(), NackReason.unsupported));
    expect(harness.bloc.isResponseNack(nack)).toBe(true);
    expect(harness.bloc.isResponseNack(versionReply(1))).toBe(false);
    const packet = (data: Uint8Array, at: number) => ({
      deviceId: 'a',
      data,
      received: new Date(at),
    });
    const command = new GetVersionCmd();
    // The first packet that settles the matter wins: nack at 1 and reply at 2 give nak, while the
    // swapped order below gives ok and the later nack is ignored.
    expect(
      harness.bloc.tryParseRxPacket([packet(nack, 1), packet(versionReply(1), 2)], command),
    ).toBe(KReturnCode.nak);
    expect(
      harness.bloc.tryParseRxPacket([packet(versionReply(1), 1), packet(nack, 2)], command),
    ).toBe(KReturnCode.ok);
  });
});
