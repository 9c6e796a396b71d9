import type { FastifyReply, FastifyRequest } from 'fastify';

import type { PortalDb } from './db';
import { PortalError, portalError } from './errors';
import type { DevSwitches } from './switches';
import { type PortalUser, isAdministrator, userForToken } from './users';

/** Namespace of the member portal API. */
export const MOBILE_API = '/portal2/wp-json/mobile-api/v1';
/** Namespace of the public catalog API. */
export const CATALOG_API = '/portal2/wp-json/velmoran-catalogo/v1';

export interface PortalSettings {
  demoPassword: string;
}

/** What route modules get besides the Fastify app. */
export interface PortalContext {
  db: PortalDb;
  settings: PortalSettings;
  /** Live switches, changed by `POST /__dev/switches`; read them on every request. */
  switches: DevSwitches;
  /** The caller's account from `Authorization: Bearer <token>`; otherwise throws a 401 portal error. */
  requireUser(request: FastifyRequest): PortalUser;
  /** Like `requireUser`, and a 403 portal error unless the account is a moderator. */
  requireModerator(request: FastifyRequest): PortalUser;
  /** Like `requireUser`, and a 403 portal error unless the account is an administrator. */
  requireAdmin(request: FastifyRequest): PortalUser;
  portalError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : '';
}

export function createContext(db: PortalDb, settings: PortalSettings, switches: DevSwitches): PortalContext {
  function requireUser(request: FastifyRequest): PortalUser {
    const token = bearerToken(request);
    if (!token) throw new PortalError(401, 'rest_not_logged_in', 'Debes iniciar sesion para usar esta funcion.');
    const user = userForToken(db, token);
    if (!user) throw new PortalError(401, 'invalid_token', 'La sesion no es valida. Inicia sesion de nuevo.');
    return user;
  }
  return {
    db,
    settings,
    switches,
    requireUser,
    requireModerator(request) {
      const user = requireUser(request);
      if (!user.isModerator) throw new PortalError(403, 'rest_forbidden', 'Solo los moderadores pueden hacer esto.');
      return user;
    },
    requireAdmin(request) {
      const user = requireUser(request);
      if (!isAdministrator(user)) {
        throw new PortalError(403, 'rest_forbidden', 'Solo los administradores pueden hacer esto.');
      }
      return user;
    },
    portalError,
  };
}
