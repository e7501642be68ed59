/*
 * The reply path: what the command road pays to read one notification,
 * against the runtime's plain `fromBinary` of the same bytes. Our decoder
 * guards against misread fields; for the replies fixtures really send it must
 * cost at most twice the plain decode.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { GetLightCurrentModeCmd } from '../src/communication/commands';
import {
  create,
  DriverMessageSchema,
  encodeMessage,
  isNackReply,
  NackMessageSchema,
  RGBColorSpace,
} from '../src/proto';
import { setDebugSink } from '../src/utilities/debug_print';
import { ratioAgainst, ratioFigure, type Figure } from './bench_kit';

const bound = 2;

const currentModeReply = encodeMessage(
  DriverMessageSchema,
  create(DriverMessageSchema, {
    intensityConfig: { intensity: 42.5, lightOutputType: 1 },
    messageType: {
      case: 'rgb',
      value: { red: 0.8, green: 0.3, blue: 0.1, colorSpace: RGBColorSpace.S_RGB, whitePoint: 6500 },
    },
  }),
);
const nack = encodeMessage(
  NackMessageSchema,
  create(NackMessageSchema, { nackHackId: 0x5a5a1234, reason: 1 }),
);

export function run(): Figure[] {
  const restore = setDebugSink(() => undefined);
  try {
    const command = new GetLightCurrentModeCmd();
    const decode = ratioAgainst(
      () => command.parseReply(currentModeReply),
      () => fromBinary(DriverMessageSchema, currentModeReply),
    );
    const nackTest = ratioAgainst(
      () => isNackReply(nack),
      () => fromBinary(NackMessageSchema, nack),
    );
    return [
      ratioFigure('reply path', 'current-mode reply read', 'plain fromBinary', decode, bound),
      ratioFigure('reply path', 'NACK test', 'plain fromBinary', nackTest, bound),
    ];
  } finally {
    setDebugSink(restore);
  }
}
