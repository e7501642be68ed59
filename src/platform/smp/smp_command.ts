import type { SmpMap, SmpOp } from './smp_frame';

/**
 * One SMP command, declared as data: where it goes and how its request body
 * is built and its reply body read. Each management group's module lists its
 * commands; the transport runs any of them.
 */
export interface SmpCommand<Args, Result> {
  readonly name: string;
  readonly op: SmpOp;
  readonly group: number;
  readonly id: number;
  encode(args: Args): SmpMap;
  /** Reads a successful reply; errors were sorted out before. */
  decode(reply: SmpMap): Result;
}
