/**
 * Every complete item that can be read out of a queue text that does not parse as a whole (a
 * write cut short, a byte or a quote lost). The app wrote each item with `type` first, and
 * `{"type"` cannot stand inside a JSON text, so each such start begins one item: each is parsed
 * on its own, and a damaged one never hides those after it. A text without such starts is read
 * value by value.
 */
export function recoverQueueItems(text: string): unknown[] {
  const starts = [...text.matchAll(/\{\s*"type"\s*:/g)].map((match) => match.index);
  if (starts.length === 0) return recoverValues(text);
  const found: unknown[] = [];
  starts.forEach((start, i) => {
    const item = parseItemAt(text.slice(start, starts[i + 1] ?? text.length));
    if (item !== undefined) found.push(item);
  });
  return found;
}

/** The item at the start of `stretch`: the longest prefix ending in "}" that parses as an object. */
function parseItemAt(stretch: string): unknown {
  let end = stretch.lastIndexOf('}');
  // The last item's stretch also holds the list's and the queue's closing brackets.
  for (let tries = 0; end > 0 && tries < 4; tries += 1) {
    try {
      const value: unknown = JSON.parse(stretch.slice(0, end + 1));
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
    } catch {
      // Try the brace before.
    }
    end = stretch.lastIndexOf('}', end - 1);
  }
  return undefined;
}

function recoverValues(text: string): unknown[] {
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
