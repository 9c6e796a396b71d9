/*
 * Handles registry service requests from creation to the finished document. A user files a
 * request, which starts as active; a moderator approves or denies it, alone or in a batch; once
 * approved, its owner or a moderator can ask for a link to the PDF. The link carries a random key
 * stored on the request, and the download route checks that key instead of a token. Creations and
 * decisions go through the send-once wrapper, and the PDF is built anew at each download.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { createSendOnce } from '../idempotency';
import type { PortalUser } from '../users';
import { REGISTRY_CERTIFICATE } from '../seed/services';
import { requestOrigin } from './requestOrigin';
import { buildPdf } from './servicePdf';

/** Documents are served here without a token: the random key in the name is what grants access. */
export const PDF_PATH = '/portal2/wp-content/uploads/solicitudes/';
/**
 * The key part is 48 lower-case hex digits, the text form of 24 random bytes. It must stay in step
 * with how the key is generated and how the link is put together below.
 */
const PDF_FILE = /^(\d{1,12})-([0-9a-f]{48})\.pdf$/;
const MAX_IDS = 100;

/**
 * One row of the joined query below: the request's columns plus the login and name of the user who
 * filed it. The nullable fields are filled by later steps or may have no value.
 */
interface RequestRow {
  id: number;
  user_id: number;
  user_login: string;
  user_name: string;
  id_registro: string;
  estado: string;
  pdf_kind: string | null;
  pdf_label: string | null;
  created_at: string;
  decided_at: string | null;
  pdf_key: string | null;
}

/**
 * An inner join, so a request whose user no longer exists would not be returned by any query built
 * on this text.
 */
const SELECT = `SELECT r.*, u.username AS user_login, u.name AS user_name
  FROM service_requests r JOIN users u ON u.id = r.user_id`;

/**
 * Stored spellings differ in case ("activo" on creation, "Aprobado" after a decision), so states
 * are compared in lower case.
 */
const isActive = (row: RequestRow) => row.estado.toLowerCase() === 'activo';
const isApproved = (row: RequestRow) => row.estado.toLowerCase() === 'aprobado';

/**
 * The public shape of a request. The document key is left out, so it reaches a client only inside
 * the link from the pdf route.
 */
function toItem(row: RequestRow) {
  return {
    id_solicitud: row.id,
    id_registro: row.id_registro,
    estado: row.estado,
    user_login: row.user_login,
    pdf_kind: row.pdf_kind,
    pdf_label: row.pdf_label,
    fecha_solicitud: row.created_at,
  };
}

/**
 * Accepts 12 or "12" and gives null for 0, -3, 1.5 or other text. The limit of 12 digits keeps the
 * number well within the range JavaScript holds exactly.
 */
function requestIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** Allowed status changes by a moderator, with the spelling the portal stores. */
const DECISIONS: Record<string, string> = { aprobado: 'Aprobado', denegado: 'Denegado' };

