/**
 * Every complete value of the `items` list that can be read out of a queue text that does not
 * parse as a whole (a write cut short, a byte lost). Values after the first broken one are still
 * tried; the incomplete tail is left out.
 */
export function recoverQueueItems(text: string): unknown[] {
  const start = text.search(/"items"\s*:\s*\[/);
  if (start < 0) return [];
  let at = text.indexOf('[', start) + 1;
  const found: unknown[] = [];
  while (at < text.length) {
    while (at < text.length && /[\s,]/.test(text[at])) at += 1;
    if (at >= text.length || text[at] === ']') break;
    const end = valueEnd(text, at);
    if (end < 0) break;
    try {
      found.push(JSON.parse(text.slice(at, end)));
    } catch {
      // A broken value: skipped, the next ones may still be whole.
    }
    at = end;
  }
  return found;
}

/** The index just past the JSON value that starts at `from`, or -1 when the text ends first. */
function valueEnd(text: string, from: number): number {
  const open = text[from];
  if (open !== '{' && open !== '[') {
    if (open === '"') return stringEnd(text, from);
    const match = /^[^,\]}\s]+/.exec(text.slice(from));
    return match ? from + match[0].length : -1;
  }
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      const end = stringEnd(text, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function stringEnd(text: string, from: number): number {
  for (let i = from + 1; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

/** A short fingerprint of a text (its length and an FNV-1a hash), to know a queue already moved. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}:${hash.toString(16)}`;
}
