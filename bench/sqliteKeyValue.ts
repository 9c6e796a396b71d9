// The phone's key-value store (src/storage/sqliteKeyValue.ts, the code of
// platformKeyValue.native.ts) over a file-backed SQLite database in Node (better-sqlite3): the
// same table, statements and pragmas (write-ahead log, synchronous=NORMAL) as on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { KeyValueStore } from '../src/storage/keyValue';
import { createSqliteKeyValueStore as phoneStore, OPEN_PRAGMAS } from '../src/storage/sqliteKeyValue';
import { sqlDatabaseOver } from '../test/sqliteConnection';

export type SqliteKeyValueStore = KeyValueStore & {
  file: string;
  /** Another connection to the same file, as a restarted app opens it. */
  reopen(): KeyValueStore & { close(): void };
  close(): void;
};

export function createSqliteKeyValueStore(): SqliteKeyValueStore {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmoran-kv-'));
  const file = path.join(dir, 'kv.db');
  const db = new Database(file);
  return {
    ...phoneStore(async () => sqlDatabaseOver(db)),
    file,
    reopen() {
      const again = new Database(file);
      return { ...phoneStore(async () => sqlDatabaseOver(again)), close: () => again.close() };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A bare SQLite file with the phone's pragmas and table, for the floors: the least storage work
 * (the statements alone, without the app's store around them) on the same kind of storage.
 */
export function openBareSqlite(): { db: Database.Database; close(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmoran-floor-'));
  const db = new Database(path.join(dir, 'kv.db'));
  db.exec(OPEN_PRAGMAS);
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  return {
    db,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
