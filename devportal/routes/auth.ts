/*
 * Registers the login and the own-profile route of the mobile API. A login goes through its checks
 * in a fixed order: two texts in the body (400), no lock on name or address (429), a matching
 * password (403). Only a failed password check is counted, so tries made during a lock do not
 * prolong it.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { checkLogin, issueToken, toSessionUser } from '../users';

function readCredentials(body: unknown): { username: string; password: string } {
  const fields = (body ?? {}) as Record<string, unknown>;
  // A null or absent body becomes an empty object and so reports both names. Empty strings pass
  // here and fail later as an invalid login.
  const missing = ['username', 'password'].filter((key) => typeof fields[key] !== 'string');
  if (missing.length > 0) {
    throw new PortalError(400, 'rest_missing_callback_param', `Faltan parametros: ${missing.join(', ')}`);
  }
  return { username: fields.username as string, password: fields.password as string };
}

export const LOGIN_LOCKED_MESSAGE =
  'Demasiados intentos fallidos de inicio de sesion. Espera un minuto e intenta de nuevo.';

export function registerAuthRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post(`${MOBILE_API}/auth/login`, async (request) => {
    const { username, password } = readCredentials(request.body);
    // Refused before the password is looked at: while the name or the caller's address is
    // locked, even the right one does not open.
    const address = request.ip;
    if (ctx.loginLimit.lockedFor(username, address) > 0) throw new PortalError(429, 'too_many_login_attempts', LOGIN_LOCKED_MESSAGE);
    const user = await checkLogin(ctx.db, username, password);
    if (!user) {
      ctx.loginLimit.failed(username, address);
      throw new PortalError(403, 'invalid_login', 'Usuario o contraseña incorrectos.');
    }
    ctx.loginLimit.succeeded(username);
    return { token: issueToken(ctx.db, user.id, ctx.now()), user: toSessionUser(user) };
  });

  app.get(`${MOBILE_API}/auth/me`, async (request) => toSessionUser(ctx.requireUser(request)));
}
