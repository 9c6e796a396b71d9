import type { FastifyInstance, FastifyReply } from 'fastify';

/** The error body every portal answer uses: `{ code, message, data: { status } }`. */
export interface PortalErrorBody {
  code: string;
  message: string;
  data: { status: number };
}

/** Thrown by route code (or `requireUser`) and turned into a portal error answer. */
export class PortalError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PortalError';
  }
}

export function portalErrorBody(status: number, code: string, message: string): PortalErrorBody {
  return { code, message, data: { status } };
}

export function portalError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(portalErrorBody(status, code, message));
}

export const NO_ROUTE_MESSAGE = 'No se ha encontrado ninguna ruta que coincida con la URL y el método de la solicitud.';

export function noRoute(reply: FastifyReply): FastifyReply {
  return portalError(reply, 404, 'rest_no_route', NO_ROUTE_MESSAGE);
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
  message?: string;
}

/** Every failure, ours or the framework's (bad JSON, body too large...), leaves in the portal's shape. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof PortalError) return portalError(reply, error.status, error.code, error.message);
    const framework = (error ?? {}) as FrameworkError;
    const status = framework.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return portalError(reply, status, 'rest_bad_request', framework.message || 'Solicitud no valida.');
    }
    request.log.error(error);
    return portalError(reply, 500, 'internal_server_error', 'Error interno del portal.');
  });
  app.setNotFoundHandler((_request, reply) => noRoute(reply));
}

/** JSON bodies; an empty body counts as `{}` because the app sends the JSON content type on every call. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new PortalError(400, 'rest_invalid_json', 'El cuerpo de la solicitud no es JSON valido.'), undefined);
    }
  });
}
