/*
 * Seeds demo certificate requests in several states, with and without a document. Whether a
 * request counts as decided is worked out from its status text, and the decision date and deciding
 * user follow from that. `pdf_key` is not filled here and stays NULL.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';

export const REGISTRY_CERTIFICATE = { kind: 'certificado_registro', label: 'Certificado de registro' };

export function createServiceTables(db: PortalDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS service_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    id_registro TEXT NOT NULL,
    estado TEXT NOT NULL,
    pdf_kind TEXT,
    pdf_label TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by INTEGER REFERENCES users(id),
    pdf_key TEXT
  )`);
}

/** Requests in the status spellings the portal really holds: "activo", "ACTIVO", "Aprobado", "Denegado". */
const demoRequests = [
  { id: 1, userId: 1, registro: 'VEL LE00003', estado: 'activo', doc: REGISTRY_CERTIFICATE, day: 2 },
  { id: 2, userId: 1, registro: 'VEL 10234', estado: 'Aprobado', doc: REGISTRY_CERTIFICATE, day: 4 },
  { id: 3, userId: 2, registro: 'VEL 2019/045', estado: 'ACTIVO', doc: null, day: 6 },
  { id: 4, userId: 2, registro: 'ÉLITE 07/2020', estado: 'Denegado', doc: { kind: 'certificado_registro', label: '' }, day: 9 },
] as const;

export function seedServices(db: PortalDb): void {
  createServiceTables(db);
  seedOnce(db, 'services', () => {
    const insert = db.prepare(
      `INSERT INTO service_requests (id, user_id, id_registro, estado, pdf_kind, pdf_label, created_at, decided_at, decided_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const request of demoRequests) {
      const created = new Date(Date.UTC(2026, 1, request.day, 13, 0, 0)).toISOString();
      // Lower-casing treats "activo" and "ACTIVO" alike as still open, with no decision date.
      // Other statuses are decided the next morning: request 2, created on 4 February at 13:00
      // UTC, gets 5 February at 09:00.
      const decided = request.estado.toLowerCase() === 'activo' ? null : new Date(Date.UTC(2026, 1, request.day + 1, 9, 0, 0)).toISOString();
      // A null `doc` stores NULL for both document columns, while `??` keeps the empty label of
      // request 4 as an empty string. User 3 is recorded as the decider just when there is a
      // decision date.
      insert.run(request.id, request.userId, request.registro, request.estado, request.doc?.kind ?? null,
        request.doc?.label ?? null, created, decided, decided ? 3 : null);
    }
  });
}
