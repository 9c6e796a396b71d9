// The phone's key-value store over the real SQLite (better-sqlite3) in a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { sqlDatabaseOver } from '../../test/sqliteConnection';
import { isNoSpaceError, saveCacheObjects } from './cache';
import { createSqliteKeyValueStore } from './sqliteKeyValue';

describe('the phone key-value store over SQLite', () => {
  let dir: string;
  let db: Database.Database;
  // A new directory, file and connection for each test, so neither rows nor the page limit set in
  // one test reach the next.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kv-test-'));
    db = new Database(path.join(dir, 'kv.db'));
  });
  afterEach(() => {
    // Closed before the directory goes: some platforms refuse to delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens the file with a write-ahead log and synchronous=NORMAL, on the table of earlier builds', async () => {
    // The table and its row exist before the store opens the file, so its CREATE TABLE IF NOT
    // EXISTS has to leave both as they are.
    db.exec('CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
    db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)').run('offline_queue_technical_visit_v2_index', '{"next":3}');
    const kv = createSqliteKeyValueStore(async () => sqlDatabaseOver(db));
    expect(await kv.getItem('offline_queue_technical_visit_v2_index')).toBe('{"next":3}');
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number: 1 is NORMAL, 2 is FULL. It belongs to the
    // connection, so it is read through the same `db` the store uses.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('writes a batch in one transaction: all of it, or on a full disk none of it; reads a batch in one statement', async () => {
    const kv = createSqliteKeyValueStore(async () => sqlDatabaseOver(db));
    await kv.setItems([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await kv.getAllKeys?.()).toEqual(['a', 'b']);
    // Read back in one statement, in the order asked, null where a key is missing.
    expect(await kv.getItems(['b', 'missing', 'a', 'b'])).toEqual(['2', null, '1', '2']);
    // A database that cannot grow: the batch's pages do not fit.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Room for one more page only. Four values of 3000 characters need about four pages at
    // SQLite's default size of 4096 bytes, since two of them do not fit in one, so the batch fails
    // partway.
    db.pragma(`max_page_count = ${pages + 1}`);
    const big = 'x'.repeat(3000);
    const failure = await kv.setItems([1, 2, 3, 4].map((n) => [`big${n}`, big] as const)).catch((error: unknown) => error);
    expect(isNoSpaceError(failure)).toBe(true);
    // No `big` key remains, not even one whose insert had succeeded before the disk filled: the
    // rollback took it back.
    expect(await kv.getAllKeys?.()).toEqual(['a', 'b']);
    // The store goes on working after the failed batch, and the cache's batch save stores what fits.
    const writes = await saveCacheObjects(
      kv,
      [1, 2, 3, 4].map((n) => ({ key: `offline_cache_technical_visit_v1_${n}`, value: { saved_at: '2026-03-05T14:30:00.000Z', data: big } })),
    );
    // The page limit still holds, so some entries fit and the last does not; the exact number
    // depends on the free pages.
    expect(writes.filter((write) => write === 'saved').length).toBeGreaterThan(0);
    expect(writes.slice(-1)).toEqual(['no-space']);
    expect(await kv.getItem('a')).toBe('1');
  });

  it('waits for the disk on the writes of queued records only, single or in a batch, and goes back to the cheaper setting', async () => {
    const seen: [string, unknown][] = [];
    const over = sqlDatabaseOver(db);
    const kv = createSqliteKeyValueStore(async () => ({
      ...over,
      // Placed after the spread so it replaces the plain call. It notes the key, the first
      // parameter of an insert, and the sync setting in force just before the insert runs.
      runAsync: (source: string, ...params: string[]) => {
        if (source.startsWith('INSERT')) seen.push([params[0], db.pragma('synchronous', { simple: true })]);
        return over.runAsync(source, ...params);
      },
    }));
    await kv.setItem('offline_queue_technical_visit_v2_item_0', '{"type":"weight"}');
    await kv.setItem('offline_cache_inventario_v1_x', '{}');
    // A save's batch (index and item) in one transaction, committed as durably.
    await kv.setItems([
      ['offline_queue_technical_visit_v2_index', '{"head":0,"next":2,"count":2}'],
      ['offline_queue_technical_visit_v2_item_1', '{"type":"weight"}'],
    ]);
    await kv.setItems([['offline_cache_inventario_v1_y', '{}']]);
    // The setting is chosen once per batch: one queued key raises all of it to 2. The cache writes
    // after each queued one show 1 again.
    expect(seen).toEqual([
      ['offline_queue_technical_visit_v2_item_0', 2],
      ['offline_cache_inventario_v1_x', 1],
      ['offline_queue_technical_visit_v2_index', 2],
      ['offline_queue_technical_visit_v2_item_1', 2],
      ['offline_cache_inventario_v1_y', 1],
    ]);
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
  });
});
