/*
 * The one idiom for states: named fields, frozen, `props` for equality, and a
 * `copyWith` that replaces the fields a patch sets:
 *
 *   copyWith(patch: Partial<FooStateFields>): FooState {
 *     return new FooState(copyFields<FooStateFields>(this, patch));
 *   }
 */

/**
 * The entries of a copy patch that carry a value. A spread would let an
 * explicit undefined through, and the constructor would read it as "start
 * afresh": `copyWith({ connectedDevices: undefined })` would drop every light.
 */
export function definedFields<T extends object>(patch: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(patch) as (keyof T)[]) {
    if (patch[key] !== undefined) out[key] = patch[key];
  }
  return out;
}

/**
 * The named fields of `current` (its own properties; getters such as `props`
 * live on the prototype and stay out) with those the patch sets replaced; a
 * field passed as undefined keeps its value.
 */
export function copyFields<T extends object>(current: T, patch: Partial<T>): T {
  return { ...current, ...definedFields(patch) };
}
