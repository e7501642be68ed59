import { ImageCommandId, imageManagementGroup } from '../../smp/image_management';
import {
  mcubootHashMatches,
  mcubootVersionText,
  readMcubootImage,
  type McubootVersion,
} from '../../smp/mcuboot_image';
import { writeMcubootImage } from './mcuboot_image_writer';
import { OsCommandId, osManagementGroup } from '../../smp/os_management';
import {
  decodeSmpBody,
  encodeSmpFrame,
  flag,
  optionalBytes,
  optionalUint,
  responseOp,
  SmpOp,
  takeSmpFrames,
  type SmpHeader,
  type SmpMap,
  type SmpValue,
} from '../../smp/smp_frame';
import { sameBytes } from '../../../utilities/bytes';
import { smpServerCharUUID } from '../ble_central';
import { systemClock, type SimClock } from './sim_clock';
import type { FixtureWrite, VirtualFixture } from './virtual_fixture';

/** Error codes of the management layer that the server answers with. */
export const SmpRc = {
  ok: 0,
  unknown: 1,
  invalid: 3,
  notFound: 5,
  badState: 6,
  notSupported: 8,
} as const;

export type SmpRequestKind = 'imageState' | 'imageUpload' | 'reset' | 'any';

/**
 * Faults the server can be told to show:
 * - `silence`: the request is taken in but never answered (and not carried out).
 * - `disconnect`: the link drops when the request arrives (an upload chunk keeps nothing).
 * - `rc`: the request is answered with a top-level "rc".
 * - `err`: the request is answered with the newer "err" map of group and rc.
 * - `stayConnectedAfterReset`: the reset is answered, but the fixture neither resets nor drops the link.
 * - `late`: the request is carried out and answered only after `delayMs`, as a busy fixture does.
 * `on` picks the requests (any unless given), `atOffset` limits an upload
 * fault to chunks at or after that offset, and `times` (1 unless given,
 * Infinity for all) how many matching requests it hits.
 */
export type SmpFault = (
  | { readonly kind: 'silence' }
  | { readonly kind: 'disconnect' }
  | { readonly kind: 'rc'; readonly rc: number }
  | { readonly kind: 'err'; readonly rc: number; readonly group?: number }
  | { readonly kind: 'stayConnectedAfterReset' }
  | { readonly kind: 'late'; readonly delayMs: number }
) & {
  readonly on?: SmpRequestKind;
  readonly atOffset?: number;
  readonly times?: number;
};

interface FaultRule {
  readonly fault: SmpFault;
  remaining: number;
}

/** One image as the boot loader keeps it in a slot. */
export interface StoredImage {
  readonly bytes: Uint8Array;
  readonly version: McubootVersion;
  readonly hash: Uint8Array;
}

/** The two slots of one image number and the boot loader's marks on them. */
export interface ImageSlots {
  primary: StoredImage | undefined;
  /** The running image is kept at the next reset. */
  primaryConfirmed: boolean;
  secondary: StoredImage | undefined;
  /** The secondary image is swapped in at the next reset: on trial, or for good. */
  secondaryMark: 'none' | 'test' | 'permanent';
}

export interface SmpServerOptions {
  /** Image files of the primary slots by image number; image 0 at 1.0.0 unless given. */
  readonly primaryImages?: ReadonlyMap<number, Uint8Array>;
  readonly clock?: SimClock;
  /** Time from the reset reply to the link going down. */
  readonly resetDelayMs?: number;
  /** Time from the link going down to the fixture advertising again. */
  readonly rebootMs?: number;
  /** Called after each reboot with the versions the primary slots now hold. */
  readonly onBoot?: (versions: ReadonlyMap<number, McubootVersion>) => void;
}

interface Upload {
  readonly image: number;
  readonly length: number;
  readonly sha: Uint8Array | undefined;
  readonly data: Uint8Array;
  offset: number;
}

/** What one request asked of the server, for tests. */
export interface SmpServerRequest {
  readonly header: SmpHeader;
  readonly body: SmpMap;
  readonly time: number;
  readonly fault?: SmpFault['kind'];
}

