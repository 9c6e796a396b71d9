import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { checkLogin, issueToken, toSessionUser } from '../users';

function readCredentials(body: unknown): { username: string; password: string } {
  const fields = (body ?? {}) as Record<string, unknown>;
  const missing = ['username', 'password'].filter((key) => typeof fields[key] !== 'string');
  if (missing.length > 0) {
    throw new PortalError(400, 'rest_missing_callback_param', `Faltan parametros: ${missing.join(', ')}`);
  }
  return { username: fields.username as string, password: fields.password as string };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post(`${MOBILE_API}/auth/login`, async (request) => {
    const { username, password } = readCredentials(request.body);
    const user = await checkLogin(ctx.db, username, password);
    if (!user) throw new PortalError(403, 'invalid_login', 'Usuario o contraseña incorrectos.');
    return { token: issueToken(ctx.db, user.id), user: toSessionUser(user) };
  });

  app.get(`${MOBILE_API}/auth/me`, async (request) => toSessionUser(ctx.requireUser(request)));
}
