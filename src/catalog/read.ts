/** Tolerant readers for answer fields the client does not check. */

export type WireRecord = { readonly [key: string]: unknown };

export function asRecord(value: unknown): WireRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireRecord) : null;
}

export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A field of a record, or undefined when the holder is not a record. */
export function field(holder: unknown, key: string): unknown {
  const record = asRecord(holder);
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
