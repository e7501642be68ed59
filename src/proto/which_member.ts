import {
  DriverMessageSchema,
  type DriverMessage,
  type Varda300PowerStateMessage,
} from './gen/tavrel_pb';

/** The set member of `DriverMessage.messageType`, or 'notSet'. */
export type DriverMessage_MessageType =
  NonNullable<DriverMessage['messageType']['case']> | 'notSet';

/** The set member of `Varda300PowerStateMessage.activePowerSource`, or 'notSet'. */
export type Varda300PowerStateMessage_ActivePowerSource =
  NonNullable<Varda300PowerStateMessage['activePowerSource']['case']> | 'notSet';

/** The envelope members that set the light output (what a current-mode report holds). */
export type OutputCase =
  | 'cct'
  | 'rgb'
  | 'hsi'
  | 'xy'
  | 'gel'
  | 'effect'
  | 'crossfadeCCTHSI'
  | 'crossfadeCCTRGB'
  | 'cctAndRgb'
  | 'rgbacl'
  | 'setEmitterChannels';

export type OutputMember = Extract<DriverMessage['messageType'], { case: OutputCase }>;

const outputCases: ReadonlySet<string> = new Set<OutputCase>([
  'cct',
  'rgb',
  'hsi',
  'xy',
  'gel',
  'effect',
  'crossfadeCCTHSI',
  'crossfadeCCTRGB',
  'cctAndRgb',
  'rgbacl',
  'setEmitterChannels',
]);

export function isOutputMember(member: DriverMessage['messageType']): member is OutputMember {
  return member.case !== undefined && outputCases.has(member.case);
}

export function whichMessageType(message: DriverMessage): DriverMessage_MessageType {
  return message.messageType.case ?? 'notSet';
}

export function whichActivePowerSource(
  message: Varda300PowerStateMessage,
): Varda300PowerStateMessage_ActivePowerSource {
  return message.activePowerSource.case ?? 'notSet';
}

/** Every member of `DriverMessage_MessageType`, in field-number order, then 'notSet'. */
export function driverMessageTypes(): DriverMessage_MessageType[] {
  const group = DriverMessageSchema.oneofs.find((o) => o.localName === 'messageType');
  const members = (group?.fields ?? [])
    .slice()
    .sort((a, b) => a.number - b.number)
    .map((f) => f.localName as DriverMessage_MessageType);
  return [...members, 'notSet'];
}
