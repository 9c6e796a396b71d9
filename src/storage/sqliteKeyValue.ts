import { EntryExistsError, type KeyValueStore } from './keyValue';
import { TECHNICAL_QUEUE_PREFIX } from './keys';

/**
 * The calls of an SQLite database this store makes: expo-sqlite's database on the phone; any
 * database with the same calls elsewhere (the benchmarks run this store over a file in Node).
 */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: string[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: string[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: string[]): Promise<T[]>;
}

/**
 * Opened in write-ahead-log mode with `synchronous=NORMAL`: a commit appends to the log without
 * waiting for the disk, and the log reaches the disk at each checkpoint. The database stays whole
 * after an app crash or a power loss; a power loss can undo the commits of the last moments before
 * it (see the README), so the writes of queued records wait for the disk (`DURABLE_PREFIX`). The
 * table is expo-sqlite's kv-store table, so the file of earlier builds reads on.
 */
export const OPEN_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const GET = 'SELECT value FROM storage WHERE key = ?;';
const SET = 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
/** A new entry only: without `OR REPLACE`, SQLite refuses a key that holds one (its primary key). */
const ADD = 'INSERT INTO storage (key, value) VALUES (?, ?);';
const HAS = 'SELECT 1 AS found FROM storage WHERE key = ?;';
const REMOVE = 'DELETE FROM storage WHERE key = ?;';
const getMany = (count: number) => `SELECT key, value FROM storage WHERE key IN (${Array(count).fill('?').join(', ')});`;
const ALL_KEYS = 'SELECT key FROM storage;';

/**
 * Queued records can be typed only once: their writes are synced to the disk before they count
 * as done, so a power loss right after "guardado localmente" does not take them back. Stored
 * answers can be fetched again and keep the cheaper setting.
 */
export const DURABLE_PREFIX = TECHNICAL_QUEUE_PREFIX;
const FULL_SYNC = 'PRAGMA synchronous = FULL;';
const NORMAL_SYNC = 'PRAGMA synchronous = NORMAL;';

/**
 * A key-value store over one SQLite connection. Its calls run one after the other, so nothing
 * else runs inside the transaction of a batch write (`setItems`), which stores all its entries or,
 * failing (a full disk), none.
 */
export function createSqliteKeyValueStore(
  open: () => Promise<SqlDatabase>,
): KeyValueStore & Required<Pick<KeyValueStore, 'setItems' | 'getItems' | 'addItems'>> {
  let opened: Promise<SqlDatabase> | null = null;
  const database = () => {
    opened ??= open().then(async (db) => {
      await db.execAsync(OPEN_PRAGMAS);
      await db.execAsync(CREATE_TABLE);
      return db;
    });
    // A failed open is tried again by the next call.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const run = queue.then(async () => task(await database()));
    queue = run.catch(() => undefined);
    return run;
  };
  // A write holding a queued record waits for the disk; the setting applies to its commit.
  const durableWhen = async <T>(db: SqlDatabase, durable: boolean, write: () => Promise<T>): Promise<T> => {
    if (!durable) return write();
    await db.execAsync(FULL_SYNC);
    try {
      return await write();
    } finally {
      await db.execAsync(NORMAL_SYNC);
    }
  };
  // One transaction: all the entries or, failing (a full disk, a refused add), none.
  const writeAll = (db: SqlDatabase, entries: readonly (readonly [string, string])[], adding: ReadonlySet<string>) =>
    durableWhen(db, entries.some(([key]) => key.startsWith(DURABLE_PREFIX)), async () => {
      await db.execAsync('BEGIN;');
      try {
        for (const [key, value] of entries) await db.runAsync(adding.has(key) ? ADD : SET, key, value);
        await db.execAsync('COMMIT;');
      } catch (error) {
        // SQLite may have rolled back by itself (a full disk); then there is nothing to undo.
        await db.execAsync('ROLLBACK;').catch(() => undefined);
        throw error;
      }
    });
  return {
    getItem: (key) => inTurn(async (db) => (await db.getFirstAsync<{ value: string | null }>(GET, key))?.value ?? null),
    // One statement for the few keys the start reads, and for the queue's batches.
    getItems: (keys) =>
      inTurn(async (db) => {
        if (keys.length === 0) return [];
        const rows = await db.getAllAsync<{ key: string; value: string | null }>(getMany(keys.length), ...keys);
        const found = new Map(rows.map((row) => [row.key, row.value]));
        return keys.map((key) => found.get(key) ?? null);
      }),
    setItem: (key, value) =>
      inTurn(async (db) => {
        await durableWhen(db, key.startsWith(DURABLE_PREFIX), () => db.runAsync(SET, key, value));
      }),
    setItems: (entries) =>
      inTurn(async (db) => {
        if (entries.length > 0) await writeAll(db, entries, new Set());
      }),
    addItems: (entries, newKeys) =>
      inTurn(async (db) => {
        try {
          await writeAll(db, entries, new Set(newKeys));
        } catch (error) {
          // The refusal's wording differs between SQLite's bindings: the stored key tells.
          for (const key of newKeys) if (await db.getFirstAsync(HAS, key)) throw new EntryExistsError(key);
          throw error;
        }
      }),
    removeItem: (key) =>
      inTurn(async (db) => {
        await db.runAsync(REMOVE, key);
      }),
    getAllKeys: () => inTurn(async (db) => (await db.getAllAsync<{ key: string }>(ALL_KEYS)).map((row) => row.key)),
  };
}
