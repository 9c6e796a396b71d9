/** Small readers for portal answers, which stay `unknown` until read here. */

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A portal value as text: absent and null give "", text stays as it is, numbers and flags take
 * their usual form, objects and arrays their JSON (never "[object Object]").
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** First value that is text and not blank, trimmed; other kinds (numbers too) are skipped. */
export function pickFirstString(values: readonly unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

/** Present-first: the first key whose value is neither absent nor null, whatever it holds. */
export function presentFirst(record: unknown, keys: readonly string[]): unknown {
  if (!isRecord(record)) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Non-empty-first: the first key whose value is not null, not "", not zero and not false. */
export function nonEmptyFirst(record: unknown, keys: readonly string[]): unknown {
  if (!isRecord(record)) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) {
      return value;
    }
  }
  return undefined;
}

export function itemsOf(answer: unknown): unknown[] {
  const items = field(answer, 'items');
  return Array.isArray(items) ? items : [];
}

export function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    return textOf(error.message);
  }
  return '';
}