/**
 * The fixture firmware's SMP server and boot loader, for the virtual
 * fixtures: image slots per image number, uploads into the secondary slot,
 * the image state with hashes and flags, marks for the next boot, the
 * confirmation, and a reset that checks the marked image's SHA-256, swaps it
 * in (or back out, when a trial image was not confirmed), drops the link and
 * advertises again after the reboot. Replies longer than a notification are
 * split over several.
 */
export class SmpServer {
  readonly slots = new Map<number, ImageSlots>();
  readonly requests: SmpServerRequest[] = [];
  /** Times of the reboots. */
  readonly boots: number[] = [];

  private faults: FaultRule[] = [];
  private readonly clock: SimClock;
  private readonly resetDelayMs: number;
  private readonly rebootMs: number;
  private readonly onBoot: SmpServerOptions['onBoot'];
  private upload: Upload | undefined;
  private partial: Uint8Array = new Uint8Array(0);

  constructor(options: SmpServerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.resetDelayMs = options.resetDelayMs ?? 50;
    this.rebootMs = options.rebootMs ?? 2000;
    this.onBoot = options.onBoot;
    const primaries =
      options.primaryImages ?? new Map([[0, writeMcubootImage({ version: '1.0.0', body: 256 })]]);
    for (const [image, bytes] of primaries) {
      const stored = storedImage(bytes);
      if (!stored) throw new Error(`The primary image ${image} is no MCUboot image`);
      this.slots.set(image, {
        primary: stored,
        primaryConfirmed: true,
        secondary: undefined,
        secondaryMark: 'none',
      });
    }
  }

