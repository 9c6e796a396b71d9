const objectKeys = new WeakMap<object, string>();
let lastObjectKey = 0;

/**
 * A list key that follows the entry object itself: stable while the list grows or is filtered,
 * and new when a reload replaces the objects. An entry that is not an object is keyed by its place.
 */
export function objectKey(entry: unknown, index: number): string {
  if (typeof entry !== 'object' || entry === null) return `i${index}`;
  let key = objectKeys.get(entry);
  if (key === undefined) {
    lastObjectKey += 1;
    key = `r${lastObjectKey}`;
    objectKeys.set(entry, key);
  }
  return key;
}
