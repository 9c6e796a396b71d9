// expo-sqlite's database calls (the few the phone's key-value store makes) over a better-sqlite3
// connection, so the phone's store code runs over the real SQLite in Node: under jest (in memory)
// and in the benchmarks (over a file).
import type Database from 'better-sqlite3';

import type { SqlDatabase } from '../src/storage/sqliteKeyValue';

export function sqlDatabaseOver(db: Database.Database): SqlDatabase {
  return {
    async execAsync(source) {
      db.exec(source);
    },
    async runAsync(source, ...params) {
      return db.prepare(source).run(...params);
    },
    async getFirstAsync<T>(source: string, ...params: string[]) {
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(source: string, ...params: string[]) {
      return db.prepare(source).all(...params) as T[];
    },
  };
}
