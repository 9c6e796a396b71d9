// Nothing stored is written over: an index that reads well but is wrong, over the real adapters
// (memory, SQLite through better-sqlite3, IndexedDB through fake-indexeddb), an older builds'
// queue moved beside it, and two browser stores holding queues. No save writes over a stored
// record, and the next synchronisation sends every stored record once, in order.
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';

import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { mapLocalStorage } from '../../../test/notingPage';
import { queuedNumeros } from '../../../test/queueStorage';
import { sqlDatabaseOver } from '../../../test/sqliteConnection';
import type { JsonBody } from '../../api/mobileApi';
import { bootstrapSession } from '../../app/session/actions';
import { openBrowserKeyValueStore } from '../../storage/browserKeyValue';
import { createIndexedDbKeyValueStore, openBrowserDatabase } from '../../storage/indexedDbKeyValue';
import { createMemoryKeyValueStore, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX } from '../../storage/keys';
import { createSqliteKeyValueStore } from '../../storage/sqliteKeyValue';
import { enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

/**
 * The same user saves and synchronises, and `authorOf` takes the email first, so the send rule
 * lets these items through as the user's own, without `all`.
 */
const moderator = { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };

/** Each call gives another view of one storage, as a restarted app opens it. */
type Storage = () => KeyValueStore;

const databases: Database.Database[] = [];
// Each SQLite view shares one open connection, so nothing can be closed between restarts inside a
// test; the connections are collected and closed at the end.
afterAll(() => databases.forEach((db) => db.close()));

/**
 * Two levels of factory: the outer call makes a fresh, empty storage for one test, and each inner
 * call opens another view of that same storage, which stands for a restart of the app.
 */
const STORAGES: [string, () => Storage][] = [
  [
    'memory',
    () => {
      const stored = createMemoryKeyValueStore();
      // A new object over the same map: the queue's memory of an app run goes with the object.
      return () => ({ ...stored });
    },
  ],
  [
    'SQLite',
    () => {
      // A `:memory:` database lives only as long as its connection, so it is opened once here and
      // the restarts wrap it anew; opening it in the inner function would give each restart an
      // empty one.
      const db = new Database(':memory:');
      databases.push(db);
      return () => createSqliteKeyValueStore(async () => sqlDatabaseOver(db));
    },
  ],
  [
    'IndexedDB',
    () => {
      // A new factory holds no databases, so records of an earlier test cannot leak in. It is
      // replaced in the outer call only, since doing it at each reopening would lose what the
      // restart has to find.
      globalThis.indexedDB = new IDBFactory();
      return () => createIndexedDbKeyValueStore(openBrowserDatabase());
    },
  ],
];

/** With 10 records stored, the index is replaced by one of these. */
const WRONG_INDEXES: [string, object][] = [
  ['says the queue is empty', { head: 0, next: 0, count: 0, kept: true }],
  ['has a `next` too short', { head: 0, next: 8, count: 8, kept: true }],
  ['has a `head` past the first items', { head: 5, next: 10, count: 5, kept: true }],
];

/**
 * Accepts each send and notes it in order of arrival, without looking at client ids: a record sent
 * twice shows up twice in `sent`, so comparing the whole array checks loss, repetition and order
 * together.
 */
function portal() {
  const sent: string[] = [];
  const api = fakeApi({
    createTechnicalVisitWeight: (_token: string, body: JsonBody) => {
      sent.push(body.numero as string);
      return { ok: true, id: sent.length };
    },
  });
  return { sent, api };
}

/**
 * Lists the entries by key and not through the index, so a record that the index leaves out is
 * still seen.
 */
const itemKeys = async (kv: KeyValueStore) => (await kv.getAllKeys()).filter((key) => key.startsWith(TECHNICAL_QUEUE_ITEM_PREFIX));

describe.each(STORAGES)('a wrong index over %s', (_name, storage) => {
  // Saves one after the other, so R-0 to R-9 take the numbers 0 to 9. It returns the opener and
  // not the store: the test then goes on with a new view, whose queue memory is empty.
  async function tenStored() {
    const open = storage();
    const first = makeTestStore({ kv: open(), state: { user: moderator } });
    for (let i = 0; i < 10; i++) expect(await enqueueTechnicalPending(first, 'weight', { numero: `R-${i}` })).toBe(true);
    return open;
  }

  it.each(WRONG_INDEXES)('that %s: the next two saves go after the stored records, and a synchronisation sends all twelve once, in order', async (_case, wrong) => {
    const open = await tenStored();
    // Written between the two app runs: the restarted store has read nothing yet, so this index is
    // the first one it meets.
    await open().setItem(TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(wrong));

    const { sent, api } = portal();
    const restarted = makeTestStore({ kv: open(), api, state: { token: 't', user: moderator } });
    // The start's count reads the index alone, so the count may still be wrong here; the first
    // save after it is what lists the stored keys and takes the left-out entries back.
    await bootstrapSession(restarted);
    for (const numero of ['N-0', 'N-1']) expect(await enqueueTechnicalPending(restarted, 'weight', { numero })).toBe(true);
    // Ten stored and two new, whether the index claimed 0, 8 or 5 records.
    expect(restarted.getState().pendingTechnicalCount).toBe(12);

    await syncTechnicalPending(restarted);
    const all = [...Array.from({ length: 10 }, (_, i) => `R-${i}`), 'N-0', 'N-1'];
    expect(sent).toEqual(all);
    expect(restarted.getState()).toMatchObject({ technicalMessage: 'Sincronizacion completada.', pendingTechnicalCount: 0 });
    expect(await itemKeys(open())).toEqual([]);
  });

  // Here the synchronisation is the first to list the keys. Going by the index alone it would send
  // nothing for the empty one, miss R-8 and R-9 with `next` 8, and miss R-0 to R-4 with `head` 5.
  it.each(WRONG_INDEXES)('that %s: a synchronisation with no save before it sends all ten', async (_case, wrong) => {
    const open = await tenStored();
    await open().setItem(TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(wrong));
    const { sent, api } = portal();
    const restarted = makeTestStore({ kv: open(), api, state: { token: 't', user: moderator } });
    await bootstrapSession(restarted);
    await syncTechnicalPending(restarted);
    expect(sent).toEqual(Array.from({ length: 10 }, (_, i) => `R-${i}`));
    expect(restarted.getState()).toMatchObject({ technicalMessage: 'Sincronizacion completada.', pendingTechnicalCount: 0 });
  });

  it('an entry another writer put past the index after the first read is kept: the save goes after it', async () => {
    const open = await tenStored();
    const { sent, api } = portal();
    const app = makeTestStore({ kv: open(), api, state: { token: 't', user: moderator } });
    // This save takes number 10 and uses up the one listing of stored keys per app run, so the
    // entry written next cannot be found by that listing.
    expect(await enqueueTechnicalPending(app, 'weight', { numero: 'N-0' })).toBe(true);
    // An older build's tab, say, that took number 11 without this app's index knowing.
    const foreign = { type: 'weight', payload: { numero: 'X' }, queued_at: '2026-03-05T14:30:00.000Z', client_id: 'x' };
    // Only the entry is written and the index stays at `next` 11, the very number the following
    // save would take. Having no author, the item goes with any user's synchronisation.
    await open().setItem(`${TECHNICAL_QUEUE_ITEM_PREFIX}11`, JSON.stringify(foreign));
    expect(await enqueueTechnicalPending(app, 'weight', { numero: 'N-1' })).toBe(true);
    // Ten records, N-0, X and N-1: the foreign entry is counted as well as kept.
    expect(app.getState().pendingTechnicalCount).toBe(13);
    await syncTechnicalPending(app);
    expect(sent).toEqual([...Array.from({ length: 10 }, (_, i) => `R-${i}`), 'N-0', 'X', 'N-1']);
    expect(await itemKeys(open())).toEqual([]);
  });
});

describe('the older builds one-text queue moved beside entries the index leaves out', () => {
  // Has no client id, as the move gives one to items that lack it. The fixed time and key order
  // matter: `sameRecord` compares the JSON text of the rest, so two calls with one number must
  // give equal texts.
  const legacyItem = (numero: string) => ({ type: 'weight', payload: { numero }, queued_at: '2026-03-05T14:30:00.000Z' });
  const entry = (numero: string, id: string) => JSON.stringify({ ...legacyItem(numero), client_id: id });

  // In the first case number 0 holds R-0, not L-0, so no moved item counts as already written; the
  // three strays are taken back and both L records follow. In the second, `next` is 2 and entry 2
  // equals L-0 apart from its client id, so the index advances to 3 and only L-1 is written.
  it.each([
    // The index says empty over three stored records: the moved ones go after them.
    ['an index that says the queue is empty', { head: 0, next: 0, count: 0, kept: true }, { 0: entry('R-0', 'a'), 1: entry('R-1', 'b'), 2: entry('R-2', 'c') }, ['R-0', 'R-1', 'R-2', 'L-0', 'L-1']],
    // A move cut short on a storage without transactions wrote L-0 and not the index: kept once.
    ['a move cut short after its first item', { head: 0, next: 2, count: 2, kept: true }, { 0: entry('R-0', 'a'), 1: entry('R-1', 'b'), 2: entry('L-0', 'l') }, ['R-0', 'R-1', 'L-0', 'L-1']],
  ])('after %s, every record is queued once, in order', async (_case, index, items, expected) => {
    const kv = createMemoryKeyValueStore({
      [TECHNICAL_QUEUE_INDEX_KEY]: JSON.stringify(index),
      ...Object.fromEntries(Object.entries(items).map(([seq, text]) => [`${TECHNICAL_QUEUE_ITEM_PREFIX}${seq}`, text])),
      offline_queue_technical_visit_v1: JSON.stringify({ items: [legacyItem('L-0'), legacyItem('L-1')] }),
    });
    const store = makeTestStore({ kv, state: { user: moderator } });
    // No save or synchronisation is needed: the first read of a store moves the old queue even for
    // the start's count, and the move lists the stored keys itself.
    await bootstrapSession(store);
    expect(store.getState().pendingTechnicalCount).toBe(expected.length);
    expect(queuedNumeros(kv)).toEqual(expected);
  });
});

describe('two stores holding queues: a browser tab of an older build kept writing localStorage after the move', () => {
  it('merges them: every record is kept once, the moved ones under new numbers after the stored ones, and all are sent once', async () => {
    globalThis.indexedDB = new IDBFactory();
    const local = new Map<string, string>();
    // Both openings share the database factory and the `local` map. At the first one `local` is
    // empty, so the ten records go to the database alone.
    const open = () => openBrowserKeyValueStore({ openDatabase: openBrowserDatabase, localStorage: mapLocalStorage(local) });
    const kv = await open();
    const first = makeTestStore({ kv, state: { user: moderator } });
    for (let i = 0; i < 10; i++) await enqueueTechnicalPending(first, 'weight', { numero: `R-${i}` });
    const storedItem = async (seq: number) => (await kv.getItem(`${TECHNICAL_QUEUE_ITEM_PREFIX}${seq}`)) as string;

    // The older tab's own queue, numbered from 0 again: four records of its own, one text the
    // database holds as it is, and a copy of the database's eighth record with other marks.
    const older = (numero: string, i: number) =>
      JSON.stringify({ type: 'weight', payload: { numero }, queued_at: '2026-03-05T14:30:00.000Z', client_id: `older-${i}` });
    // Differs from record 7 only in its marks, so its text is not equal to the stored one and
    // comparing whole texts would queue R-7 twice.
    const copy = { ...(JSON.parse(await storedItem(7)) as object), state: 'failed', last_error: 'Sin conexion' };
    const texts = [older('O-0', 0), older('O-1', 1), older('O-2', 2), older('O-3', 3), await storedItem(4), JSON.stringify(copy)];
    // The numbers 0 to 5 are also taken in the database, so copying the entries over under their
    // own keys would replace R-0 to R-5.
    texts.forEach((text, seq) => local.set(`${TECHNICAL_QUEUE_ITEM_PREFIX}${seq}`, text));
    local.set(TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify({ head: 0, next: 6, count: 6, kept: true }));

    const { sent, api } = portal();
    // This second opening does the merge, so it has to come after `local` is filled.
    const restarted = makeTestStore({ kv: await open(), api, state: { token: 't', user: moderator } });
    await bootstrapSession(restarted);
    // Ten from the database and four of the older tab's six: its copies of R-4 and R-7 add
    // nothing.
    expect(restarted.getState().pendingTechnicalCount).toBe(14);
    // With no queue key left in localStorage, a later start has nothing there to merge again.
    expect([...local.keys()].filter((key) => key.startsWith('offline_'))).toEqual([]);

    await syncTechnicalPending(restarted);
    expect(sent).toEqual([...Array.from({ length: 10 }, (_, i) => `R-${i}`), 'O-0', 'O-1', 'O-2', 'O-3']);
    expect(restarted.getState()).toMatchObject({ technicalMessage: 'Sincronizacion completada.', pendingTechnicalCount: 0 });
  });
});
