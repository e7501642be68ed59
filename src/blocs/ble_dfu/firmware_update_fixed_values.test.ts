/*
 * Compares constants of the SMP client, its transport, the firmware utilities and the update
 * holder with literal numbers. The values sit in one table of label, actual and expected, so one
 * parametrised test covers them and a further constant needs only a row. The actual column is
 * evaluated while the module loads, including the calls that turn an advertised name into an image
 * number, so an exception there ends the file before a test runs. Update times and client defaults
 * have separate rows even where the numbers agree, because they are read from different exports.
 */
import { describe, expect, it } from 'vitest';
import { maxUploadWindow, smpTimeouts } from '../../platform/smp/smp_client';
import { attOverhead } from '../../platform/smp/smp_transport';
import { confirmTimeoutMs, imageStateTimeoutMs } from '../../utilities/fw_update_util';
import { btleAdvertiseNameToSecondaryImageSlotNumber, dfuTiming } from './ble_dfu_bloc';

/**
 * The times, limits and image numbers of the firmware check and update,
 * written out by hand. The virtual fixtures' SMP server shares the client's
 * definitions, so a wrong value there fails no other test.
 */
const fixedValues: [what: string, actual: unknown, expected: unknown][] = [
  ['image-state read on connection (ms)', imageStateTimeoutMs, 2000],
  ['confirmation on connection (ms)', confirmTimeoutMs, 2000],
  ['smallest MTU an update accepts', dfuTiming.minMtu, 60],
  ['image-state read during an update (ms)', dfuTiming.imageStateMs, 4000],
  ['mark for the next boot (ms)', dfuTiming.markMs, 4000],
  ['confirmation during an update (ms)', dfuTiming.confirmMs, 2000],
  ['one upload chunk (ms)', dfuTiming.uploadChunkMs, 4000],
  ['SMP reset (ms)', dfuTiming.resetMs, 1000],
  ['tries per upload', dfuTiming.uploadTries, 3],
  ['pause after the secondary upload (ms)', dfuTiming.afterSecondaryMs, 300],
  ['pause before the new client (ms)', dfuTiming.reopenClientMs, 1500],
  ['wait after the reset notice (ms)', dfuTiming.resetNoticeMs, 5000],
  ['wait after the SMP reset (ms)', dfuTiming.afterResetMs, 6000],
  ['progress reports at most every (ms)', dfuTiming.progressEveryMs, 1000],
  ['client default: image-state read (ms)', smpTimeouts.imageStateMs, 4000],
  ['client default: mark (ms)', smpTimeouts.markMs, 4000],
  ['client default: confirmation (ms)', smpTimeouts.confirmMs, 2000],
  ['client default: upload chunk (ms)', smpTimeouts.uploadChunkMs, 4000],
  ['client default: reset (ms)', smpTimeouts.resetMs, 1000],
  ['upload chunks in flight', maxUploadWindow, 4],
  ['request budget below the MTU (bytes)', attOverhead, 3],
  ['secondary image of a Varda 600', btleAdvertiseNameToSecondaryImageSlotNumber('Varda 600'), 2],
  ['secondary image of a Varda 300', btleAdvertiseNameToSecondaryImageSlotNumber('Varda 300'), 1],
  ['secondary image of a Nubo Pro', btleAdvertiseNameToSecondaryImageSlotNumber('Nubo Pro'), 1],
];

describe('firmware update fixed values', () => {
  // `%s` takes the first element of the row, so a failing test is named after its constant, for
  // example "tries per upload". The label plays no part in the comparison.
  it.each(fixedValues)('%s', (_what, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
