import type { MutexInterface } from 'async-mutex';
import { KReturnCode } from '../k_return_code';
import type { BleCentral, CharacteristicAddress } from '../platform/ble/ble_central';
import { isNackReply } from '../proto';
import { debugPrint } from '../utilities/debug_print';
import type { ACommand } from './commands/a_command';
import { errorText } from '../utilities/error_text';
import { monotonicNow, type MonotonicClock } from '../utilities/monotonic_clock';
import type { ReceivedDataHandler } from './received_data_handler';
import type { RxPacket } from './rx_packet';

/** How long a command waits for its reply. */
export const replyTimeoutMs = 1000;
/** How often the receive buffer is looked at while waiting. */
export const replyPollIntervalMs = 5;
/**
 * How long a command's write may take. A write that never completes would
 * otherwise hold the BLE lock, and with it every other write, forever. A slow
 * write is not such a one: the phone's BLE client carries out its calls one
 * at a time for all devices, so a write can wait behind another light's
 * service discovery, which the client allows 5 s, and then take up to 5 s
 * itself. Only a write still pending after both is given up.
 */
export const commandWriteTimeoutMs = 10_000;

/** The light's two message characteristics, as far as an exchange needs them. */
export interface CommandTarget {
  readonly txCharacteristic?: CharacteristicAddress;
  readonly rxCharacteristic?: CharacteristicAddress;
}

export interface CommandExchangeDeps {
  /** The BLE lock shared with the control writes. */
  readonly writeLock: MutexInterface;
  readonly central: Pick<BleCentral, 'writeWithoutResponse'>;
  readonly receivedDataHandler: ReceivedDataHandler;
  /** Times the wait for a reply; the monotonic clock unless given. */
  readonly clock?: MonotonicClock;
}

/** A failed write; the exchange reports it as `error`. */
export class CommandWriteError extends Error {
  constructor(cause: unknown) {
    super('Failed writing', { cause });
    this.name = 'CommandWriteError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A NACK decodes as `NackMessage` with the guard word in `nackHackId`. */
export function isResponseNack(bytes: Uint8Array): boolean {
  return isNackReply(bytes);
}

/**
 * Decides a batch of packets, oldest first: a NACK gives `nak`, the first
 * packet the command accepts gives `ok`, none accepted gives `parsingError`.
 */
export function tryParseRxPacket(packets: readonly RxPacket[], command: ACommand): KReturnCode {
  for (const packet of packets) {
    try {
      if (isResponseNack(packet.data)) {
        debugPrint(`Received nack for command ${command.commandName} `);
        return KReturnCode.nak;
      }
      if (command.parseReply(packet.data)) return KReturnCode.ok;
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
  return KReturnCode.parsingError;
}

/**
 * The request/reply road: under the BLE lock, drop the light's buffered
 * packets, write the command, and wait for the first batch of packets from
 * that light that holds a NACK or a packet of the command's reply kind
 * (packets of another kind are passed over). Never throws; `undefined` means no reply came in time.
 */
export class CommandExchange {
  constructor(private readonly deps: CommandExchangeDeps) {}

  execute(
    light: CommandTarget,
    command: ACommand,
    expectResponse = true,
  ): Promise<KReturnCode | undefined> {
    return this.executeInternal(
      light.txCharacteristic,
      light.rxCharacteristic,
      command,
      expectResponse,
    );
  }

  async executeInternal(
    txCharacteristic: CharacteristicAddress | undefined,
    rxCharacteristic: CharacteristicAddress | undefined,
    command: ACommand,
    expectsResponse = true,
  ): Promise<KReturnCode | undefined> {
    if (txCharacteristic === undefined || rxCharacteristic === undefined) return KReturnCode.einval;
    return this.deps.writeLock.runExclusive(async () => {
      try {
        return await this.exchange(txCharacteristic, rxCharacteristic, command, expectsResponse);
      } catch (error) {
        debugPrint(errorText(error));
        if (error instanceof Error && error.cause !== undefined) {
          debugPrint(errorText(error.cause));
        }
        return KReturnCode.error;
      }
    });
  }

  private async exchange(
    tx: CharacteristicAddress,
    rx: CharacteristicAddress,
    command: ACommand,
    expectsResponse: boolean,
  ): Promise<KReturnCode | undefined> {
    const buffer = this.deps.receivedDataHandler;
    const deviceId = rx.deviceId;
    await buffer.purgeAll(deviceId);
    await this.write(tx, command.getEncodedMessage());
    if (!expectsResponse) return KReturnCode.ok;

    // The looks are due at fixed steps from the write, so a late timer does not push the later ones back.
    // The wait is timed on a clock that setting the phone's clock does not move: a clock set back
    // would otherwise hold the BLE lock for as long, and one set forward would end the wait at once.
    const now = this.deps.clock ?? monotonicNow;
    const started = now();
    for (let step = 1; ; step++) {
      const packets = await buffer.getPacketsForDevice(deviceId);
      const candidates = packets.filter(
        (p) => isResponseNack(p.data) || command.isReplyKind(p.data),
      );
      if (candidates.length < packets.length) {
        debugPrint(`Passed over a packet of another kind waiting for ${command.commandName}`);
      }
      if (candidates.length > 0) return tryParseRxPacket(candidates, command);
      // The buffer is looked at once more when the time is up: a reply that came in time while
      // this wait was held up (the app suspended, a long task on the event loop) is still taken.
      if (now() - started >= replyTimeoutMs) break;
      await sleep(Math.max(0, started + step * replyPollIntervalMs - now()));
    }
    debugPrint(`Timed out waiting for response for command ${command.commandName}`);
    return undefined;
  }

  private async write(tx: CharacteristicAddress, bytes: Uint8Array): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let written: Promise<void>;
    try {
      written = this.deps.central.writeWithoutResponse(tx, bytes);
    } catch (error) {
      throw new CommandWriteError(error);
    }
    // A write that fails after its time is up has nobody left to report to.
    written.catch(() => undefined);
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`write not completed within ${commandWriteTimeoutMs} ms`)),
        commandWriteTimeoutMs,
      );
    });
    try {
      await Promise.race([written, timedOut]);
    } catch (error) {
      throw new CommandWriteError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}
