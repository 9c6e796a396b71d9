import type { PortalDb } from '../db';
import { seedOnce } from '../db';

export const FORM_TYPES = ['servicios', 'transferencia', 'puro', 'cruzado'] as const;
export type FormType = (typeof FORM_TYPES)[number];

export function createFormTables(db: PortalDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS birth_quotas (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      servicios INTEGER NOT NULL DEFAULT 0,
      transferencia INTEGER NOT NULL DEFAULT 0,
      puro INTEGER NOT NULL DEFAULT 0,
      cruzado INTEGER NOT NULL DEFAULT 0,
      depto TEXT NOT NULL DEFAULT '',
      ciudad TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS birth_forms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL,
      form_number INTEGER NOT NULL,
      animal TEXT,
      data TEXT NOT NULL,
      rows TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS payment_evidence (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      transferencia TEXT NOT NULL,
      servicios TEXT NOT NULL,
      cruzado TEXT NOT NULL,
      puro TEXT NOT NULL,
      estado TEXT NOT NULL DEFAULT 'pendiente',
      created_at TEXT NOT NULL
    );
  `);
}

/** "socio" has quotas for every form; "socio2" has none, and no municipality in the profile. */
const demoQuotas = [
  { userId: 1, servicios: 3, transferencia: 2, puro: 2, cruzado: 1, depto: 'Córdoba', ciudad: 'Montería' },
  { userId: 2, servicios: 0, transferencia: 0, puro: 0, cruzado: 0, depto: 'Meta', ciudad: '' },
];

export function seedForms(db: PortalDb): void {
  createFormTables(db);
  seedOnce(db, 'forms', () => {
    const insert = db.prepare(
      `INSERT INTO birth_quotas (user_id, servicios, transferencia, puro, cruzado, depto, ciudad)
       VALUES (@userId, @servicios, @transferencia, @puro, @cruzado, @depto, @ciudad)`,
    );
    for (const quota of demoQuotas) insert.run(quota);
  });
}

/** The first ticket or form number of each type; later ones count up from it. */
const FIRST_NUMBER: Record<FormType, number> = { servicios: 3001, transferencia: 4001, puro: 5001, cruzado: 7001 };

/** The number the next form of this type gets, shown on the form before it is sent. */
export function nextFormNumber(db: PortalDb, type: FormType): number {
  const row = db.prepare('SELECT MAX(form_number) AS last FROM birth_forms WHERE type = ?').get(type) as { last: number | null };
  return row.last === null ? FIRST_NUMBER[type] : row.last + 1;
}
