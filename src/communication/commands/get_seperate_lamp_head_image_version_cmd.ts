import { SemVer } from 'semver';
import { RequestTypes, type DriverMessage } from '../../proto';
import { ACommand, requestMessage } from './a_command';
import { isVersionKind, parseVersionReply } from './get_version_cmd';

/** The image version of a separate lamp head. */
export class GetSeperateLampHeadImageVersionCmd extends ACommand {
  readonly commandName = 'GetSeperateLampHeadImageVersionCmd';
  version: SemVer = new SemVer('0.0.0+0');

  getMessage(): DriverMessage {
    return requestMessage(RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION);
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
