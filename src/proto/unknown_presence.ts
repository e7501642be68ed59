import type { DescField, DescMessage, Message } from '@bufbuild/protobuf';

/*
 * Whether a message tree holds fields kept aside as unknown, read straight
 * off the plain objects: the encoder only has to group such fields, and the
 * messages the app builds from its records never hold any.
 */

interface MessagePaths {
  /** Message fields outside any one-of, and lists of messages. */
  readonly fields: readonly DescField[];
  /** One-of groups, with their message members by local name. */
  readonly oneofs: readonly { readonly name: string; readonly members: Map<string, DescField> }[];
}

const pathsByDesc = new WeakMap<DescMessage, MessagePaths>();

function pathsOf(desc: DescMessage): MessagePaths {
  let paths = pathsByDesc.get(desc);
  if (paths === undefined) {
    const holdsMessages = (f: DescField) =>
      f.fieldKind === 'message' || (f.fieldKind === 'list' && f.listKind === 'message');
    paths = {
      fields: desc.fields.filter((f) => f.oneof === undefined && holdsMessages(f)),
      oneofs: desc.oneofs.map((oneof) => ({
        name: oneof.localName,
        members: new Map(oneof.fields.filter(holdsMessages).map((f) => [f.localName, f])),
      })),
    };
    pathsByDesc.set(desc, paths);
  }
  return paths;
}

type Plain = Record<string, unknown>;

export function holdsUnknownFields(desc: DescMessage, message: Message): boolean {
  return holds(desc, message as unknown as Plain);
}

function holds(desc: DescMessage, message: Plain): boolean {
  const unknown = message.$unknown as readonly unknown[] | undefined;
  if (unknown !== undefined && unknown.length > 0) return true;
  const paths = pathsOf(desc);
  for (const field of paths.fields) {
    if (valueHolds(field, message[field.localName])) return true;
  }
  for (const oneof of paths.oneofs) {
    const selected = message[oneof.name] as { case?: string; value?: unknown } | undefined;
    const field = selected?.case === undefined ? undefined : oneof.members.get(selected.case);
    if (field !== undefined && valueHolds(field, selected?.value)) return true;
  }
  return false;
}

function valueHolds(field: DescField, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (field.fieldKind === 'message') return holds(field.message, value as Plain);
  if (field.fieldKind === 'list' && field.listKind === 'message') {
    return (value as Plain[]).some((item) => holds(field.message, item));
  }
  return false;
}
