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
