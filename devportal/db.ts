import Database from 'better-sqlite3';

export type PortalDb = Database.Database;

export function openDatabase(file: string): PortalDb {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS seeded_areas (area TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  return db;
}

/**
 * Runs `insertDemoRows` once per database, in one transaction, so a portal restarted on
 * the same file keeps what the app stored instead of seeding the demo rows again.
 */
export function seedOnce(db: PortalDb, area: string, insertDemoRows: () => void): void {
  const seeded = db.prepare('SELECT 1 FROM seeded_areas WHERE area = ?').get(area);
  if (seeded) return;
  db.transaction(() => {
    insertDemoRows();
    db.prepare('INSERT INTO seeded_areas (area, seeded_at) VALUES (?, ?)').run(area, new Date().toISOString());
  })();
}
