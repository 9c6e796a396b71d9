// A file-backed SQLite key-value store for Node, behind the app's KeyValueStore interface. It
// stands in for the phone's store (expo-sqlite's kv-store): the same table, the same statements
// and SQLite's default journal, so every write is a committed transaction in a real file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { KeyValueStore } from '../src/storage/keyValue';

export type SqliteKeyValueStore = KeyValueStore & { file: string; close(): void };

export function createSqliteKeyValueStore(): SqliteKeyValueStore {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmoran-kv-'));
  const file = path.join(dir, 'kv.db');
  const db = new Database(file);
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  const get = db.prepare<[string], { value: string | null }>('SELECT value FROM storage WHERE key = ?;');
  const set = db.prepare<[string, string]>(
    'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
  );
  const remove = db.prepare<[string]>('DELETE FROM storage WHERE key = ?;');
  const keys = db.prepare<[], { key: string }>('SELECT key FROM storage;');
  return {
    file,
    async getItem(key) {
      return get.get(key)?.value ?? null;
    },
    async setItem(key, value) {
      set.run(key, value);
    },
    async removeItem(key) {
      remove.run(key);
    },
    async getAllKeys() {
      return keys.all().map((row) => row.key);
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
