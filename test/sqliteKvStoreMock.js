// expo-sqlite's key-value store over a real SQLite file (better-sqlite3), with the phone's table
// and statements, for tests that want the phone's storage itself rather than a Map. Every storage
// object of one database name opens the same file, as the app and a background run do on the
// phone; `__reset()` empties every database.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');
const Database = require('better-sqlite3');

const dir = mkdtempSync(path.join(tmpdir(), 'velmoran-kv-'));
const databases = new Map();

function open(name) {
  if (!databases.has(name)) {
    const db = new Database(path.join(dir, `${name.replace(/[^\w.-]/g, '_')}`));
    db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
    databases.set(name, {
      db,
      get: db.prepare('SELECT value FROM storage WHERE key = ?;'),
      set: db.prepare('INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;'),
      remove: db.prepare('DELETE FROM storage WHERE key = ?;'),
      keys: db.prepare('SELECT key FROM storage;'),
    });
  }
  return databases.get(name);
}

class SQLiteStorage {
  constructor(name = 'default') {
    this.sql = open(name);
  }
  async getItemAsync(key) {
    return this.sql.get.get(key)?.value ?? null;
  }
  async setItemAsync(key, value) {
    this.sql.set.run(key, value);
  }
  async removeItemAsync(key) {
    return this.sql.remove.run(key).changes > 0;
  }
  async getAllKeysAsync() {
    return this.sql.keys.all().map((row) => row.key);
  }
}

module.exports = {
  SQLiteStorage,
  __reset() {
    for (const { db } of databases.values()) db.exec('DELETE FROM storage;');
  },
};
