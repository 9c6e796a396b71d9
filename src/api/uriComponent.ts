// A paste cut by a field's length limit can leave half of a surrogate pair, which
// encodeURIComponent refuses ("URI malformed"); it goes out as U+FFFD, as a browser's URL encoder sends it.
export function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** A query value or path id as a URI component; never throws, whatever the text holds. */
export function encodeComponent(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value)));
}
