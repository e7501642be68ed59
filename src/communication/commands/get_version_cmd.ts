import { SemVer } from 'semver';
import { RequestTypes, VersionMessageSchema, type DriverMessage } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { ACommand, requestMessage } from './a_command';
import { decodeReply, hasFields } from './reply_fields';
import { errorText } from '../../utilities/error_text';
import { isReplyOfKind } from './reply_kind';

/**
 * Reads a `VersionMessage` reply: a version with the build number as its build
 * text, or undefined when a part is missing. Throws when the bytes do not decode.
 */
export function versionFromReply(bytes: Uint8Array): SemVer | undefined {
  const reply = decodeReply(VersionMessageSchema, bytes);
  if (!hasFields(VersionMessageSchema, reply, ['major', 'minor', 'revision', 'build'])) {
    return undefined;
  }
  return new SemVer(`${reply.major}.${reply.minor}.${reply.revision}+${reply.build}`);
}

/** Shared by the two version commands: a version reply is all known fields with their wire types. */
export function isVersionKind(bytes: Uint8Array): boolean {
  return isReplyOfKind(VersionMessageSchema, bytes, 'exact');
}

/** Shared by the two version commands: store the version when the reply has all four parts. */
export function parseVersionReply(bytes: Uint8Array, store: (version: SemVer) => void): boolean {
  try {
    const version = versionFromReply(bytes);
    if (version === undefined) return false;
    store(version);
    return true;
  } catch (error) {
    debugPrint(`VersionMessage Could not parse reply: ${errorText(error)}`);
    return false;
  }
}

/** The controller firmware version. */
export class GetVersionCmd extends ACommand {
  readonly commandName = 'GetVersionCmd';
  version: SemVer | undefined = undefined;

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.VERSION);
  }

  override isReplyKind(bytes: Uint8Array): boolean {
    return isVersionKind(bytes);
  }

  parseReply(bytes: Uint8Array): boolean {
    return parseVersionReply(bytes, (version) => {
      this.version = version;
    });
  }
}
