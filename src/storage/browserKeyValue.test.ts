// The browser build's storage over fake-indexeddb (IndexedDB in Node) and a localStorage of texts
// in memory: the move of what earlier builds stored, cut short, and the starts after it.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import type { UseStore } from 'idb-keyval';

import { IN_INDEXED_DB_KEY, openBrowserKeyValueStore } from './browserKeyValue';
import { openBrowserDatabase } from './indexedDbKeyValue';
import type { KeyValueStore } from './keyValue';
import type { LocalStorageLike } from './localStorageKeyValue';

/** A localStorage whose page "closes" (the call throws) once `closeAfterRemovals` texts left it. */
function fakeLocalStorage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  // Counts successful removals across all starts on the same storage. With closeAfterRemovals at
  // 3, the fourth removeItem throws; at Infinity none does.
  const state = { removals: 0, closeAfterRemovals: Infinity };
  const storage: LocalStorageLike = {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => {
      // The check comes before the delete, so the text whose removal fails is still in the map, as
      // it would be when a page closes at that moment.
      if (state.removals >= state.closeAfterRemovals) throw new Error('page closed');
      state.removals += 1;
      data.delete(key);
    },
  };
  return { data, state, storage };
}

// What a farm's visit leaves in localStorage, and one text of another site part that stays.
const EARLIER_BUILD: Record<string, string> = {
  offline_queue_technical_visit_v2_index: '{"head":0,"next":2,"count":2,"kept":true}',
  offline_queue_technical_visit_v2_item_0: '{"type":"weight","client_id":"a","payload":{"valor_peso":"410"}}',
  offline_queue_technical_visit_v2_item_1: '{"type":"weight","client_id":"b","payload":{"valor_peso":"415"}}',
  settings_technical_visit_v1: '{"auto_sync":false}',
  offline_session_profile_v1: '{"saved_at":"2026-03-05T14:30:00.000Z","user":{"username":"moderador"}}',
  'offline_cache_technical_visit_v1_le-3': `{"saved_at":"2026-03-05T14:30:00.000Z","data":"${'x'.repeat(2000)}"}`,
};
const FOREIGN = { other_widget_state: 'kept' };
const appKeys = Object.keys(EARLIER_BUILD).sort();

/**
 * A key that is listed but reads back as null is kept as null, so a comparison with the expected
 * texts fails on it instead of passing over it.
 */
async function storedTexts(kv: KeyValueStore): Promise<Record<string, string | null>> {
  const texts: Record<string, string | null> = {};
  for (const key of [...(await kv.getAllKeys())].sort()) texts[key] = await kv.getItem(key);
  return texts;
}

/** The app's database, whose read-write transactions fail while `refuse.writes` is set. */
function database(refuse = { writes: false }): UseStore {
  const inner = openBrowserDatabase();
  // Reads still work while writes are refused: the marker check at opening succeeds and the
  // failure surfaces only in the transaction that writes the moved texts. The flag is read on
  // every call, so it can change after opening.
  return (mode, callback) => (mode === 'readwrite' && refuse.writes ? Promise.reject(new Error('UnknownError')) : inner(mode, callback));
}

