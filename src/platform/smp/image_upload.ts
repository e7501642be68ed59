import { uploadImageChunk, type UploadChunk } from './image_management';
import {
  maxUploadWindow,
  smpTimeouts,
  SmpFormatError,
  SmpMtuError,
  SmpTimeoutError,
  type ImageUpload,
  type UploadOptions,
} from './smp_client';
import type { SmpTransport } from './smp_transport';

/** Replies in a row that move the upload no further before it is given up. */
const maxStalledReplies = 8;

/**
 * The largest data length for a chunk at `offset` whose request fits the
 * transport's request length; 0 when not even one byte fits.
 */
export function chunkDataLength(
  transport: Pick<SmpTransport, 'maxRequestLength' | 'requestLength'>,
  image: ImageUpload,
  offset: number,
): number {
  const remaining = image.bytes.length - offset;
  const probe = (length: number): UploadChunk => ({
    imageNumber: image.imageNumber,
    offset,
    data: new Uint8Array(length),
    first: offset === 0 ? { length: image.bytes.length, sha: image.sha } : undefined,
  });
  // The empty chunk costs one byte of byte-string head; longer data costs up to two more.
  const base = transport.requestLength(uploadImageChunk, probe(0)) - 1;
  let length = Math.min(remaining, transport.maxRequestLength - base - 1);
  while (length > 0 && base + byteStringHeadLength(length) + length > transport.maxRequestLength) {
    length -= 1;
  }
  return Math.max(0, length);
}

function byteStringHeadLength(length: number): number {
  if (length < 24) return 1;
  if (length < 0x100) return 2;
  if (length < 0x10000) return 3;
  return 5;
}

interface Chunk {
  readonly offset: number;
  readonly end: number;
  /** Chunks sent before the fixture last named another offset are stale: their replies say nothing new. */
  readonly generation: number;
}

/**
 * Streams `image` with up to `window` chunks in flight. The first chunk goes
 * alone, since the fixture may answer it with the offset of an upload it
 * already holds part of; from then on every reply's offset is where the
 * stream goes on from.
 */
export function uploadImage(
  transport: SmpTransport,
  image: ImageUpload,
  options: UploadOptions = {},
): Promise<void> {
  const total = image.bytes.length;
  const asked = options.window ?? maxUploadWindow;
  const window = Number.isFinite(asked)
    ? Math.max(1, Math.min(maxUploadWindow, Math.floor(asked)))
    : maxUploadWindow;
  const chunkTimeoutMs = options.chunkTimeoutMs ?? smpTimeouts.uploadChunkMs;
  if (total === 0) return Promise.reject(new RangeError('An image to upload has no bytes'));
  if (chunkDataLength(transport, image, 0) === 0) {
    return Promise.reject(
      new SmpMtuError(
        `The first upload request (hash, length and data) cannot fit ${transport.maxRequestLength} bytes; the MTU is too small`,
      ),
    );
  }

  return new Promise<void>((resolve, reject) => {
    const inFlight = new Set<Chunk>();
    let nextOffset = 0;
    let generation = 0;
    let started = false;
    let reported = -1;
    let stalled = 0;
    let done = false;

    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      reject(error);
    };

    const send = () => {
      const length = chunkDataLength(transport, image, nextOffset);
      if (length === 0) {
        fail(new SmpMtuError(`No upload data fits at offset ${nextOffset}`));
        return;
      }
      const chunk: Chunk = { offset: nextOffset, end: nextOffset + length, generation };
      nextOffset = chunk.end;
      inFlight.add(chunk);
      transport
        .call(
          uploadImageChunk,
          {
            imageNumber: image.imageNumber,
            offset: chunk.offset,
            data: image.bytes.subarray(chunk.offset, chunk.end),
            first: chunk.offset === 0 ? { length: total, sha: image.sha } : undefined,
          },
          chunkTimeoutMs,
        )
        .then(
          (ack) => acknowledged(chunk, ack.offset),
          (error: unknown) => failed(chunk, error),
        );
    };

    const pump = () => {
      const limit = started ? window : 1;
      while (!done && inFlight.size < limit && nextOffset < total) send();
    };

    const acknowledged = (chunk: Chunk, offset: number) => {
      inFlight.delete(chunk);
      if (done) return;
      if (chunk.generation !== generation) {
        pump();
        return;
      }
      if (offset > total) {
        fail(
          new SmpFormatError(`The fixture acknowledged offset ${offset} of a ${total}-byte image`),
        );
        return;
      }
      started = true;
      if (offset !== reported) {
        reported = offset;
        options.onProgress?.(offset);
      }
      if (offset === total) {
        done = true;
        resolve();
        return;
      }
      stalled = offset === chunk.end ? 0 : stalled + 1;
      if (stalled > maxStalledReplies) {
        fail(
          new SmpFormatError(
            `The fixture answered ${stalled} chunks in a row without taking one (offset ${offset})`,
          ),
        );
        return;
      }
      if (offset !== chunk.end) {
        generation += 1;
        nextOffset = offset;
      }
      pump();
    };

    const failed = (chunk: Chunk, error: unknown) => {
      inFlight.delete(chunk);
      // A stale chunk that went unanswered is no news: the fixture dropped it.
      if (!done && chunk.generation !== generation && error instanceof SmpTimeoutError) {
        pump();
        return;
      }
      fail(error);
    };

    pump();
  });
}
