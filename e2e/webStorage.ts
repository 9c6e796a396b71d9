// What the web build has stored, read and written in the page straight through IndexedDB, as the
// app's own adapter keeps it (its database and object store), so a flow can check or plant texts.
import type { Page } from '@playwright/test';

import { BROWSER_DATABASE, BROWSER_OBJECT_STORE, MOVED_MARKER_KEY } from '../src/storage/indexedDbKeyValue';

type Operation = { op: 'keys' } | { op: 'get'; key: string } | { op: 'put'; key: string; value: string };

function inPage(page: Page, operation: Operation): Promise<unknown> {
  return page.evaluate(
    async ({ database, objectStore, marker, operation }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      try {
        const tx = db.transaction(objectStore, operation.op === 'put' ? 'readwrite' : 'readonly');
        const ended = new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onabort = () => reject(new Error(String(tx.error)));
        });
        const store = tx.objectStore(objectStore);
        const request: IDBRequest =
          operation.op === 'keys' ? store.getAllKeys() : operation.op === 'get' ? store.get(operation.key) : store.put(operation.value, operation.key);
        await ended;
        if (operation.op === 'keys') return (request.result as IDBValidKey[]).filter((key) => typeof key === 'string' && key !== marker);
        return (request.result as unknown) ?? null;
      } finally {
        db.close();
      }
    },
    { database: BROWSER_DATABASE, objectStore: BROWSER_OBJECT_STORE, marker: MOVED_MARKER_KEY, operation },
  );
}

/** Every key the app has stored. */
export const storedKeys = (page: Page) => inPage(page, { op: 'keys' }) as Promise<string[]>;

/** The stored text of a key, or null. */
export const storedText = (page: Page, key: string) => inPage(page, { op: 'get', key }) as Promise<string | null>;

/** Stores a text as the app would; the running app reads it at its next read of the key. */
export const storeText = (page: Page, key: string, value: string) => inPage(page, { op: 'put', key, value }).then(() => undefined);

/** The item key of the first queued record. */
export const FIRST_ITEM_KEY = 'offline_queue_technical_visit_v2_item_0';

/** A queue of one weighing of LE-3 as an earlier build left it in localStorage, before IndexedDB. */
export function earlierBuildQueue(date: string, value: string): Record<string, string> {
  return {
    [FIRST_ITEM_KEY]: JSON.stringify({
      type: 'weight',
      payload: { numero: 'LE-3', fecha_peso: date, valor_peso: value },
      queued_at: `${date}T14:30:00.000Z`,
      client_id: `00000000-0000-4000-8000-${value.padStart(12, '0')}`,
      author: 'moderador@velmoran.test',
      state: 'pending',
    }),
    offline_queue_technical_visit_v2_index: JSON.stringify({ head: 0, next: 1, count: 1, kept: true }),
  };
}

/** Writes the texts into the page's localStorage once, before the app's first start (not again on a reload). */
export async function plantInLocalStorage(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript((planted: Record<string, string>) => {
    if (window.localStorage.getItem('planted')) return;
    for (const [key, value] of Object.entries(planted)) window.localStorage.setItem(key, value);
    window.localStorage.setItem('planted', '1');
  }, texts);
}
