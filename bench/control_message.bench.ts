/*
 * Encoding a control message from a record, against the runtime's plain
 * `toBinary(create(...))` of the same message. The records hold checked
 * values already; what the encoder adds may cost at most 30 %.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { CCTModeParameters } from '../src/mode_parameters/cct_mode_parameters';
import { MasterParameters } from '../src/mode_parameters/master_parameters';
import { RgbModeParameters } from '../src/mode_parameters/rgb_mode_parameters';
import { CCTMessageSchema, DriverMessageSchema, RGBMessageSchema } from '../src/proto';
import { ratioAgainst, ratioFigure, type Figure } from './bench_kit';

/**
 * Compared with a ratio that `ratioFigure` has already rounded to two decimals, so a measured
 * 1.304 becomes 1.3 and still keeps the bound, while 1.306 becomes 1.31 and misses it.
 */
const bound = 1.3;
const baselineName = 'plain toBinary(create(...))';

/**
 * The records are built once, outside the timed closures, so their construction never counts
 * towards either side.
 */
export function run(): Figure[] {
  const cct = new CCTModeParameters();
  const rgb = new RgbModeParameters();
  const master = new MasterParameters();
  // Each entry is name, subject, baseline. Both functions have the same type, so swapping them
  // would compile and silently invert the ratio. The baselines read the record's fields and create
  // the message inside the closure, so that work is paid on every call.
  const cases: [string, () => unknown, () => unknown][] = [
    [
      'CCT record encoded',
      () => cct.getEncodedData(),
      () =>
        toBinary(
          DriverMessageSchema,
          create(DriverMessageSchema, {
            messageType: {
              case: 'cct',
              value: create(CCTMessageSchema, { cct: Math.trunc(cct.cct), tint: cct.tint }),
            },
          }),
        ),
    ],
    [
      'RGB record encoded',
      () => rgb.getEncodedData(),
      () =>
        toBinary(
          DriverMessageSchema,
          create(DriverMessageSchema, {
            messageType: {
              case: 'rgb',
              value: create(RGBMessageSchema, {
                red: rgb.red,
                green: rgb.green,
                blue: rgb.blue,
                colorSpace: rgb.colorSpace,
                whitePoint: Math.trunc(rgb.cctWhitePoint),
              }),
            },
          }),
        ),
    ],
    [
      'master intensity encoded',
      () => master.getEncodedDataModified(42),
      () =>
        toBinary(
          DriverMessageSchema,
          create(DriverMessageSchema, {
            intensityConfig: {
              intensity: 42,
              lightOutputType: master.lightOutputType,
              updateLightOutput: true,
              smoothIntensity: true,
            },
          }),
        ),
    ],
  ];
  // Cases run one after another, each with the default 5 warm-up and 41 timed rounds of 5000
  // calls, or 230,000 calls per side. The value is the median of per-round ratios, so it can
  // differ slightly from the quotient of the two printed times.
  return cases.map(([name, subject, baseline]) =>
    ratioFigure('control message', name, baselineName, ratioAgainst(subject, baseline), bound),
  );
}