export function registerServicesRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const byId = ctx.db.prepare(`${SELECT} WHERE r.id = ?`);
  const decide = ctx.db.prepare('UPDATE service_requests SET estado = ?, decided_at = ?, decided_by = ? WHERE id = ?');
  const sendOnce = createSendOnce(ctx);

  /** A request the caller may see: their own, or any for a moderator; others do not exist for them. */
  function visibleRequest(user: PortalUser, rawId: unknown): RequestRow {
    // A malformed id, an unknown one and someone else's request all end in the same 404, so the
    // answer does not reveal that a request exists.
    const id = requestIdOf(rawId);
    const row = id === null ? undefined : (byId.get(id) as RequestRow | undefined);
    if (!row || (!user.isModerator && row.user_id !== user.id)) {
      throw new PortalError(404, 'rest_not_found', 'La solicitud no existe.');
    }
    return row;
  }

  app.get(`${MOBILE_API}/services/requests`, async (request) => {
    const user = ctx.requireUser(request);
    // Moderators see all requests and everyone else only their own, newest first because ids grow
    // with each insert.
    const rows = (
      user.isModerator
        ? ctx.db.prepare(`${SELECT} ORDER BY r.id DESC`).all()
        : ctx.db.prepare(`${SELECT} WHERE r.user_id = ? ORDER BY r.id DESC`).all(user.id)
    ) as RequestRow[];
    return { items: rows.map(toItem) };
  });

  app.post(`${MOBILE_API}/services/requests`, async (request, reply) => {
    const user = ctx.requireUser(request);
    return sendOnce(request, reply, {
      route: '/services/requests',
      userId: user.id,
      body: request.body,
      fields: 'serviceRequest',
      store() {
        // The optional chaining covers a null or absent body, which then fails as a blank
        // registration instead of a type error.
        const raw = (request.body as Record<string, unknown> | null)?.id_registro;
        const registro = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
        if (!registro) throw new PortalError(400, 'rest_invalid_param', 'Ingresa un numero de registro.');
        const result = ctx.db
          .prepare(
            `INSERT INTO service_requests (user_id, id_registro, estado, pdf_kind, pdf_label, created_at)
             VALUES (?, ?, 'activo', ?, ?, ?)`,
          )
          .run(user.id, registro, REGISTRY_CERTIFICATE.kind, REGISTRY_CERTIFICATE.label, new Date().toISOString());
        // The new row is read back through the joined query because the answer needs the user's
        // login, which the INSERT does not have.
        return { ok: true, item: toItem(byId.get(result.lastInsertRowid) as RequestRow) };
      },
    });
  });

  app.post(`${MOBILE_API}/services/requests/approve`, async (request, reply) => {
    const moderator = ctx.requireModerator(request);
    return sendOnce(request, reply, {
      route: '/services/requests/approve',
      userId: moderator.id,
      body: request.body,
      store() {
        const raw = (request.body as Record<string, unknown> | null)?.ids;
        // Anything but an array becomes an empty list, which the next check refuses. An invalid
        // element turns into null and refuses the whole batch, before any request is changed.
        const ids = Array.isArray(raw) ? raw.map(requestIdOf) : [];
        if (ids.length === 0 || ids.length > MAX_IDS || ids.some((id) => id === null)) {
          throw new PortalError(400, 'rest_invalid_param', 'ids debe ser una lista de solicitudes.');
        }
        const approved: number[] = [];
        const skipped: number[] = [];
        for (const id of ids as number[]) {
          // The row is read anew on each pass, so a repeated id is approved once: [5, 5] with 5
          // active gives approved [5] and skipped [5].
          const row = byId.get(id) as RequestRow | undefined;
          if (row && isActive(row)) {
            decide.run('Aprobado', new Date().toISOString(), moderator.id, id);
            approved.push(id);
          } else {
            skipped.push(id);
          }
        }
        // A partly successful batch answers 200 and lists what was skipped; only a batch that
        // changed nothing is an error.
        if (approved.length === 0) {
          throw new PortalError(409, 'rest_invalid_state', 'Ninguna de las solicitudes esta activa.');
        }
        return { ok: true, approved, skipped };
      },
    });
  });

  app.post(`${MOBILE_API}/services/requests/:id/status`, async (request, reply) => {
    const moderator = ctx.requireModerator(request);
    // Looked up before the wrapper, because the route under which the key is kept needs the
    // numeric id: "007" and "7" both give 7.
    const row = visibleRequest(moderator, (request.params as { id: string }).id);
    // The key is kept per request decided: the same key on another request's path is a key of its own.
    return sendOnce(request, reply, {
      route: `/services/requests/${row.id}/status`,
      userId: moderator.id,
      body: request.body,
      store() {
        const raw = (request.body as Record<string, unknown> | null)?.estado;
        const estado = typeof raw === 'string' ? DECISIONS[raw.trim().toLowerCase()] : undefined;
        if (!estado) throw new PortalError(400, 'rest_invalid_param', 'estado debe ser "Aprobado" o "Denegado".');
        // The state is read again inside the store step, as the earlier row may be out of date.
        // Checking it before the wrapper would answer 409 to a repeated send that should get its
        // first answer.
        if (!isActive(byId.get(row.id) as RequestRow)) throw new PortalError(409, 'rest_invalid_state', 'La solicitud ya fue decidida.');
        decide.run(estado, new Date().toISOString(), moderator.id, row.id);
        return { ok: true, item: toItem(byId.get(row.id) as RequestRow) };
      },
    });
  });

  app.get(`${MOBILE_API}/services/requests/:id/pdf`, async (request) => {
    const row = visibleRequest(ctx.requireUser(request), (request.params as { id: string }).id);
    if (!isApproved(row)) throw new PortalError(409, 'rest_invalid_state', 'La solicitud aun no esta aprobada.');
    let key = row.pdf_key;
    // The key is created on the first request for the link and reused afterwards, so links handed
    // out earlier keep working.
    if (!key) {
      key = randomBytes(24).toString('hex');
      // The IS NULL condition keeps a key that is already stored, and the read after it returns
      // whichever key the row holds, so the link never carries one that was not saved.
      ctx.db.prepare('UPDATE service_requests SET pdf_key = ? WHERE id = ? AND pdf_key IS NULL').run(key, row.id);
      key = (byId.get(row.id) as RequestRow).pdf_key;
    }
    return { url: `${requestOrigin(request)}${PDF_PATH}${row.id}-${key}.pdf` };
  });

  app.get(`${PDF_PATH}:file`, async (request, reply) => {
    const match = PDF_FILE.exec((request.params as { file: string }).file);
    const row = match ? (byId.get(Number(match[1])) as RequestRow | undefined) : undefined;
    // The order of the tests matters: timingSafeEqual throws on different lengths, so it runs only
    // after the pattern has fixed one side at 48 characters and the row is known to have a key.
    // The state is tested here too, so the link works only while the request is approved.
    const granted =
      !!match && !!row?.pdf_key && timingSafeEqual(Buffer.from(row.pdf_key), Buffer.from(match[2])) && isApproved(row);
    // A bad name, an unknown request, a wrong key and an unapproved request get the same 404. The
    // test of row is for the type checker, since granted already implies it.
    if (!granted || !row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The fallback title is used for an empty label as well as a null one.
    const pdf = buildPdf('VELMORAN - ' + (row.pdf_label || 'Documento de solicitud'), [
      `Solicitud #${row.id}`,
      `Registro: ${row.id_registro}`,
      `Solicitante: ${row.user_name} (${row.user_login})`,
      `Estado: ${row.estado}`,
      `Fecha de solicitud: ${row.created_at.slice(0, 10)}`,
      `Fecha de aprobacion: ${(row.decided_at ?? '').slice(0, 10)}`,
    ]);
    // The address itself grants access, so the answer is kept out of caches and the address is not
    // passed on as a referrer.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="solicitud-${row.id}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf);
  });
}
