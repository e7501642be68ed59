import type { ImageSlotState, ImageStateWrite } from './smp_client';
import type { SmpCommand } from './smp_command';
import {
  flag,
  isSmpMap,
  optionalBytes,
  optionalText,
  optionalUint,
  requiredUint,
  SmpFormatError,
  SmpOp,
  type SmpMap,
} from './smp_frame';

/** Image management, group 1: the boot loader's slots and uploads into them. */
export const imageManagementGroup = 1;
export const ImageCommandId = { state: 0, upload: 1 } as const;

export const readImageState: SmpCommand<void, ImageSlotState[]> = {
  name: 'Image state read',
  op: SmpOp.read,
  group: imageManagementGroup,
  id: ImageCommandId.state,
  encode: () => ({}),
  decode: imageStates,
};

export const writeImageState: SmpCommand<ImageStateWrite, ImageSlotState[]> = {
  name: 'Image state write',
  op: SmpOp.write,
  group: imageManagementGroup,
  id: ImageCommandId.state,
  // An empty hash means the running image: the key is left out, which every server reads so.
  encode: ({ hash, confirm }) => (hash?.length ? { hash, confirm } : { confirm }),
  decode: imageStates,
};

export interface UploadChunk {
  readonly imageNumber: number;
  readonly offset: number;
  readonly data: Uint8Array;
  /** Given with the chunk at offset 0: the image length and its hash. */
  readonly first?: { readonly length: number; readonly sha: Uint8Array };
}

export interface UploadAck {
  /** The offset the fixture wants next: every byte before it is stored. */
  readonly offset: number;
}

export const uploadImageChunk: SmpCommand<UploadChunk, UploadAck> = {
  name: 'Image upload',
  op: SmpOp.write,
  group: imageManagementGroup,
  id: ImageCommandId.upload,
  encode: ({ imageNumber, offset, data, first }) =>
    first
      ? { image: imageNumber, len: first.length, off: offset, sha: first.sha, data }
      : { off: offset, data },
  decode: (reply) => ({ offset: requiredUint(reply, 'off') }),
};

/** The slot list of a state reply; fields beyond those listed and false flags left out are fine. */
function imageStates(reply: SmpMap): ImageSlotState[] {
  const images = reply.images;
  if (!Array.isArray(images)) throw new SmpFormatError('"images" must be an array');
  return images.map((entry) => {
    if (!isSmpMap(entry)) throw new SmpFormatError('An image-state entry must be a map');
    return {
      image: optionalUint(entry, 'image') ?? 0,
      slot: requiredUint(entry, 'slot'),
      version: optionalText(entry, 'version') ?? '',
      hash: optionalBytes(entry, 'hash') ?? new Uint8Array(0),
      bootable: flag(entry, 'bootable'),
      pending: flag(entry, 'pending'),
      confirmed: flag(entry, 'confirmed'),
      active: flag(entry, 'active'),
      permanent: flag(entry, 'permanent'),
    };
  });
}
