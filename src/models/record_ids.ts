import { v1, v4 } from 'uuid';

/** A new time-based UUID (version 1) in its 36-character lower-case text form. */
export function newTimeBasedGuid(): string {
  return v1();
}

/** A new random UUID (version 4) in its 36-character lower-case text form. */
export function newRandomGuid(): string {
  return v4();
}
