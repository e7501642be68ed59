import { coerce, compare } from 'semver';
import type { StoreListing } from '../platform/app_update/app_update_service';

/** After an offer, the prompt waits this long before offering again (three days). */
export const offerIntervalS = 259200;

/** What the prompt remembers between runs. */
export interface UpdatePromptMemory {
  /** When the last offer was shown, in seconds since the epoch. */
  readonly lastOfferedAtS?: number;
  /** The store version the user chose to ignore. */
  readonly ignoredVersion?: string;
}

/** The user's answer; undefined when the prompt was dismissed without one. */
export type UpdatePromptAnswer = 'updateNow' | 'later' | 'ignore';

/** The buttons of the prompt, in order, with their answers. */
export const updatePromptButtons: readonly { text: string; answer: UpdatePromptAnswer }[] = [
  { text: 'IGNORE', answer: 'ignore' },
  { text: 'LATER', answer: 'later' },
  { text: 'UPDATE NOW', answer: 'updateNow' },
];

/**
 * Orders two version texts: "1.10" after "1.9", "2" as "2.0.0", a build
 * number as a major version. Undefined when either is no version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = coerce(a);
  const right = coerce(b);
  return left && right ? compare(left, right) : undefined;
}

const isBelow = (a: string, b: string | undefined): boolean =>
  b !== undefined && (compareVersions(a, b) ?? 0) < 0;

/**
 * Whether to offer the store's version now. Only a newer version is offered;
 * an ignored version is not offered again, and an offer waits
 * `offerIntervalS` after the last one; an installed version below the
 * listing's minimum is offered whatever was ignored or offered before.
 */
export function shouldOfferUpdate(
  listing: StoreListing,
  memory: UpdatePromptMemory,
  nowS: number,
): boolean {
  if (!isBelow(listing.installedVersion, listing.storeVersion)) return false;
  if (isBelow(listing.installedVersion, listing.minimumVersion)) return true;
  if (memory.ignoredVersion === listing.storeVersion) return false;
  const last = memory.lastOfferedAtS;
  // A stamp in the future (the clock was set back) holds offers off while it lies less than the
  // interval ahead, so a small correction of the clock does not bring the prompt straight back,
  // but never for good.
  return last === undefined || Math.abs(nowS - last) >= offerIntervalS;
}

/** The memory after an offer shown at `nowS` and answered with `answer`. */
export function rememberOffer(
  memory: UpdatePromptMemory,
  listing: StoreListing,
  nowS: number,
  answer: UpdatePromptAnswer | undefined,
): UpdatePromptMemory {
  return {
    ...memory,
    lastOfferedAtS: nowS,
    ...(answer === 'ignore' && { ignoredVersion: listing.storeVersion }),
  };
}
