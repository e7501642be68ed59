/**
 * Where a stored value that cannot be read is kept aside, beside its own key,
 * before anything is written over it: what a newer version wrote, or a
 * damaged entry, stays for a later look instead of being lost.
 */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}
