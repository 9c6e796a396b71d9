import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type SendName, tooLongField } from '../src/api/sendFields';
import type { PortalContext } from './context';
import { PortalError } from './errors';

/**
 * `Idempotency-Key` on the routes that store what is sent (the technical records and the member's
 * sends): a key names one send whoever sends it, and is kept per route and key (table
 * `idempotency_keys`, made by the technical seed) with the first answer. The same key and body
 * get that answer again and store nothing; the same key with another body gets 409. A blank key
 * counts as none; a key too long is refused rather than cut, since two keys with one beginning
 * would otherwise name one send. With the `idempotency` switch off the header is not read at all.
 */

/** Keys are kept this long, so a phone that sends again within a week stores nothing twice. */
export const IDEMPOTENCY_KEEP_DAYS = 7;
export const IDEMPOTENCY_CONFLICT_MESSAGE =
  'La clave de idempotencia ya se uso con otro registro. Guarda el registro de nuevo para enviarlo con otra clave.';
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
export const IDEMPOTENCY_KEY_TOO_LONG_MESSAGE = `La clave de idempotencia no puede tener mas de ${MAX_IDEMPOTENCY_KEY_LENGTH} caracteres.`;

interface KeyRow {
  request_hash: string;
  status: number;
  answer: string;
}

/** The request's `Idempotency-Key`, trimmed; '' for none or a blank one. */
function idempotencyKeyOf(request: FastifyRequest): string {
  const header = request.headers['idempotency-key'];
  const value = Array.isArray(header) ? header[0] : header;
  const key = typeof value === 'string' ? value.trim() : '';
  if (key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw new PortalError(400, 'idempotency_key_too_long', IDEMPOTENCY_KEY_TOO_LONG_MESSAGE);
  }
  return key;
}

/** What a route stores and answers, run once per key. */
export interface OnceSend {
  /** The route's name in the table: a technical record's kind, or a member route's path. */
  route: string;
  userId: number;
  /** The request's body, as parsed. */
  body: unknown;
  /** Whose fields the body carries: a text longer than the app's form takes is refused with 400. */
  fields?: SendName;
  /** The answer's status on success (200 unless given). */
  status?: number;
  /** Checks and stores, inside the transaction that also keeps the key; a throw stores nothing. */
  store(): unknown;
}

export type SendOnce = (request: FastifyRequest, reply: FastifyReply, send: OnceSend) => FastifyReply;

/** A text longer than the app's own field takes is refused: the portal stores no 9 MB remark. */
export const tooLongMessage = (field: string, maxLength: number) => `El campo ${field} admite hasta ${maxLength} caracteres.`;

/**
 * The one road of every storing route: `sendOnce(request, reply, { route, userId, body, fields, store })`.
 * Lengths are checked first (the app's table of fields), then the key, then `store` runs.
 */
export function createSendOnce(ctx: PortalContext): SendOnce {
  const findKey = ctx.db.prepare('SELECT request_hash, status, answer FROM idempotency_keys WHERE route = ? AND key = ?');
  const keepKey = ctx.db.prepare(
    'INSERT INTO idempotency_keys (route, key, request_hash, status, answer, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const forgetOldKeys = ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  return (request, reply, send) => {
    const long = tooLongField(send.fields, send.body);
    if (long) throw new PortalError(400, 'rest_invalid_param', tooLongMessage(long.field, long.maxLength));
    const key = ctx.switches.idempotency ? idempotencyKeyOf(request) : '';
    const requestHash = createHash('sha256').update(`${send.route}\n${JSON.stringify(send.body ?? null)}`).digest('hex');
    if (key) {
      forgetOldKeys.run(new Date(Date.now() - IDEMPOTENCY_KEEP_DAYS * 86400000).toISOString());
      const seen = findKey.get(send.route, key) as KeyRow | undefined;
      if (seen && seen.request_hash !== requestHash) throw new PortalError(409, 'idempotency_key_reused', IDEMPOTENCY_CONFLICT_MESSAGE);
      if (seen) return reply.code(seen.status).type('application/json; charset=utf-8').send(seen.answer);
    }
    const status = send.status ?? 200;
    const answer = ctx.db.transaction(() => {
      const stored = JSON.stringify(send.store());
      if (key) keepKey.run(send.route, key, requestHash, status, stored, send.userId, new Date().toISOString());
      return stored;
    })();
    return reply.code(status).type('application/json; charset=utf-8').send(answer);
  };
}