describe('the browser storage moving out of localStorage', () => {
  beforeEach(() => {
    // A new factory drops the databases of the previous test. Within one test the starts share it,
    // like the same browser opened again.
    globalThis.indexedDB = new IDBFactory();
  });

  // No locks are passed, so the move runs directly, without waiting for a Web Lock.
  const start = (storage: LocalStorageLike, db: () => UseStore = database) => openBrowserKeyValueStore({ openDatabase: db, localStorage: storage });

  it.each([
    ['before any text left localStorage', 0],
    ['after three texts left it', 3],
  ])('a page closed %s loses nothing; the next start ends the move', async (_when, removals) => {
    const local = fakeLocalStorage({ ...EARLIER_BUILD, ...FOREIGN });
    local.state.closeAfterRemovals = removals;
    // This start resolves although a removal throws: the error becomes a store whose calls all
    // fail, ignored here. The texts and the marker were already written to IndexedDB, since
    // removal begins after that transaction.
    await start(local.storage);
    expect(appKeys.filter((key) => local.data.has(key)).length).toBe(appKeys.length - removals);

    // Without this the next start would throw at its first removal, because the count has already
    // reached the limit.
    local.state.closeAfterRemovals = Infinity;
    const kv = await start(local.storage);
    // After three removals, the second start finds the marker and writes only the three remaining
    // texts over their copies. It must not clear the object store, or the three that exist only
    // there would be lost.
    expect(await storedTexts(kv)).toEqual(EARLIER_BUILD);
    expect(Object.fromEntries(local.data)).toEqual({ ...FOREIGN, [IN_INDEXED_DB_KEY]: '1' });

    // The app's own changes after the move outlive the next starts.
    await kv.setItem('settings_technical_visit_v1', '{"auto_sync":true}');
    await kv.removeItem('offline_queue_technical_visit_v2_item_0');
    const again = await start(local.storage);
    expect(await again.getItem('settings_technical_visit_v1')).toBe('{"auto_sync":true}');
    expect(await again.getItem('offline_queue_technical_visit_v2_item_0')).toBeNull();
    // Six texts moved and one was removed, which leaves five.
    expect((await again.getAllKeys()).length).toBe(appKeys.length - 1);
  });

  it('a first move that IndexedDB refuses leaves everything in localStorage, which the app runs on until a start can move it', async () => {
    const local = fakeLocalStorage(EARLIER_BUILD);
    const refuse = { writes: true };
    // No marker exists yet, so the refused write makes the move report false and the start falls
    // back to localStorage, where IN_INDEXED_DB_KEY has not been set.
    const onLocal = await start(local.storage, () => database(refuse));
    expect(await storedTexts(onLocal)).toEqual(EARLIER_BUILD);
    await onLocal.setItem('offline_queue_technical_visit_v2_item_2', '{"client_id":"c"}');
    expect(local.data.get('offline_queue_technical_visit_v2_item_2')).toBe('{"client_id":"c"}');

    refuse.writes = false;
    const kv = await start(local.storage);
    // The text added during the fallback moves along with the earlier ones, since each start lists
    // localStorage afresh.
    expect(await storedTexts(kv)).toEqual({ ...EARLIER_BUILD, offline_queue_technical_visit_v2_item_2: '{"client_id":"c"}' });
    expect([...local.data.keys()]).toEqual([IN_INDEXED_DB_KEY]);
  });

  it('without IndexedDB the app runs on localStorage; once its texts moved, a start without IndexedDB writes nowhere', async () => {
    const noDatabase = () => {
      throw new ReferenceError('indexedDB is not defined');
    };
    const local = fakeLocalStorage(EARLIER_BUILD);
    const onLocal = await start(local.storage, noDatabase);
    expect(await onLocal.getItem('settings_technical_visit_v1')).toBe(EARLIER_BUILD.settings_technical_visit_v1);

    await start(local.storage);
    // IN_INDEXED_DB_KEY, left by the start before, decides this case: the same missing database
    // now gives a failing store that passes on the original error.
    const cut = await start(local.storage, noDatabase);
    await expect(cut.getItem('settings_technical_visit_v1')).rejects.toThrow('indexedDB is not defined');
    await expect(cut.setItem('settings_technical_visit_v1', '{}')).rejects.toThrow();
    expect([...local.data.keys()]).toEqual([IN_INDEXED_DB_KEY]);
  });

  it('stores texts of several megabytes, writes a batch, and lists only the app keys', async () => {
    const kv = await start(fakeLocalStorage({}).storage);
    const farm = 'y'.repeat(6_000_000);
    await kv.setItem('offline_cache_inventario_v1_f1', farm);
    // setItems is optional in the store's type; were it absent, the call would be skipped and the
    // key list below would lack both entries.
    await kv.setItems?.([
      ['offline_cache_technical_visit_v1_a', '1'],
      ['offline_cache_technical_visit_v1_b', '2'],
    ]);
    expect((await kv.getItem('offline_cache_inventario_v1_f1'))?.length).toBe(farm.length);
    expect(await kv.getItem('missing')).toBeNull();
    // The move marker lies in the same object store as the texts, so the listing has to leave it
    // out.
    expect([...(await kv.getAllKeys())].sort()).toEqual([
      'offline_cache_inventario_v1_f1',
      'offline_cache_technical_visit_v1_a',
      'offline_cache_technical_visit_v1_b',
    ]);
  });
});
