import type { FastifyReply, FastifyRequest } from 'fastify';

import type { PortalDb } from './db';
import { PortalError, portalError } from './errors';
import { LoginLimit } from './loginLimit';
import type { DevSwitches } from './switches';
import { type PortalUser, isAdministrator, userForToken } from './users';

/** Namespace of the member portal API. */
export const MOBILE_API = '/portal2/wp-json/mobile-api/v1';
/** Namespace of the public catalog API. */
export const CATALOG_API = '/portal2/wp-json/velmoran-catalogo/v1';

export interface PortalSettings {
  demoPassword: string;
  /** Seconds a token lasts after login; later calls with it get 401. */
  tokenTtlS: number;
}

/** What route modules get besides the Fastify app. */
export interface PortalContext {
  db: PortalDb;
  settings: PortalSettings;
  /** Live switches, changed by `POST /__dev/switches`; read them on every request. */
  switches: DevSwitches;
  /** The portal's clock (tests move it): token ages and the login limit read it. */
  now(): Date;
  /** Failed logins per user name and per client address. */
  loginLimit: LoginLimit;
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

export const TOKEN_EXPIRED_MESSAGE = 'La sesion vencio. Inicia sesion de nuevo.';

export function createContext(
  db: PortalDb,
  settings: PortalSettings,
  switches: DevSwitches,
  now: () => Date = () => new Date(),
): PortalContext {
  function requireUser(request: FastifyRequest): PortalUser {
    const token = bearerToken(request);
    if (!token) throw new PortalError(401, 'rest_not_logged_in', 'Debes iniciar sesion para usar esta funcion.');
    const found = userForToken(db, token, settings.tokenTtlS, now());
    if (found === 'expired') throw new PortalError(401, 'token_expired', TOKEN_EXPIRED_MESSAGE);
    if (!found) throw new PortalError(401, 'invalid_token', 'La sesion no es valida. Inicia sesion de nuevo.');
    return found.user;
  }
  return {
    db,
    settings,
    switches,
    now,
    loginLimit: new LoginLimit(() => now().getTime()),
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
