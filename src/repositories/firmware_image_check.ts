import type { SemVer } from 'semver';
import { sha256 } from '../platform/smp/sha256';
import { sameBytes } from '../utilities/bytes';
import type { ImageVersion } from '../extensions/version_extensions';
import type { McuImage } from '../models/dfu_file';

/** The header version as "major.minor.revision+build". */
export function imageVersionText(version: ImageVersion): string {
  return `${version.major}.${version.minor}.${version.revision}+${version.buildNum}`;
}

/**
 * Whether a header version is the listed one: same major, minor and patch,
 * no pre-release (a header cannot carry one), and, when the list names a
 * build, the same build number.
 */
export function headerVersionMatches(header: ImageVersion, listed: SemVer): boolean {
  if (listed.prerelease.length > 0) return false;
  if (header.major !== listed.major || header.minor !== listed.minor) return false;
  if (header.revision !== listed.patch) return false;
  if (listed.build.length === 0) return true;
  const build = listed.build.join('.');
  return /^\d+$/.test(build) && Number(build) === header.buildNum;
}

/**
 * Why a decoded image may not be used as the listed release, or undefined
 * when it may: its header version must be the listed one, and the SHA-256
 * over its hashed range must equal the hash its trailer carries (a changed
 * byte anywhere in header, body or protected trailer shows here).
 */
export function firmwareImageProblem(
  bytes: Uint8Array,
  image: McuImage,
  listed: SemVer,
): string | undefined {
  if (!headerVersionMatches(image.version, listed)) {
    return `header version ${imageVersionText(image.version)} is not the listed ${listed.raw}`;
  }
  const { start, end } = image.hashedRange;
  if (start < 0 || end > bytes.length || start >= end) {
    return `hashed range ${start}..${end} lies outside the ${bytes.length} bytes of the image`;
  }
  const digest = sha256(bytes.subarray(start, end));
  return sameBytes(digest, image.hash) ? undefined : 'the image hash does not match its contents';
}