  inject(fault: SmpFault): void {
    const times = fault.times ?? 1;
    if (!(times > 0)) throw new RangeError(`times must be positive, got ${times}`);
    this.faults.push({ fault, remaining: times });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The bytes an upload has put into the secondary slot of `image` so far, or the finished image there. */
  secondaryBytes(image: number): Uint8Array | undefined {
    if (this.upload?.image === image) return this.upload.data.subarray(0, this.upload.offset);
    return this.slots.get(image)?.secondary?.bytes;
  }

  /** For the fixture: bytes written to its SMP characteristic. */
  onWrite(write: FixtureWrite, fixture: VirtualFixture): void {
    const { frames, rest } = takeSmpFrames(this.partial, write.bytes);
    this.partial = rest;
    for (const frame of frames) this.handle(frame.header, frame.body, fixture, write.time);
  }

  /** For the fixture: the link went down; a request half received is lost. */
  linkEnded(): void {
    this.partial = new Uint8Array(0);
  }

  private handle(header: SmpHeader, cbor: Uint8Array, fixture: VirtualFixture, time: number): void {
    let body: SmpMap;
    try {
      body = decodeSmpBody(cbor);
    } catch {
      this.requests.push({ header, body: {}, time });
      this.reply(fixture, header, { rc: SmpRc.invalid });
      return;
    }
    const fault = this.takeFault(header, body);
    this.requests.push({ header, body, time, ...(fault ? { fault: fault.kind } : {}) });
    switch (fault?.kind) {
      case 'silence':
        return;
      case 'disconnect':
        fixture.dropLink();
        return;
      case 'rc':
        this.reply(fixture, header, { rc: fault.rc });
        return;
      case 'err':
        this.reply(
          fixture,
          header,
          { err: { group: fault.group ?? header.group, rc: fault.rc } },
          1,
        );
        return;
      case 'late':
        this.clock.setTimeout(() => {
          if (fixture.linked)
            this.reply(fixture, header, this.carryOut(header, body, fixture, false));
        }, fault.delayMs);
        return;
    }
    const answer = this.carryOut(header, body, fixture, fault?.kind === 'stayConnectedAfterReset');
    this.reply(fixture, header, answer);
  }

  private carryOut(
    header: SmpHeader,
    body: SmpMap,
    fixture: VirtualFixture,
    stayConnected: boolean,
  ): SmpMap {
    try {
      if (header.group === imageManagementGroup && header.command === ImageCommandId.state) {
        if (header.op === SmpOp.read) return this.stateReply();
        if (header.op === SmpOp.write) return this.writeState(body);
      }
      if (
        header.group === imageManagementGroup &&
        header.command === ImageCommandId.upload &&
        header.op === SmpOp.write
      ) {
        return this.takeChunk(body);
      }
      if (
        header.group === osManagementGroup &&
        header.command === OsCommandId.reset &&
        header.op === SmpOp.write
      ) {
        if (!stayConnected) this.clock.setTimeout(() => this.reboot(fixture), this.resetDelayMs);
        return {};
      }
      return { rc: SmpRc.notSupported };
    } catch {
      // A field of the wrong type.
      return { rc: SmpRc.invalid };
    }
  }

  private stateReply(): SmpMap {
    const images: SmpMap[] = [];
    for (const [image, slots] of [...this.slots].sort(([a], [b]) => a - b)) {
      if (slots.primary) {
        images.push(
          entry(image, 0, slots.primary, {
            active: true,
            confirmed: slots.primaryConfirmed,
            bootable: true,
          }),
        );
      }
      if (slots.secondary) {
        images.push(
          entry(image, 1, slots.secondary, {
            pending: slots.secondaryMark !== 'none',
            permanent: slots.secondaryMark === 'permanent',
            bootable: true,
          }),
        );
      }
    }
    return { images, splitStatus: 0 };
  }

  private writeState(body: SmpMap): SmpMap {
    const hash = optionalBytes(body, 'hash');
    const confirm = flag(body, 'confirm');
    if (!hash || hash.length === 0) {
      if (!confirm) return { rc: SmpRc.invalid };
      const slots = this.slots.get(optionalUint(body, 'image') ?? 0);
      if (!slots?.primary) return { rc: SmpRc.notFound };
      slots.primaryConfirmed = true;
      return this.stateReply();
    }
    for (const slots of this.slots.values()) {
      if (slots.primary && sameBytes(slots.primary.hash, hash)) {
        if (confirm) slots.primaryConfirmed = true;
        return this.stateReply();
      }
      if (slots.secondary && sameBytes(slots.secondary.hash, hash)) {
        slots.secondaryMark = confirm ? 'permanent' : 'test';
        return this.stateReply();
      }
    }
    return { rc: SmpRc.notFound };
  }

  private takeChunk(body: SmpMap): SmpMap {
    const offset = optionalUint(body, 'off');
    const data = optionalBytes(body, 'data');
    if (offset === undefined || data === undefined) return { rc: SmpRc.invalid };
    if (offset === 0) {
      const length = optionalUint(body, 'len');
      if (length === undefined || length === 0) return { rc: SmpRc.invalid };
      const image = optionalUint(body, 'image') ?? 0;
      const sha = optionalBytes(body, 'sha');
      const current = this.upload;
      const resumable =
        current !== undefined &&
        current.image === image &&
        current.length === length &&
        sha !== undefined &&
        current.sha !== undefined &&
        sameBytes(current.sha, sha);
      if (resumable && current.offset > 0) return { rc: SmpRc.ok, off: current.offset };
      // The boot loader has slots only for the images it was built with.
      const slots = this.slots.get(image);
      if (!slots) return { rc: SmpRc.invalid };
      // A new upload erases the secondary slot first.
      slots.secondary = undefined;
      slots.secondaryMark = 'none';
      this.upload = { image, length, sha, data: new Uint8Array(length), offset: 0 };
    }
    const upload = this.upload;
    if (!upload) return { rc: SmpRc.invalid };
    if (offset !== upload.offset) return { rc: SmpRc.ok, off: upload.offset };
    if (offset + data.length > upload.length) return { rc: SmpRc.invalid };
    upload.data.set(data, offset);
    upload.offset += data.length;
    if (upload.offset < upload.length) return { rc: SmpRc.ok, off: upload.offset };
    this.upload = undefined;
    const stored = storedImage(upload.data);
    const target = this.slots.get(upload.image);
    if (target) target.secondary = stored;
    return {
      rc: SmpRc.ok,
      off: upload.offset,
      match: stored !== undefined && upload.sha !== undefined && sameBytes(stored.hash, upload.sha),
    };
  }

  private reboot(fixture: VirtualFixture): void {
    fixture.dropLink();
    fixture.advertising = false;
    this.upload = undefined;
    for (const slots of this.slots.values()) bootLoader(slots);
    this.boots.push(this.clock.now());
    const versions = new Map<number, McubootVersion>();
    for (const [image, slots] of this.slots) {
      if (slots.primary) versions.set(image, slots.primary.version);
    }
    this.onBoot?.(versions);
    this.clock.setTimeout(() => {
      fixture.advertising = true;
    }, this.rebootMs);
  }

  private takeFault(header: SmpHeader, body: SmpMap): SmpFault | undefined {
    const kind = requestKind(header);
    const offset = kind === 'imageUpload' ? safeOffset(body) : undefined;
    const rule = this.faults.find(({ fault }) => {
      if (fault.on !== undefined && fault.on !== 'any' && fault.on !== kind) return false;
      if (fault.kind === 'stayConnectedAfterReset' && kind !== 'reset') return false;
      if (fault.atOffset !== undefined && (offset === undefined || offset < fault.atOffset)) {
        return false;
      }
      return true;
    });
    if (!rule) return undefined;
    rule.remaining -= 1;
    this.faults = this.faults.filter((r) => r.remaining > 0);
    return rule.fault;
  }

  private reply(
    fixture: VirtualFixture,
    request: SmpHeader,
    body: SmpMap,
    version: 0 | 1 = 0,
  ): void {
    const frame = encodeSmpFrame(
      {
        op: responseOp(request.op),
        version: version === 1 ? 1 : request.version,
        flags: 0,
        group: request.group,
        sequence: request.sequence,
        command: request.command,
      },
      body,
    );
    const size = Math.max(1, fixture.negotiatedMtu - 3);
    for (let at = 0; at < frame.length; at += size) {
      fixture.notify(smpServerCharUUID, frame.subarray(at, at + size));
    }
  }
}

/**
 * What the boot loader does at a reset: a marked secondary image whose hash
 * checks out is swapped in (kept for good when marked permanent); one that
 * fails the check is erased; a trial image that was not confirmed is swapped
 * back out.
 */
function bootLoader(slots: ImageSlots): void {
  if (slots.secondaryMark !== 'none') {
    const candidate = slots.secondary;
    const permanent = slots.secondaryMark === 'permanent';
    slots.secondaryMark = 'none';
    if (candidate && verifies(candidate)) {
      slots.secondary = slots.primary;
      slots.primary = candidate;
      slots.primaryConfirmed = permanent;
    } else {
      slots.secondary = undefined;
    }
    return;
  }
  if (slots.primary && !slots.primaryConfirmed && slots.secondary) {
    const previous = slots.secondary;
    slots.secondary = slots.primary;
    slots.primary = previous;
    slots.primaryConfirmed = true;
  }
}

function verifies(image: StoredImage): boolean {
  try {
    return mcubootHashMatches(image.bytes, readMcubootImage(image.bytes));
  } catch {
    return false;
  }
}

function storedImage(bytes: Uint8Array): StoredImage | undefined {
  try {
    const image = readMcubootImage(bytes);
    return { bytes: Uint8Array.from(bytes), version: image.header.version, hash: image.hash };
  } catch {
    return undefined;
  }
}

/** One slot entry; false flags are left out, as the fixture firmware does. */
function entry(
  image: number,
  slot: number,
  stored: StoredImage,
  flags: Partial<Record<'active' | 'confirmed' | 'pending' | 'permanent' | 'bootable', boolean>>,
): SmpMap {
  const fields: Record<string, SmpValue> = {
    image,
    slot,
    version: slotVersionText(stored.version),
    hash: stored.hash,
  };
  for (const [name, value] of Object.entries(flags)) if (value) fields[name] = true;
  return fields;
}

/** The boot loader's version text: "1.2.3", or "1.2.3.45" with a build number. */
function slotVersionText(version: McubootVersion): string {
  return mcubootVersionText(version).replace('+', '.');
}

function requestKind(header: SmpHeader): SmpRequestKind {
  if (header.group === imageManagementGroup) {
    return header.command === ImageCommandId.upload ? 'imageUpload' : 'imageState';
  }
  if (header.group === osManagementGroup && header.command === OsCommandId.reset) return 'reset';
  return 'any';
}

function safeOffset(body: SmpMap): number | undefined {
  try {
    return optionalUint(body, 'off');
  } catch {
    return undefined;
  }
}
