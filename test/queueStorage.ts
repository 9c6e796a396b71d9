import {
  TECHNICAL_QUEUE_INDEX_KEY,
  TECHNICAL_QUEUE_ITEM_PREFIX,
  TECHNICAL_QUEUE_KEY,
} from '../src/storage/keys';

type Data = { data: Map<string, string> };

/**
 * The technical queue as it stands in a memory store, oldest first, read straight from the texts:
 * the items of the entry-per-item form, then any still in the one-text form of earlier builds.
 */
export function queuedItems(kv: Data): Record<string, any>[] {
  const items: Record<string, any>[] = [];
  const indexText = kv.data.get(TECHNICAL_QUEUE_INDEX_KEY);
  if (indexText) {
    const { head, next } = JSON.parse(indexText) as { head: number; next: number };
    for (let seq = head; seq < next; seq += 1) {
      const text = kv.data.get(TECHNICAL_QUEUE_ITEM_PREFIX + seq);
      if (text !== undefined) items.push(JSON.parse(text));
    }
  }
  const legacy = kv.data.get(TECHNICAL_QUEUE_KEY);
  if (legacy) items.push(...(JSON.parse(legacy) as { items: Record<string, any>[] }).items);
  return items;
}

/** Storage texts holding a queue in the one-text form that earlier builds wrote. */
export const legacyQueue = (items: unknown[]) => ({ [TECHNICAL_QUEUE_KEY]: JSON.stringify({ items }) });

/** The numbers of the queued records, in queue order. */
export const queuedNumeros = (kv: Data) => queuedItems(kv).map((item) => item.payload.numero as string);

/** A Web Locks stand-in shared by every store of the test, as the browser's is by every tab. */
export function installWebLocks(): void {
  const chains = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const locks = {
    request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>) {
      if (options.ifAvailable && (held.has(name) || chains.has(name))) return callback(null);
      const previous = chains.get(name) ?? Promise.resolve();
      const run = previous.then(async () => {
        held.add(name);
        try {
          return await callback({ name });
        } finally {
          held.delete(name);
        }
      });
      const tail = run.catch(() => undefined);
      chains.set(name, tail);
      void tail.then(() => {
        if (chains.get(name) === tail) chains.delete(name);
      });
      return run;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true, writable: true });
}
