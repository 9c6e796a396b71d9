// The add-only write of every key-value adapter: a new entry is added beside the entries written
// with it, and an entry stored under a new key refuses the whole write, which then writes nothing.
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';

import { mapLocalStorage } from '../../test/notingPage';
import { sqlDatabaseOver } from '../../test/sqliteConnection';
import { deferredKeyValueStore } from './deferredKeyValue';
import { createIndexedDbKeyValueStore, openBrowserDatabase } from './indexedDbKeyValue';
import { addItemsOf, createFailingKeyValueStore, createMemoryKeyValueStore, isEntryExistsError, type KeyValueStore } from './keyValue';
import { createLocalStorageKeyValueStore } from './localStorageKeyValue';
import { withNotedRemovals } from './notedRemovals';
import { createSqliteKeyValueStore } from './sqliteKeyValue';

const INDEX = 'offline_queue_technical_visit_v2_index';
/**
 * Item keys differ only by their number, as in item(0) and item(1), and share the index's prefix,
 * so one batch can mix both kinds.
 */
const item = (n: number) => `offline_queue_technical_visit_v2_item_${n}`;

/**
 * Collects each opened database so that afterAll can close them together once the tests have
 * finished.
 */
const databases: Database.Database[] = [];
afterAll(() => databases.forEach((db) => db.close()));

function sqlite(): KeyValueStore {
  const db = new Database(':memory:');
  databases.push(db);
  return createSqliteKeyValueStore(async () => sqlDatabaseOver(db));
}

function indexedDb(): KeyValueStore {
  // A new factory replaces the global one before the database is opened, so a store starts without
  // entries left by an earlier IndexedDB case.
  globalThis.indexedDB = new IDBFactory();
  return createIndexedDbKeyValueStore(openBrowserDatabase());
}

/** A store with only the four basic calls: `addItemsOf` looks before it writes. */
function basic(): KeyValueStore {
  // The full memory store stays hidden behind the wrapper; passing it on directly would expose its
  // optional calls and skip the fallback path.
  const kv = createMemoryKeyValueStore();
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
    getAllKeys: () => kv.getAllKeys(),
  };
}

/**
 * Holds functions, not stores, so that nothing is opened until a test asks for its own empty
 * store.
 */
const ADAPTERS: [string, () => KeyValueStore][] = [
  ['memory', () => createMemoryKeyValueStore()],
  ['memory with failures', () => createFailingKeyValueStore({})],
  ['localStorage', () => createLocalStorageKeyValueStore(mapLocalStorage(new Map()))],
  ['IndexedDB', indexedDb],
  ['SQLite', sqlite],
  ['IndexedDB with noted removals', () => withNotedRemovals(indexedDb(), mapLocalStorage(new Map()))],
  [
    'deferred SQLite',
    () => {
      // Opened outside the callback, so however often the callback runs it gives the same
      // database.
      const opened = sqlite();
      return deferredKeyValueStore(async () => opened);
    },
  ],
  ['a store without batches', basic],
];

describe.each(ADAPTERS)('the add-only write over %s', (_name, open) => {
  it('adds new entries with the others, and refuses to replace one, writing none of the batch', async () => {
    const kv = open();
    await kv.setItem(item(0), 'stored');
    await kv.setItem(INDEX, '{"next":0}');

    // The index comes first in the batch, so a store that wrote in order and stopped at the
    // existing item would leave {"next":1} behind. The catch turns the rejection into a value to
    // inspect.
    const refused = await addItemsOf(kv, [[INDEX, '{"next":1}'], [item(0), 'new']], [item(0)]).catch((error: unknown) => error);
    expect(isEntryExistsError(refused)).toBe(true);
    expect(await kv.getItem(item(0))).toBe('stored');
    expect(await kv.getItem(INDEX)).toBe('{"next":0}');

    await addItemsOf(kv, [[INDEX, '{"next":2}'], [item(1), 'new']], [item(1)]);
    expect(await kv.getItem(item(1))).toBe('new');
    expect(await kv.getItem(INDEX)).toBe('{"next":2}');
    // The entries outside `newKeys` are written over as ever.
    await addItemsOf(kv, [[INDEX, '{"next":3}'], [item(2), 'new']], [item(2)]);
    expect(await kv.getItem(INDEX)).toBe('{"next":3}');

    // An entry taken out is gone for the add too, noted removals included.
    await (kv.removeItemNoted ?? kv.removeItem).call(kv, item(0));
    // Would be refused if the removal had left item(0) behind, since it is again listed as a new
    // key.
    await addItemsOf(kv, [[item(0), 'again']], [item(0)]);
    expect(await kv.getItem(item(0))).toBe('again');
    // Sorted because adapters may list keys in different orders. The exact list also shows that no
    // bookkeeping key of an adapter appears among the entries.
    expect([...(await kv.getAllKeys())].sort()).toEqual([INDEX, item(0), item(1), item(2)]);
  });
});

it('an add that fails for another reason (a full storage) keeps its own error', async () => {
  // The 20-character value cannot fit a quota of 10, and item(0) is not stored yet, so the quota
  // is the only reason to fail.
  const kv = createFailingKeyValueStore({ quota: 10 });
  const failure = await addItemsOf(kv, [[item(0), 'x'.repeat(20)]], [item(0)]).catch((error: unknown) => error);
  expect(isEntryExistsError(failure)).toBe(false);
  expect((failure as Error).name).toBe('QuotaExceededError');
});
