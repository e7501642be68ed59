import type { SmpCommand } from './smp_command';
import { SmpOp } from './smp_frame';

/** OS management, group 0: the device itself. */
export const osManagementGroup = 0;
export const OsCommandId = { reset: 5 } as const;

export const resetDevice: SmpCommand<void, void> = {
  name: 'Reset',
  op: SmpOp.write,
  group: osManagementGroup,
  id: OsCommandId.reset,
  encode: () => ({}),
  decode: () => undefined,
};
